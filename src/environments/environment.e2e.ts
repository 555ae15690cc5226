// Settings of the build that the browser journeys run: the reference server they start themselves.
export const environment = {
  production: true,
  serverOrigin: 'http://127.0.0.1:18443',
  novoUsuarioUrl: 'https://acesso.velkor.app/cadastro',
  recuperarSenhaUrl: 'https://acesso.velkor.app/recuperar-senha',
  serviceWorker: true,
  exposeTestHooks: true,
};
