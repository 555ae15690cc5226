import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { WS_CONFIG } from '../config/ws-config';
import { UserContext } from '../factories/user-context';
import { LoadingIndicator } from '../platform/loading/loading-indicator';
import { LOADING_TEXT } from '../shared/domains/constants';
import { endpoints } from '../shared/domains/endpoints';
import { exchange } from '../shared/http.service/exchange';
import { RequestFailure } from '../shared/http.service/request-failure';
import { REQUEST_TIMEOUT } from '../shared/http.service/request-timeout';
import { UserInfo } from './user-info';

/**
 * The answer header that carries a device token, and the query parameter that shows it again. A
 * server that knows neither answers as before, and the phone then keeps no device token.
 */
const deviceTokenHeader = 'Velkor-Dispositivo';
const deviceTokenParameter = 'dispositivo';

/**
 * Sign-in and token renewal against the server's login operation, on a client over the bare
 * transport: outside the authenticated channel, so no token, no renewal and no events.
 *
 * The server's protocol takes the login and the password digest as query parameters of a GET; the
 * peer requires it. The device token this device holds for the same login goes with them, so that
 * others' failed attempts at the login do not hold this device back, and the one every successful
 * sign-in brings replaces it (a renewal included, so it never ages out while the user works). None of
 * them, nor the token, is ever logged or put into a failure.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly client = new HttpClient(inject(HttpBackend));
  private readonly config = inject(WS_CONFIG);
  private readonly loading = inject(LoadingIndicator);
  private readonly userContext = inject(UserContext);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT);

  /**
   * Resolves with the answer's body text: the token as a JSON string value. Rejects with a
   * `RequestFailure` on any refusal (401 included) and with "Tempo de espera excedido" on a time-out.
   */
  async authenticate(userInfo: UserInfo): Promise<string> {
    const indicator = this.loading.open(LOADING_TEXT);
    try {
      return await this.login(userInfo);
    } finally {
      indicator.dismiss();
    }
  }

  /** As `authenticate`, with the credentials of the session record and no indicator of its own. */
  async generateToken(): Promise<string> {
    const record = this.userContext.getUserData();
    if (!record) throw new RequestFailure('Sem sessão para renovar o acesso', null, null);
    return this.login(record);
  }

  private async login({ usuario, senha }: UserInfo): Promise<string> {
    const dispositivo = this.userContext.getDispositivo(usuario);
    const { body, header } = await exchange(this.client, {
      method: 'GET',
      url: this.config.urlBase + endpoints.AUTHENTICATION.AUTHENTICATE,
      query: [
        ['usuario', usuario],
        ['senha', senha],
        ...(dispositivo ? [[deviceTokenParameter, dispositivo] as const] : []),
      ],
      timeoutMs: this.timeoutMs,
      answerHeader: deviceTokenHeader,
    });
    if (header) this.userContext.setDispositivo(usuario, header);
    return body;
  }
}
