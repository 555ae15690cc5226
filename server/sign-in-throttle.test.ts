import { afterEach, describe, expect, it } from 'vitest';
import { ServerTestClient } from './server-test-client';
import { sha256Hex } from './sha256-hex';
import { SignInThrottle, type SignInThrottleSettings } from './sign-in-throttle';

const wrong = sha256Hex('errada');
const right = sha256Hex('velkor123');

let server: ServerTestClient | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(settings: Partial<SignInThrottleSettings>): Promise<ServerTestClient> {
  server = await ServerTestClient.start({ signInThrottle: settings });
  return server;
}

async function signIn(client: ServerTestClient, login: string, senha: string) {
  const response = await fetch(client.signInUrl(login, senha));
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    text: await response.text(),
  };
}

describe('reference server: failed sign-ins', () => {
  it('answers 429 past the free failures of a login, also to the right password, and only to that login', async () => {
    const client = await start({ loginFailures: 3, delayMs: 60_000 });
    for (let i = 0; i < 3; i++) expect((await signIn(client, 'avaliador', wrong)).status).toBe(401);

    expect(await signIn(client, 'avaliador', right)).toEqual({
      status: 429,
      retryAfter: '60',
      text: 'SYSTEM_GENERIC_ERROR',
    });
    expect((await signIn(client, 'gestor', right)).status).toBe(200);
  });

  it('lets no more of a burst of concurrent wrong passwords through than the free failures', async () => {
    const client = await start({ loginFailures: 5, delayMs: 60_000 });
    const statuses = await Promise.all(
      Array.from({ length: 200 }, async () => (await signIn(client, 'avaliador', wrong)).status),
    );
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(195);
  });

  it('limits one client address over many logins, unknown ones included', async () => {
    const client = await start({ loginFailures: 100, addressFailures: 4, delayMs: 60_000 });
    for (const login of ['avaliador', 'gestor', 'ninguem', 'outro'])
      expect((await signIn(client, login, wrong)).status).toBe(401);
    expect((await signIn(client, 'hospital', right)).status).toBe(429);
  });

  it('forgets the counts on the test controls reset', async () => {
    const client = await start({ loginFailures: 1, delayMs: 60_000 });
    expect((await signIn(client, 'avaliador', wrong)).status).toBe(401);
    expect((await signIn(client, 'avaliador', right)).status).toBe(429);
    await client.post('/__test/reset', undefined, {});
    expect((await signIn(client, 'avaliador', right)).status).toBe(200);
  });

  it('doubles the wait with each further failure, up to the longest; a success or a quiet spell clears it', () => {
    let now = 0;
    const throttle = new SignInThrottle(
      { loginFailures: 2, addressFailures: 100, delayMs: 1000, maxDelayMs: 5000 },
      () => now,
    );
    /** One attempt of "ana": 0 when admitted (and ended as `succeeded` says), else the wait asked. */
    const attempt = (succeeded = false) => {
      const admitted = throttle.admit('ana', '10.0.0.1');
      if ('waitMs' in admitted) return admitted.waitMs;
      admitted.finish(succeeded);
      return 0;
    };
    const waits: number[] = [];
    const after = (ms: number, succeeded = false) => {
      now += ms;
      waits.push(attempt(succeeded));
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
    after(5001); // quiet for longer than the longest wait: a fresh start
    expect(waits).toEqual([0, 0, 1000, 0, 1, 0, 1, 0, 1, 0, 0, 0, 1000, 0]);
  });

  it.each([
    ['a negative number', { delayMs: -1 }],
    ['a fraction', { loginFailures: 2.5 }],
    ['not a number', { maxDelayMs: Number.NaN }],
  ])('refuses to start with a setting that is %s', async (_case, settings) => {
    await expect(ServerTestClient.start({ signInThrottle: settings })).rejects.toThrow(
      /sign-in throttle setting/,
    );
  });
});
