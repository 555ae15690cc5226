/*
 * Runs sign-in, token renewal and the user lookup against the bench's server and checks what went
 * over the wire, what came back and which loading indicators were shown. The bench is started
 * once; before each case the server is reset and the bench's records are dropped, so a case sees
 * its own traffic. The last cases use Angular's testing transport instead, to feed in bodies that
 * the server does not give.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { WS_CONFIG, wsConfig } from '../config/ws-config';

import { sha256Hex } from '../platform/crypto/sha256';
import { LOADING_TEXT } from '../shared/domains/constants';
import { TIMEOUT_TEXT } from '../shared/http.service/request-failure';
import { AuthenticationService } from './authentication.service';
import { startTestServices, TestServices } from '../../test/node-test-services';
import { UserService } from './user.service';

let bench: TestServices;
let authentication: AuthenticationService;
let users: UserService;
let senha: string;

beforeAll(async () => {
  // Short, because the hanging login waits it out in full and Vitest by default allows a case five
  // seconds.
  bench = await startTestServices({ timeoutMs: 1000 });
  authentication = bench.injector.get(AuthenticationService);
  users = bench.injector.get(UserService);
  senha = await sha256Hex('velkor123');
});

afterAll(() => bench.close());

beforeEach(async () => {
  await bench.control('reset');
  bench.forget();
});

describe('AuthenticationService', () => {
  it('signs in with the login and digest as query, no token, and answers the token as JSON text', async () => {
    const token = await authentication.authenticate({ usuario: 'avaliador', senha });
    // The body is JSON text, quotes included, so it is parsed before the 64 hex digits are
    // matched.
    expect(JSON.parse(token)).toMatch(/^[0-9a-f]{64}$/);
    // `toMatchObject` compares array lengths, so this also proves that a single request was sent.
    expect(bench.wire).toMatchObject([
      {
        method: 'GET',
        path: '/recursos/login/remote-login',
        query: [
          ['usuario', 'avaliador'],
          ['senha', senha],
        ],
      },
    ]);
    // Absence needs a check of its own, since `toMatchObject` ignores properties it is not given.
    expect(bench.wire[0].headers['authorization']).toBeUndefined();
    expect(bench.loading.indicators).toEqual([{ message: LOADING_TEXT, dismissCalls: 1 }]);
  });

  it.each([
    [
      'a wrong password',
      { usuario: 'avaliador', senha: '0'.repeat(64) },
      { status: 401, body: '"ERRO_AUTH_002"' },
    ],
    ['the login in another letter case', { usuario: 'Avaliador', senha: '' }, { status: 401 }],
  ])('passes the refusal of %s on unchanged', async (_case, userInfo, failure) => {
    // The table is built before `beforeAll` has computed `senha`, so a row whose own value is
    // falsy gets the digest here.
    const refused = authentication.authenticate({ ...userInfo, senha: userInfo.senha || senha });
    await expect(refused).rejects.toMatchObject(failure);
    expect(bench.loading.indicators).toEqual([{ message: LOADING_TEXT, dismissCalls: 1 }]);
  });

  it('fails with "Tempo de espera excedido" when no answer comes, and dismisses its indicator', async () => {
    await bench.control('fail', { path: '/recursos/login/remote-login', hang: true });
    const failure = authentication.authenticate({ usuario: 'avaliador', senha });
    // No answer arrived, so status and body are null, whereas a refusal carries the status of its
    // answer.
    await expect(failure).rejects.toMatchObject({ message: TIMEOUT_TEXT, status: null, body: null });
    expect(bench.loading.indicators).toEqual([{ message: LOADING_TEXT, dismissCalls: 1 }]);
  });

  it('renews with the credentials of the session record and shows no indicator', async () => {
    await bench.signIn('avaliador', 'AVA');
    // Drops the requests and indicators of the sign-in, so `wire[0]` below is the renewal.
    bench.forget();
    expect(JSON.parse(await authentication.generateToken())).toEqual(expect.any(String));
    expect(bench.wire[0].query).toEqual([
      ['usuario', 'avaliador'],
      ['senha', senha],
    ]);
    expect(bench.loading.indicators).toEqual([]);
  });
});

describe('UserService', () => {
  it('sends the bare token and reads the user record', async () => {
    const token = await authentication.authenticate({ usuario: 'avaliador', senha });
    bench.forget();
    // The token goes in as JSON text and must leave without its quotes: `"ab"` is sent as `Bearer
    // ab`.
    const user = await users.getUser(token, 'avaliador', senha);
    expect(user).toEqual({
      id: 1,
      nome: 'Ana Paula Avaliadora',
      perfis: [
        { id: 'AVA', descricao: 'Avaliador' },
        { id: 'HOSP1', descricao: 'Hospital São Lucas' },
      ],
    });
    expect(bench.wire).toMatchObject([
      {
        method: 'GET',
        path: '/recursos/login/remote-usuario',
        query: [
          ['usuario', 'avaliador'],
          ['senha', senha],
        ],
        headers: { authorization: `Bearer ${JSON.parse(token)}`, 'content-type': 'application/json' },
      },
    ]);
    expect(bench.loading.indicators).toEqual([]);
  });

  it('passes a refusal on unchanged', async () => {
    await expect(users.getUser('"not-a-token"', 'avaliador', senha)).rejects.toMatchObject({ status: 401 });
  });

  // Answers the reference server never gives, so a testing transport gives them.
  it.each(['null', '[]', '7', '"Ana"', '<html>'])(
    'rejects a user record %s as unreadable, with the status of its answer',
    async (body) => {
      // A root-scoped injector of its own lets the `providedIn: 'root'` services be created over
      // the testing transport, apart from the bench.
      const injector = createEnvironmentInjector(
        [
          { provide: INJECTOR_SCOPE, useValue: 'root' },
          provideZonelessChangeDetection(),
          { provide: WS_CONFIG, useValue: wsConfig },
          provideHttpClient(),
          provideHttpClientTesting(),
        ],
        Injector.NULL as EnvironmentInjector,
      );
      try {
        const user = injector.get(UserService).getUser('"abc"', 'avaliador', senha);
        // `expectOne` looks at once, so `getUser` must send its request synchronously.
        // `HttpClient` counts 203 as a success, so the rejection comes from reading the body, and
        // the unusual status shows that it was taken from the answer.
        injector
          .get(HttpTestingController)
          .expectOne((request) => request.url.endsWith('/login/remote-usuario'))
          .flush(body, { status: 203, statusText: 'Non-Authoritative Information' });
        await expect(user).rejects.toMatchObject({ status: 203, body });
      } finally {
        injector.destroy();
      }
    },
  );
});
