/*
 * Exercises the limits on failed sign-ins at two levels. The first group sends real HTTP requests
 * to a reference server and picks the loopback source address of each one, so a single machine can
 * play many clients. The second drives the throttle object directly with a clock that moves only
 * when a test moves it, so waits can be checked to the millisecond. Both rest on the order of
 * attempts, because an admitted failure changes what the next attempt may do.
 */
import { get } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceTokenHeader } from './reference-server';
import { ServerTestClient } from './server-test-client';
import { sha256Hex } from './sha256-hex';
import { SignInThrottle, type SignInRequest, type SignInThrottleSettings } from './sign-in-throttle';

/**
 * The server receives digests, not passwords, so both constants are already in the form that goes
 * into the `senha` parameter.
 */
const wrong = sha256Hex('errada');
const right = sha256Hex('velkor123');

/**
 * Holds the server of the running test so that `afterEach` closes it even when an expectation
 * throws. There is one slot, so a test may call `start` only once; a second call would leave the
 * first server open.
 */
let server: ServerTestClient | undefined;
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
  /** The device token the answer gave, if any. */
  device: string | undefined;
}

/** A sign-in from the loopback address `from` (any of 127.0.0.0/8 reaches the server). */
function signIn(client: ServerTestClient, login: string, senha: string, from = '127.0.0.1', device?: string) {
  // The token is escaped because it travels in the query string. An undefined or empty `device`
  // leaves the parameter out, which makes the attempt one from an unknown device.
  const url = client.signInUrl(login, senha) + (device ? `&dispositivo=${encodeURIComponent(device)}` : '');
  return new Promise<SignInAnswer>((resolve, reject) => {
    // Node's `get` is used because `localAddress` sets the source address the server sees, which
    // `fetch` has no standard option for. `agent: false` gives every request a connection of its
    // own instead of a pooled one.
    get(url, { localAddress: from, agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        // Node lower-cases the names of incoming headers, so the constant must be lower-cased
        // before the lookup.
        const header = response.headers[deviceTokenHeader.toLowerCase()];
        resolve({
          status: response.statusCode ?? 0,
          retryAfter: response.headers['retry-after'],
          text,
          device: typeof header === 'string' ? header : undefined,
        });
      });
    }).on('error', reject);
  });
}

/** The statuses of `count` sign-ins made by `attempt(i)`, `together` at a time. */
async function statusesOf(count: number, together: number, attempt: (i: number) => Promise<SignInAnswer>) {
  const statuses: number[] = [];
  // A batch starts all its calls at once and the next waits for it to end: 60 attempts, 20 at a
  // time, start at 0, 20 and 40. Statuses come back in the order of `i`, not of arrival.
  for (let start = 0; start < count; start += together) {
    const batch = Array.from({ length: Math.min(together, count - start) }, (_, k) => attempt(start + k));
    statuses.push(...(await Promise.all(batch)).map((answer) => answer.status));
  }
  return statuses;
}

const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, s) => ({ ...counts, [s]: (counts[s] ?? 0) + 1 }), {});

describe('reference server: failed sign-ins', () => {
  it('answers 429 past the free failures of a login from one address, also to the right password, and to nothing else', async () => {
    // The server runs on real time, so the wait is a full minute: long enough that it does not run
    // out between two requests of a test.
    const client = await start({ pairFailures: 3, delayMs: 60_000 });
    for (let i = 0; i < 3; i++) expect((await signIn(client, 'avaliador', wrong)).status).toBe(401);

    // Three failures use up `pairFailures`, so the fourth attempt must wait `delayMs`, 60,000 ms
    // or 60 s. The correct digest gets the same refusal, so the answer does not reveal that the
    // password was right.
    expect(await signIn(client, 'avaliador', right)).toEqual({
      status: 429,
      retryAfter: '60',
      text: 'SYSTEM_GENERIC_ERROR',
      device: undefined,
    });
    // Another address forms a new pair, and another login does too. The limits they still share,
    // 50 failures per address and 100 per login by default, have only 3 spent.
    expect((await signIn(client, 'avaliador', right, '127.0.0.2')).status).toBe(200);
    expect((await signIn(client, 'gestor', right)).status).toBe(200);
  });

  it('holds 1,000 guesses from 1,000 addresses to the login’s budget, while the user’s device gets in, after a typo too', async () => {
    // A budget of 20 an hour refills one failure every three minutes, too slowly to admit extra
    // guesses during the test.
    const client = await start({ loginFailures: 20, loginWindowMs: 3_600_000, delayMs: 60_000 });
    const signedIn = await signIn(client, 'avaliador', right);
    expect(signedIn.status).toBe(200);
    const device = signedIn.device ?? '';
    expect(device).not.toBe('');

    // Someone else behind the user's own address fails on other logins, past the address's limit...
    const shared = await statusesOf(60, 20, (i) => signIn(client, `login${i}`, wrong));
    // The default `addressFailures` is 50. The earlier successful sign-in added no failure, so
    // exactly 50 of the 60 are checked.
    expect(tally(shared)).toEqual({ 401: 50, 429: 10 });
    // ...and a thousand addresses guess the user's login.
    const guesses = await statusesOf(1000, 50, (i) =>
      signIn(client, 'avaliador', wrong, `127.1.${i >> 8}.${i & 255}`),
    );
    // Every guess comes from a fresh address, so neither the pair nor the address limit applies.
    // Only the login's shared budget can stop the guesses, and it does so after 20.
    expect(tally(guesses)).toEqual({ 401: 20, 429: 980 });

    // The address and the login's budget are both spent by now. A 401 instead of a 429 shows that
    // the password was checked, because a valid device token is held only to the device's own
    // count.
    const typo = await signIn(client, 'avaliador', sha256Hex('velkor12'), '127.0.0.1', device);
    expect(typo.status).toBe(401);
    const again = await signIn(client, 'avaliador', right, '127.0.0.1', device);
    expect([again.status, again.device === undefined]).toEqual([200, false]);
    expect((await signIn(client, 'avaliador', right, '127.2.0.1', again.device)).status).toBe(200);

    // A device that never signed in as the user waits with every other, whatever token it shows.
    const gestorDevice = (await signIn(client, 'gestor', right, '127.3.0.1')).device;
    // Another user's token, an altered one and an oversized one must all count as no token. The
    // address is new, so only the spent budget can cause the 429.
    for (const shown of [undefined, gestorDevice, `${device.slice(0, -2)}xx`, 'x'.repeat(5000)])
      expect((await signIn(client, 'avaliador', right, '127.3.0.2', shown)).status).toBe(429);
  });

  it('makes a device wait past its own free failures, without counting them against the login', async () => {
    // With one free failure for the pair and one for the login, a single device failure charged to
    // either would turn the last step's 200 into a 429.
    const client = await start({ deviceFailures: 2, pairFailures: 1, loginFailures: 1, delayMs: 60_000 });
    const device = (await signIn(client, 'avaliador', right)).device;
    const steps: [senha: string, withDevice: boolean, status: number][] = [
      [wrong, true, 401],
      [wrong, true, 401],
      [right, true, 429], // the device's two free failures are spent
      [right, false, 200], // the pair and the login have no failure on record
    ];
    const answers = [];
    // The steps run one after another because each expected status depends on the failures before
    // it.
    for (const [senha, withDevice] of steps)
      answers.push(
        (await signIn(client, 'avaliador', senha, '127.0.0.1', withDevice ? device : undefined)).status,
      );
    expect(answers).toEqual(steps.map(([, , status]) => status));
  });

  it('lets no more of a burst of concurrent wrong passwords through than the free failures', async () => {
    // Attempts still being checked count as failures. Once five are admitted, the others find no
    // free failure left, whether or not those five have been answered.
    const client = await start({ pairFailures: 5, delayMs: 60_000 });
    const statuses = await Promise.all(
      Array.from({ length: 200 }, async () => (await signIn(client, 'avaliador', wrong)).status),
    );
    expect(tally(statuses)).toEqual({ 401: 5, 429: 195 });
  });

  it('limits one client address over many logins, unknown and very long ones included', async () => {
    // `pairFailures` is set out of reach, so the four failures, one per login, can add up only on
    // the address.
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
    ['no budget for a login', { loginFailures: 0 }],
    ['a window of no time', { loginWindowMs: 0 }],
  ])('refuses to start with a setting that is %s', async (_case, settings) => {
    // Calls the client directly instead of `start`, since a refused start leaves nothing for
    // `afterEach` to close.
    await expect(ServerTestClient.start({ signInThrottle: settings })).rejects.toThrow(
      /sign-in throttle setting/,
    );
  });
});

describe('sign-in throttle', () => {
  // Shared by the tests of this group and set back to 0 by `throttle`, so a throttle should be
  // made before its test moves the time.
  let now = 0;
  const throttle = (settings: Partial<SignInThrottleSettings>) => {
    now = 0;
    return new SignInThrottle({ addressFailures: 100, delayMs: 1000, ...settings }, () => now);
  };
  /** One attempt: 0 when admitted (and ended as `succeeded` says), else the wait asked. */
  const attempt = (t: SignInThrottle, request: SignInRequest, succeeded = false) => {
    // The attempt ends at once, so none stays in flight and the next call sees only decided
    // failures.
    const admitted = t.admit(request);
    if ('waitMs' in admitted) return admitted.waitMs;
    admitted.finish(succeeded);
    return 0;
  };

  it('doubles the wait with each further failure, up to the longest; a success or a quiet spell clears it', () => {
    const t = throttle({ pairFailures: 2, maxDelayMs: 5000 });
    const waits: number[] = [];
    // `ms` counts from the previous call, even a refused one. A refusal does not restart the wait:
    // refused at 1,999 ms of a 2,000 ms wait, the next attempt passes 1 ms later.
    const after = (ms: number, succeeded = false) => {
      now += ms;
      waits.push(attempt(t, { login: 'ana', address: '10.0.0.1' }, succeeded));
    };
    after(0);
    after(0);
    after(0); // the free failures are used up: a second must pass
    after(1000);
    after(1999); // 2 s now
    after(1);
    after(3999); // 4 s now
    after(1);
    after(4999); // 8 s would be too long: 5 s
    after(1, true);
    after(0);
    after(0);
    after(0);
    // The last admitted attempt was at 12,000 and the clock now reads 17,001. That is 5,001 ms,
    // more than `maxDelayMs`, so the entry is dropped with its two failures.
    after(5001); // quiet for longer than the longest wait: a fresh start
    expect(waits).toEqual([0, 0, 1000, 0, 1, 0, 1, 0, 1, 0, 0, 0, 1000, 0]);
  });

  it('refills a login’s budget steadily, spends it on failures only, and keeps a user’s budget past the table’s bound', () => {
    // Four failures per 4,000 ms means one comes back each second. `maxTracked` of 2 makes the
    // other tables overflow quickly, while budgets kept by `userId` have no such bound.
    const t = throttle({ loginFailures: 4, loginWindowMs: 4000, maxTracked: 2 });
    const from = (i: number) => `10.0.${i >> 8}.${i & 255}`;
    const ana = (i: number, succeeded = false) =>
      attempt(t, { login: 'ana', address: from(i), userId: 7 }, succeeded);
    // The success spends nothing and four failures spend the budget, so the sixth attempt must
    // wait 1,000 ms for one to return. Each call uses its own address to keep the pair limit out
    // of play.
    expect([ana(0, true), ana(1), ana(2), ana(3), ana(4), ana(5)]).toEqual([0, 0, 0, 0, 0, 1000]);
    // Many other logins, known and unknown, push everything else out of the tables...
    for (let i = 0; i < 100; i++)
      attempt(t, { login: `x${i}`, address: from(100 + i), userId: i < 50 ? 100 + i : undefined });
    // ...but not the user's budget: a quarter of it comes back each second.
    expect(ana(6)).toBe(1000);
    now += 1000;
    expect([ana(7), ana(8)]).toEqual([0, 1000]);
    // Spent falls from 4 to 1.5 in 2,500 ms. Two more failures bring it to 3.5, half a failure
    // above the 3 that leaves room for another, hence 500 ms.
    now += 2500;
    expect([ana(9), ana(10), ana(11)]).toEqual([0, 0, 500]);
  });

  it('limits a device by its own failures only, whatever the login’s budget, pair or address', () => {
    // Zero free failures still admit a first attempt, because a key without an entry has no wait.
    const t = throttle({ deviceFailures: 3, pairFailures: 0, addressFailures: 0, loginFailures: 1 });
    const request = { login: 'ana', address: '10.0.0.1', userId: 7 };
    expect(attempt(t, request)).toBe(0);
    expect(attempt(t, request)).toBeGreaterThan(0); // the pair, the address and the login are spent
    const device = { ...request, device: 'phone' };
    expect([attempt(t, device), attempt(t, device), attempt(t, device), attempt(t, device)]).toEqual([
      0, 0, 0, 1000,
    ]);
    expect(attempt(t, { ...device, device: 'tablet' })).toBe(0);
    // After the wait the success clears the phone's three failures, so the two failures that
    // follow are free again.
    now += 1000;
    expect([attempt(t, device, true), attempt(t, device), attempt(t, device)]).toEqual([0, 0, 0]);
  });

  it('keeps no more than its bound of entries under a flood of long logins from many addresses', () => {
    const t = throttle({ pairFailures: 1, maxTracked: 20, delayMs: 60_000 });
    for (let i = 0; i < 1000; i++)
      attempt(t, {
        login: `${i}`.padEnd(8000, 'x'),
        address: `10.0.${i >> 8}.${i & 255}`,
        device: i % 2 ? `d${i}` : undefined,
      });
    // Four tables hold at most 20 entries each: pairs, addresses, devices and unknown logins. No
    // request carries a `userId`, so the unbounded table of user budgets stays empty.
    expect(t.tracked).toBeLessThanOrEqual(80);
  });

  it('tells long logins apart by their whole text', () => {
    const t = throttle({ pairFailures: 1, delayMs: 60_000 });
    // Longer than the 64 characters kept as they are, so the key is a digest. The two logins
    // differ only in their last character, which a key cut short would lose.
    const long = 'a'.repeat(8000);
    expect(attempt(t, { login: `${long}1`, address: '10.0.0.1' })).toBe(0);
    expect(attempt(t, { login: `${long}1`, address: '10.0.0.1' })).toBe(60_000);
    expect(attempt(t, { login: `${long}2`, address: '10.0.0.1' })).toBe(0);
  });

  it('makes no entry for an attempt it refuses', () => {
    const t = throttle({ addressFailures: 2, delayMs: 60_000 });
    attempt(t, { login: 'ana', address: '10.0.0.1' });
    attempt(t, { login: 'bia', address: '10.0.0.1' });
    expect(t.tracked).toBe(5); // two pairs, one address, two logins
    // The address has spent its two failures, so these attempts are refused after lookups that
    // create nothing. New logins therefore cannot fill the tables.
    for (let i = 0; i < 1000; i++)
      expect(attempt(t, { login: `login${i}`, address: '10.0.0.1' })).toBeGreaterThan(0);
    expect(t.tracked).toBe(5);
  });

  it('drops quiet entries as soon as later attempts reach them', () => {
    const t = throttle({ maxDelayMs: 5000, loginWindowMs: 5000 });
    attempt(t, { login: 'ana', address: '10.0.0.1' });
    attempt(t, { login: 'bia', address: '10.0.0.2', device: 'phone' });
    expect(t.tracked).toBe(4); // a pair, an address and a login; a device
    // One millisecond past `maxDelayMs` makes the streaks quiet, and the login's budget has
    // refilled entirely.
    now += 5001;
    attempt(t, { login: 'carla', address: '10.0.0.3' });
    // An attempt cleans only the tables it writes to. The one without a device clears the old
    // pair, address and login; this one is needed to clear the old phone.
    attempt(t, { login: 'dora', address: '10.0.0.4', device: 'tablet' });
    expect(t.tracked).toBe(4);
  });
});
