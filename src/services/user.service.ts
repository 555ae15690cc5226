import { HttpBackend, HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';

import { WS_CONFIG } from '../config/ws-config';
import { endpoints } from '../shared/domains/endpoints';
import { exchange } from '../shared/http.service/exchange';
import { jsonString } from '../shared/http.service/json-string';
import { RequestFailure } from '../shared/http.service/request-failure';
import { UsuarioRemoto } from './usuario-remoto';

/**
 * The details of the user who has just signed in, on a client over the bare transport: no loading
 * indicator, no time-out, no renewal, no events. Like the login, the server takes the login and the
 * password digest as query parameters of a GET.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly client = new HttpClient(inject(HttpBackend));
  private readonly config = inject(WS_CONFIG);

  /**
   * `token` is the sign-in answer's body text (the token as a JSON string value); `password` the
   * password digest. Rejects with a `RequestFailure` on a failure or an answer that is not a JSON
   * object (`null` included).
   */
  async getUser(token: string, user: string, password: string): Promise<UsuarioRemoto> {
    const bareToken = parseToken(token);
    const { status, body } = await exchange(this.client, {
      method: 'GET',
      url: this.config.urlBase + endpoints.AUTHENTICATION.USER,
      query: [
        ['usuario', user],
        ['senha', password],
      ],
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bareToken}` },
    });
    let value: unknown;
    try {
      value = JSON.parse(body);
    } catch {
      throw RequestFailure.unreadable(status, body);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw RequestFailure.unreadable(status, body);
    return value as UsuarioRemoto;
  }
}

function parseToken(token: string): string {
  const bare = jsonString(token);
  // Reported without echoing the token.
  if (bare === undefined) throw new RequestFailure('Token em formato inesperado', null, null);
  return bare;
}
