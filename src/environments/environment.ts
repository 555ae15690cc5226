// Settings of the production build. Other builds replace this file (angular.json).
export const environment = {
  production: true,
  /** Origin of the assessment server: scheme, host name and port, no path. */
  serverOrigin: 'https://avaliacao.velkor.app:8443',
  /** External page on which a person applies for an account. */
  novoUsuarioUrl: 'https://acesso.velkor.app/cadastro',
  /** External page on which a user recovers a password. */
  recuperarSenhaUrl: 'https://acesso.velkor.app/recuperar-senha',
  /** Registers the service worker that keeps the app's files for offline starts (not inside the phone's shell). */
  serviceWorker: true,
  /** Exposes the store to browser tests on `window`; only the e2e build turns it on. */
  exposeTestHooks: false,
};
