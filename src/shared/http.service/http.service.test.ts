/*
 * Runs the real HttpService against a local server behind a recording proxy and checks how each
 * kind of failure ends for the caller. All tests share one bench, which is reset, signed in again
 * and emptied of its recordings before each of them, so the expectations count only a test's own
 * traffic. The table cases arm a failure, send the same GET and compare what it left behind: the
 * outcome, the published events, the loading indicators, the tokens on the wire and the stored
 * session record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestServices, TestServices } from '../../../test/node-test-services';
import { LOADING_TEXT } from '../domains/constants';
import { HttpService } from './http.service';
import { TIMEOUT_TEXT } from './request-failure';

/**
 * Written with the resource root, since the failure control and the proxy's record both work on
 * full paths; the channel is called with `/questoes` alone.
 */
const QUESTOES = '/recursos/questoes';
const LOGIN = '/recursos/login/remote-login';

let bench: TestServices;
let channel: HttpService;

beforeAll(async () => {
  // The hanging case has to wait this long, so the time-out stays well under Vitest's default
  // limit of 5 seconds per test.
  bench = await startTestServices({ timeoutMs: 1500 });
  channel = bench.injector.get(HttpService);
});

afterAll(() => bench.close());

beforeEach(async () => {
  await bench.control('reset');
  await bench.signIn('avaliador', 'AVA');
  // Comes last, so that nothing recorded by the previous test or during the sign-in is counted.
  bench.forget();
});

/** Arms the server's next `count` answers to `path`. */
const fail = (path: string, failure: Record<string, unknown>, count = 1) =>
  bench.control('fail', { path, count, ...failure });

/**
 * The path filter leaves out the renewal's own request, so the length of the result is the number
 * of attempts.
 */
const tokensSent = (path: string) =>
  bench.wire.filter((request) => request.path === path).map((request) => request.headers['authorization']);

describe('HttpService failure sorting', () => {
  it.each([
    {
      kind: 'time-out of the first attempt',
      // A time-out has status null, which matches neither 0, 401 nor a redirected status, so it
      // falls through to the caller without a retry.
      arrange: () => fail(QUESTOES, { hang: true }),
      seen: {
        kind: 'error',
        error: expect.objectContaining({ message: TIMEOUT_TEXT, status: null, body: null }),
      },
      events: [],
      attempts: 1,
      renewed: false,
    },
    {
      kind: 'status 0',
      arrange: () => fail(QUESTOES, { drop: true }),
      seen: { kind: 'nothing', unreachable: true },
      events: [{ topic: 'error:connection', payload: undefined }],
      attempts: 1,
      renewed: false,
    },
    {
      kind: '401, renewal and retry succeed',
      arrange: () => bench.control('expire-tokens'),
      seen: { kind: 'response', value: { status: 200, body: expect.stringMatching(/^\[\[/) } },
      events: [],
      attempts: 2,
      renewed: true,
    },
    {
      kind: '401 whose renewal fails',
      // The expected body is the key armed on the login path, which shows that the caller gets the
      // renewal's failure and not the 401 that led to it.
      arrange: async () => {
        await bench.control('expire-tokens');
        await fail(LOGIN, { status: 401, key: 'ERRO_AUTH_002' });
      },
      seen: { kind: 'error', error: expect.objectContaining({ status: 401, body: '"ERRO_AUTH_002"' }) },
      events: [],
      attempts: 1,
      renewed: false,
    },
    {
      kind: '401 whose retry answers 401 again',
      // A count of 2 covers the first attempt and the retry. The renewal between them succeeds, so
      // the new token stays stored although the request ends with nothing.
      arrange: () => fail(QUESTOES, { status: 401 }, 2),
      seen: { kind: 'nothing' },
      events: [{ topic: 'redirect:error', payload: { status: 401, body: 'SYSTEM_TOKEN_INVALID' } }],
      attempts: 2,
      renewed: true,
    },
    {
      kind: '401 whose retry is cut off (status 0)',
      // The first attempt takes the 401 and the retry the dropped connection. Status 0 on a retry
      // goes to `redirect`, hence no "error:connection" and no `unreachable`.
      arrange: async () => {
        await fail(QUESTOES, { status: 401 });
        await fail(QUESTOES, { drop: true });
      },
      seen: { kind: 'nothing' },
      events: [{ topic: 'redirect:error', payload: { status: 0, body: null } }],
      attempts: 2,
      renewed: true,
    },
    ...[403, 404, 415].map((status) => ({
      kind: `status ${status}`,
      arrange: () => fail(QUESTOES, { status, key: `KEY_${status}` }),
      seen: { kind: 'nothing' },
      events: [{ topic: 'redirect:error', payload: { status, body: `KEY_${status}` } }],
      attempts: 1,
      renewed: false,
    })),
    {
      kind: 'status 500',
      arrange: () => fail(QUESTOES, { status: 500 }),
      seen: { kind: 'error', error: expect.objectContaining({ status: 500, body: 'SYSTEM_GENERIC_ERROR' }) },
      events: [],
      attempts: 1,
      renewed: false,
    },
  ])('$kind', async ({ arrange, seen, events, attempts, renewed }) => {
    const before = bench.userContext.getUserData();
    await arrange();

    const outcome = await channel.get('/questoes', [['idFormulario', '101']]);

    expect(outcome).toEqual(seen);
    expect(bench.events).toEqual(events);
    // One indicator covers renewal and retry too, because `request` dismisses it in a `finally`
    // around the whole exchange.
    expect(bench.loading.indicators).toEqual([{ message: LOADING_TEXT, dismissCalls: 1 }]);
    const sent = tokensSent(QUESTOES);
    expect(sent).toHaveLength(attempts);
    const after = bench.userContext.getUserData();
    if (!before || !after) throw new Error('the session record is gone');
    if (renewed) {
      // With the old token put back, any other field changed by the renewal would show up here.
      expect({ ...after, token: before.token }).toEqual(before);
      expect(after.token).not.toBe(before.token);
      // The record keeps the token as JSON text, quotes included, while the header carries the
      // bare string: a stored `"abc"` goes out as `Bearer abc`.
      expect(JSON.parse(after.token)).toEqual(expect.any(String));
      expect(sent).toEqual([`Bearer ${JSON.parse(before.token)}`, `Bearer ${JSON.parse(after.token)}`]);
    } else {
      expect(after).toEqual(before);
    }
  });
});

describe('HttpService addresses and headers', () => {
  it('sends a full address unchanged and "Bearer invalid" without a session record', async () => {
    bench.userContext.deleteUserData();
    const outcome = await channel.post(`${bench.proxyUrl}/recursos/avaliacao/cancelar/101`, {});
    // An array must match in length as well, so this also proves that neither a renewal nor a
    // retry reached the proxy.
    expect(bench.wire).toMatchObject([
      {
        method: 'POST',
        path: '/recursos/avaliacao/cancelar/101',
        body: '{}',
        headers: { authorization: 'Bearer invalid', 'content-type': 'application/json' },
      },
    ]);
    // The 401 cannot be renewed without a record: that failure is the caller's error.
    expect(outcome).toEqual({ kind: 'error', error: expect.objectContaining({ status: null, body: null }) });
    expect(bench.loading.indicators).toEqual([{ message: LOADING_TEXT, dismissCalls: 1 }]);
  });

  it('puts the resource root before a path', async () => {
    await channel.get('/questoes', [['idFormulario', '101']]);
    expect(bench.wire.map((request) => request.path)).toEqual([QUESTOES]);
  });

  it('shows one indicator per request while several run at once', async () => {
    await Promise.all([
      channel.get('/questoes', [['idFormulario', '101']]),
      channel.get('/questoes', [['idFormulario', '102']]),
    ]);
    expect(bench.loading.indicators).toEqual([
      { message: LOADING_TEXT, dismissCalls: 1 },
      { message: LOADING_TEXT, dismissCalls: 1 },
    ]);
  });

  it('shows no indicator for a quiet request, which is sent all the same', async () => {
    const outcome = await channel.get('/questoes', [['idFormulario', '101']], true);
    expect(outcome.kind).toBe('response');
    expect(bench.wire.map((request) => request.path)).toEqual([QUESTOES]);
    expect(bench.loading.indicators).toEqual([]);
  });
});
