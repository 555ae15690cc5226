// Settings of `npm start`: the reference assessment server on this machine.
export const environment = {
  production: false,
  serverOrigin: 'http://127.0.0.1:8443',
  novoUsuarioUrl: 'https://acesso.velkor.app/cadastro',
  recuperarSenhaUrl: 'https://acesso.velkor.app/recuperar-senha',
  serviceWorker: false,
  exposeTestHooks: false,
};
