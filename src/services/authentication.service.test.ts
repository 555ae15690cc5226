/*
 * Exercises sign-in, token renewal and the reading of the user record through the injected
 * services, comparing both what they return and what they put on the wire. One bench, with its
 * server, services and password digest, is built once and shared by the tests, so each test
 * depends on the reset that runs before it. Tests that need other server limits start benches of
 * their own, and answers the server never gives come from Angular's testing transport in a
 * separate injector.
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

import { UserContext } from '../factories/user-context';
import { sha256Hex } from '../platform/crypto/sha256';
import { LoadingIndicator } from '../platform/loading/loading-indicator';
import { TestLoadingIndicator } from '../platform/loading/test-loading-indicator';
import { MemoryProtectedStorage } from '../platform/storage/memory-protected-storage';
import { ProtectedStorage } from '../platform/storage/protected-storage';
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
  // The short time-out bounds the wait of the test whose answer never comes.
  bench = await startTestServices({ timeoutMs: 1000 });
  authentication = bench.injector.get(AuthenticationService);
  users = bench.injector.get(UserService);
  // The services take the digest and not the password. Computing it is asynchronous, so it is not
  // yet there while the test tables are being built.
  senha = await sha256Hex('velkor123');
});

afterAll(() => bench.close());

// Each test on a device that holds nothing yet: no session record, no device token.
beforeEach(async () => {
  await bench.control('reset');
  // The abstract storage has no way to empty itself; the cast reaches the public map of the memory
  // version.
  const stored = bench.injector.get(ProtectedStorage) as MemoryProtectedStorage;
  stored.entries.clear();
  // `getDispositivo` answers without a promise, so emptying the map is not enough: the context has
  // to load again, and after the clearing. `forget` comes last so that `wire[0]` is the first
  // request of the test itself.
  await bench.userContext.load();
  bench.forget();
});

describe('AuthenticationService', () => {
  it('signs in with the login and digest as query, no token, answers the token as JSON text and keeps the device token', async () => {
    const token = await authentication.authenticate({ usuario: 'avaliador', senha });
    expect(JSON.parse(token)).toMatch(/^[0-9a-f]{64}$/);
    // The device token comes in an answer header, not in the body, and is stored before
    // `authenticate` resolves, so it can be read straight away.
    expect(bench.userContext.getDispositivo('avaliador')).toMatch(/^[\w-]+\.\d+\.[\w-]+$/);
    // Arrays are compared with their length here: exactly one request went out, and its query has
    // no third pair, as this device held no device token yet.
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
    // A partial match cannot show that a header is absent, hence the separate check.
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
    // The table is built before `beforeAll` has computed the digest, so an empty `senha` in a row
    // stands for the right one and is filled in here. The first row's digest is not empty and goes
    // out as it is.
    const refused = authentication.authenticate({ ...userInfo, senha: userInfo.senha || senha });
    // The expected body keeps its quotation marks: a refusal carries the answer's text as it came,
    // not parsed.
    await expect(refused).rejects.toMatchObject(failure);
    expect(bench.loading.indicators).toEqual([{ message: LOADING_TEXT, dismissCalls: 1 }]);
  });

  it('fails with "Tempo de espera excedido" when no answer comes, and dismisses its indicator', async () => {
    await bench.control('fail', { path: '/recursos/login/remote-login', hang: true });
    const failure = authentication.authenticate({ usuario: 'avaliador', senha });
    // Null status and body tell a time-out from a refusal, which has the status of an answer.
    await expect(failure).rejects.toMatchObject({ message: TIMEOUT_TEXT, status: null, body: null });
    expect(bench.loading.indicators).toEqual([{ message: LOADING_TEXT, dismissCalls: 1 }]);
  });

  it('renews with the credentials of the session record and shows no indicator', async () => {
    // Renewal reads its credentials from the session record, which has to exist first; without one
    // `generateToken` throws before sending anything.
    await bench.signIn('avaliador', 'AVA');
    bench.forget();
    expect(JSON.parse(await authentication.generateToken())).toEqual(expect.any(String));
    expect(bench.wire[0].query).toEqual([
      ['usuario', 'avaliador'],
      ['senha', senha],
    ]);
    expect(bench.loading.indicators).toEqual([]);
  });
});

describe('AuthenticationService and the device token', () => {
  /** The session record the login screen writes after signing `usuario` in. */
  const session = (usuario: string, token: string) => ({
    id: 1,
    name: usuario,
    usuario,
    senha,
    roleId: 'AVA',
    role: 'A',
    token,
  });
  // One item per recorded request, in order: the device token it showed, or undefined when the
  // parameter was absent.
  const shown = () =>
    bench.wire.map((request) => request.query.find(([name]) => name === 'dispositivo')?.[1]);
  const held = (usuario: string) => bench.userContext.getDispositivo(usuario);

  it('shows the one this device holds for the same login at every sign-in and renewal, after a logout too, never another login’s', async () => {
    // Each successful sign-in replaces the device token, so the expected value has to be read just
    // before the request that should show it. The first is undefined, the device being empty.
    const expected: (string | undefined)[] = [held('avaliador')];
    bench.userContext.setUserData(
      session('avaliador', await authentication.authenticate({ usuario: 'avaliador', senha })),
    );
    expected.push(held('avaliador'));
    await authentication.authenticate({ usuario: 'avaliador', senha });
    // This device has no token for the second login yet, so its request must show none; the first
    // login's token here would break the comparison below.
    expected.push(held('gestor'));
    await authentication.authenticate({ usuario: 'gestor', senha });
    expected.push(held('avaliador'));
    // The session record was written after the first sign-in and not since, so this renews the
    // first login although the other one signed in last.
    await authentication.generateToken();
    // The logout deletes the session record; this is still the device its user signed in on.
    bench.userContext.deleteUserData();
    expected.push(held('avaliador'));
    await authentication.authenticate({ usuario: 'avaliador', senha });

    expect(shown()).toEqual(expected);
    // The comparison above would also hold if nothing were ever stored or shown. This one demands
    // a real token at the second, fourth and fifth requests.
    expect(expected.slice(1)).toEqual([
      expect.any(String),
      expected[2],
      expect.any(String),
      expect.any(String),
    ]);
    expect(held('gestor')).toMatch(/^[\w-]+\.\d+\.[\w-]+$/);
    expect(held('gestor')).not.toBe(held('avaliador'));
  });

  it('gets the user in with it while the login’s budget is spent by someone guessing it', async () => {
    const guarded = await startTestServices({ server: { signInThrottle: { loginFailures: 3 } } });
    // The same user on a phone it has not signed in on, against the same server.
    const other = await startTestServices({ urlBase: `${guarded.serverUrl}/recursos` });
    try {
      const service = guarded.injector.get(AuthenticationService);
      // The phone has to earn its device token before the guesses use up the login's budget.
      guarded.userContext.setUserData(
        session('avaliador', await service.authenticate({ usuario: 'avaliador', senha })),
      );
      guarded.userContext.deleteUserData();
      // A plain `fetch` bypasses the service, so no device token goes with a guess.
      const guess = () =>
        fetch(`${guarded.serverUrl}/recursos/login/remote-login?usuario=avaliador&senha=${'0'.repeat(64)}`);
      // With three failures allowed, four guesses give three 401 and one 429. They run at once and
      // may be answered in any order, hence the sort.
      expect(
        (await Promise.all(Array.from({ length: 4 }, guess))).map((answer) => answer.status).sort(),
      ).toEqual([401, 401, 401, 429]);

      // After its logout, the phone signs in again and renews its token.
      const token = await service.authenticate({ usuario: 'avaliador', senha });
      expect(token).toMatch(/^"[0-9a-f]{64}"$/);
      guarded.userContext.setUserData(session('avaliador', token));
      expect(JSON.parse(await service.generateToken())).toEqual(expect.any(String));
      // The same correct credentials without a device token are still refused, which shows that
      // the budget is spent and that the token let the phone in.
      await expect(
        other.injector.get(AuthenticationService).authenticate({ usuario: 'avaliador', senha }),
      ).rejects.toMatchObject({ status: 429 });
    } finally {
      // The second bench talks to the first one's server, so it closes while that server still
      // runs.
      await other.close();
      await guarded.close();
    }
  });

  // A server that gives no device token is one the reference server is not, so a testing transport plays it.
  it('keeps signing in against a server that gives none, and then stores none', async () => {
    // The root scope lets services provided in root resolve in this injector, which has no parent
    // to ask. The testing provider follows `provideHttpClient` to replace its backend, and the
    // service builds its own client on that backend, so its requests land there too.
    const injector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        { provide: WS_CONFIG, useValue: wsConfig },
        { provide: ProtectedStorage, useValue: new MemoryProtectedStorage() },
        { provide: LoadingIndicator, useValue: new TestLoadingIndicator() },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
      Injector.NULL as EnvironmentInjector,
    );
    try {
      await injector.get(UserContext).load();
      // Not awaited yet, as it settles only after the flush below. `expectOne` does not wait
      // either: the request must leave in the same turn, so an `await` before it in `login` would
      // fail this test.
      const answer = injector.get(AuthenticationService).authenticate({ usuario: 'avaliador', senha });
      const request = injector
        .get(HttpTestingController)
        .expectOne((sent) => sent.url.endsWith('/login/remote-login'));
      expect(request.request.params.keys()).toEqual(['usuario', 'senha']);
      request.flush('"abc"');
      expect(await answer).toBe('"abc"');
      expect(injector.get(UserContext).getDispositivo('avaliador')).toBeUndefined();
    } finally {
      injector.destroy();
    }
  });
});

describe('UserService', () => {
  it('sends the bare token and reads the user record', async () => {
    const token = await authentication.authenticate({ usuario: 'avaliador', senha });
    // Drops the sign-in, so that the wire holds the user request alone.
    bench.forget();
    const user = await users.getUser(token, 'avaliador', senha);
    expect(user).toEqual({
      id: 1,
      nome: 'Ana Paula Avaliadora',
      perfis: [
        { id: 'AVA', descricao: 'Avaliador' },
        { id: 'HOSP1', descricao: 'Hospital São Lucas' },
      ],
    });
    // The token is passed in as JSON text, quotes included, but must stand in the header without
    // them.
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
        // A 203 is a success other than the usual 200, so the failure's status can only have come
        // from the answer. All the bodies but `<html>` are valid JSON, yet none is an object.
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
