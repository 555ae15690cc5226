import { InjectionToken } from '@angular/core';

import { environment } from '../environments/environment';

/**
 * Addresses the application reaches over the network, supplied with the build (Angular environments):
 * the assessment server and the two pages of the outside user-management system.
 */
export const wsConfig = Object.freeze({
  /** Origin of the assessment server: scheme, host name and port, no path, no trailing slash. */
  baseUrl: environment.serverOrigin,
  /** Root of every REST path in `endpoints`. */
  urlBase: `${environment.serverOrigin}/recursos`,
  /** External page on which a person applies for an account. */
  novoUsuario: environment.novoUsuarioUrl,
  /** External page on which a user recovers a password. */
  recuperarSenha: environment.recuperarSenhaUrl,
});

export type WsConfig = typeof wsConfig;

/** `wsConfig` for injection; tests point it at a server of their own. */
export const WS_CONFIG = new InjectionToken<WsConfig>('WS_CONFIG', {
  providedIn: 'root',
  factory: () => wsConfig,
});
