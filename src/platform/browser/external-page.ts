import { wsConfig } from '../../config/ws-config';

/**
 * Fails unless `url` is one of the two external pages of the build's settings (user registration and
 * password recovery): the in-app browser opens nothing else.
 */
export function checkExternalPage(url: string): void {
  if (url !== wsConfig.novoUsuario && url !== wsConfig.recuperarSenha) {
    throw new Error('InAppBrowser: only the configured external pages may be opened');
  }
}
