import type { WsConfig } from '../../config/ws-config';

/** The two external pages of the build's settings: user registration and password recovery. */
export type ExternalPages = Pick<WsConfig, 'novoUsuario' | 'recuperarSenha'>;

/** Fails unless `url` is one of `pages`: the in-app browser opens nothing else. */
export function checkExternalPage(url: string, pages: ExternalPages): void {
  if (url !== pages.novoUsuario && url !== pages.recuperarSenha) {
    throw new Error('InAppBrowser: only the configured external pages may be opened');
  }
}
