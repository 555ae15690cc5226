/*
 * Checks the limiting of failed sign-ins at two levels: over HTTP against a reference server, with
 * loopback addresses standing for different clients, and directly on a `SignInThrottle` whose
 * clock the tests move by hand. The HTTP tests that count failures use waits of at least ten
 * seconds, so that no wait runs out between two requests. The direct tests read the exact wait in
 * milliseconds and the number of entries held.
 */
import { get } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerTestClient } from './server-test-client';
import { sha256Hex } from './sha256-hex';
import { SignInThrottle, type SignInThrottleSettings } from './sign-in-throttle';

const wrong = sha256Hex('errada');
const right = sha256Hex('velkor123');

let server: ServerTestClient | undefined;
// Runs after the tests of both groups, hence the optional call: the direct throttle tests start no
// server. Closing also deletes the temporary database folder.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(settings: Partial<SignInThrottleSettings>): Promise<ServerTestClient> {
  server = await ServerTestClient.start({ signInThrottle: settings });
  return server;
}

interface SignInAnswer {
  status: number;
  retryAfter: string | undefined;
  text: string;
}

/** A sign-in from the loopback address `from` (any of 127.0.0.0/8 reaches the server). */
function signIn(client: ServerTestClient, login: string, senha: string, from = '127.0.0.1') {
  return new Promise<SignInAnswer>((resolve, reject) => {
    // `localAddress` picks the source address, which is what the throttle counts by; `agent:
    // false` gives every request its own connection.
    get(client.signInUrl(login, senha), { localAddress: from, agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, retryAfter: response.headers['retry-after'], text }),
      );
    }).on('error', reject);
  });
}

describe('reference server: failed sign-ins', () => {
  it('answers 429 past the free failures of a login from one address, also to the right password, and to nothing else', async () => {
    const client = await start({ pairFailures: 3, delayMs: 60_000 });
    for (let i = 0; i < 3; i++) expect((await signIn(client, 'avaliador', wrong)).status).toBe(401);

    // Three failures against three free ones leave 0 beyond, so the wait is 60 000 × 2^0 ms from
    // the last attempt. The password makes no difference because a refusal comes before it is
    // checked.
    expect(await signIn(client, 'avaliador', right)).toEqual({
      status: 429,
      retryAfter: '60',
      text: 'SYSTEM_GENERIC_ERROR',
    });
    expect((await signIn(client, 'avaliador', right, '127.0.0.2')).status).toBe(200);
    // The failing address itself may still sign in as another user: its 3 failures are far below
    // the default of 50 for an address.
    expect((await signIn(client, 'gestor', right)).status).toBe(200);
  });

  it('makes failing addresses wait for a login past its high total, and lets a clean address in', async () => {
    const client = await start({
      pairFailures: 3,
      loginFailures: 4,
      delayMs: 60_000,
      loginMaxDelayMs: 10_000,
    });
    // No address reaches three failures for its pair, so each 429 here comes from the login's
    // total. Its wait would be 60 s or more but is capped at `loginMaxDelayMs`, 10 s.
    const steps: [from: string, senha: string, status: number, retryAfter?: string][] = [
      ['127.0.0.1', wrong, 401],
      ['127.0.0.1', wrong, 401],
      ['127.0.0.2', wrong, 401],
      ['127.0.0.2', wrong, 401], // four failures of the login: the total is reached
      ['127.0.0.1', right, 429, '10'], // the login's wait, shorter than a pair's
      ['127.0.0.2', wrong, 429, '10'],
      ['127.0.0.3', right, 200], // the user, from an address that has not failed
      ['127.0.0.4', wrong, 401], // a clean address is checked...
      ['127.0.0.4', right, 429, '10'], // ...and waits once it has failed
    ];
    const answers = [];
    // One at a time, since each expected status depends on the counts left by the steps before it.
    for (const [from, senha] of steps) answers.push(await signIn(client, 'avaliador', senha, from));
    expect(answers.map((a) => [a.status, a.retryAfter])).toEqual(
      steps.map(([, , status, retryAfter]) => [status, retryAfter]),
    );
  });

  it('lets no more of a burst of concurrent wrong passwords through than the free failures', async () => {
    const client = await start({ pairFailures: 5, delayMs: 60_000 });
    const statuses = await Promise.all(
      Array.from({ length: 200 }, async () => (await signIn(client, 'avaliador', wrong)).status),
    );
    // The split is exact however the requests interleave: an admitted attempt counts while in
    // flight, and failing only moves it from `inFlight` to `failures`, so the sum never dips below
    // 5 again.
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(195);
  });

  it('limits one client address over many logins, unknown and very long ones included', async () => {
    // The high pair limit leaves the address total as the only one reached: four logins with one
    // failure each make 4.
    const client = await start({ pairFailures: 100, addressFailures: 4, delayMs: 60_000 });
    for (const login of ['avaliador', 'gestor', 'ninguem', 'x'.repeat(8000)])
      expect((await signIn(client, login, wrong)).status).toBe(401);
    expect((await signIn(client, 'hospital', right)).status).toBe(429);
    expect((await signIn(client, 'hospital', right, '127.0.0.2')).status).toBe(200);
  });

  it('forgets the counts on the test controls reset', async () => {
    const client = await start({ pairFailures: 1, delayMs: 60_000 });
    expect((await signIn(client, 'avaliador', wrong)).status).toBe(401);
    expect((await signIn(client, 'avaliador', right)).status).toBe(429);
    await client.post('/__test/reset', undefined, {});
    expect((await signIn(client, 'avaliador', right)).status).toBe(200);
  });

  it.each([
    ['a negative number', { delayMs: -1 }],
    ['a fraction', { pairFailures: 2.5 }],
    ['not a number', { maxDelayMs: Number.NaN }],
    ['no room to track', { maxTracked: 0 }],
  ])('refuses to start with a setting that is %s', async (_case, settings) => {
    // Zero is a valid value for the other settings, but `maxTracked` must be at least 1.
    await expect(ServerTestClient.start({ signInThrottle: settings })).rejects.toThrow(
      /sign-in throttle setting/,
    );
  });
});

describe('sign-in throttle', () => {
  let now = 0;
  const throttle = (settings: Partial<SignInThrottleSettings>) => {
    // The throttle reads `now` through the closure, so a test advances time by adding to it after
    // this reset.
    now = 0;
    return new SignInThrottle({ addressFailures: 100, delayMs: 1000, ...settings }, () => now);
  };
  /** One attempt: 0 when admitted (and ended as `succeeded` says), else the wait asked. */
  const attempt = (t: SignInThrottle, login: string, address: string, succeeded = false) => {
    const admitted = t.admit(login, address);
    if ('waitMs' in admitted) return admitted.waitMs;
    admitted.finish(succeeded);
    return 0;
  };

  it('doubles the wait with each further failure, up to the longest; a success or a quiet spell clears it', () => {
    const t = throttle({ pairFailures: 2, maxDelayMs: 5000 });
    const waits: number[] = [];
    const after = (ms: number, succeeded = false) => {
      now += ms;
      waits.push(attempt(t, 'ana', '10.0.0.1', succeeded));
    };
    after(0);
    after(0);
    after(0); // the free failures are used up: a second must pass
    // A wait that has just run out admits: `readyAt` is 1000 and only a later one refuses.
    after(1000);
    // The clock is at 2999. The last admitted attempt was at 1000 and the third failure doubled
    // the wait to 2000, so 1 ms is left. The refusal does not restart the wait, so the next
    // millisecond admits.
    after(1999); // 2 s now
    after(1);
    after(3999); // 4 s now
    after(1);
    after(4999); // 8 s would be too long: 5 s
    // Success sets the pair's failures to 0, which gives back both free failures before the 1000
    // ms wait returns.
    after(1, true);
    after(0);
    after(0);
    after(0);
    after(5001); // quiet for longer than the longest wait: a fresh start
    expect(waits).toEqual([0, 0, 1000, 0, 1, 0, 1, 0, 1, 0, 0, 0, 1000, 0]);
  });

  it('keeps no more than its bound of entries under a flood of long logins from many addresses', () => {
    const t = throttle({ pairFailures: 1, maxTracked: 20, delayMs: 60_000 });
    for (let i = 0; i < 1000; i++) attempt(t, `${i}`.padEnd(8000, 'x'), `10.0.${i >> 8}.${i & 255}`);
    // Twenty entries in each of the three tables.
    expect(t.tracked).toBeLessThanOrEqual(60);
  });

  it('tells long logins apart by their whole text', () => {
    const t = throttle({ pairFailures: 1, delayMs: 60_000 });
    const long = 'a'.repeat(8000);
    // The two logins differ only in their last character, so a key cut to a prefix would make them
    // share one count.
    expect(attempt(t, `${long}1`, '10.0.0.1')).toBe(0);
    expect(attempt(t, `${long}1`, '10.0.0.1')).toBe(60_000);
    expect(attempt(t, `${long}2`, '10.0.0.1')).toBe(0);
  });

  it('marks an admitted attempt clean while its address has no failure on record', () => {
    const t = throttle({ maxDelayMs: 5000 });
    const cleanOf = (address: string, succeeded: boolean) => {
      const admitted = t.admit('ana', address);
      if ('waitMs' in admitted) throw new Error('refused');
      admitted.finish(succeeded);
      return admitted.clean;
    };
    // The calls run in order. The second is still clean because its own failure is recorded only
    // at `finish`; the third is not, and its success clears the pair but not the address.
    expect([cleanOf('10.0.0.1', true), cleanOf('10.0.0.1', false), cleanOf('10.0.0.1', true)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(cleanOf('10.0.0.2', false)).toBe(true);
    // One millisecond past `maxDelayMs`; at exactly 5000 the address entry would still be kept.
    now += 5001;
    expect(cleanOf('10.0.0.1', true)).toBe(true);
  });

  it('makes no entry for an attempt it refuses', () => {
    const t = throttle({ addressFailures: 2, delayMs: 60_000 });
    attempt(t, 'ana', '10.0.0.1');
    attempt(t, 'bia', '10.0.0.1');
    expect(t.tracked).toBe(5); // two pairs, one address, two logins
    // The address has used its 2 free failures, and a refused `admit` only looks entries up, so
    // new logins add nothing.
    for (let i = 0; i < 1000; i++) expect(attempt(t, `login${i}`, '10.0.0.1')).toBeGreaterThan(0);
    expect(t.tracked).toBe(5);
  });

  it('drops quiet entries as soon as later attempts reach them', () => {
    const t = throttle({ maxDelayMs: 5000 });
    attempt(t, 'ana', '10.0.0.1');
    attempt(t, 'bia', '10.0.0.2');
    expect(t.tracked).toBe(6);
    now += 5001;
    // Adding to a table removes quiet entries from its old end up to the first one still in use,
    // here carla's own, leaving one per table.
    attempt(t, 'carla', '10.0.0.3');
    expect(t.tracked).toBe(3);
  });
});
