import { afterEach, describe, expect, it } from 'vitest';
import { ServerTestClient } from './server-test-client';
import { sha256Hex } from './sha256-hex';
import type { SignInThrottleSettings } from './sign-in-throttle';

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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('reference server: failed sign-ins', () => {
  it('answers 429 past the free failures of a login, also to the right password, until the wait is over', async () => {
    const client = await start({ loginFailures: 3, delayMs: 500 });
    for (let i = 0; i < 3; i++) expect((await signIn(client, 'avaliador', wrong)).status).toBe(401);

    expect(await signIn(client, 'avaliador', right)).toEqual({
      status: 429,
      retryAfter: '1',
      text: 'SYSTEM_GENERIC_ERROR',
    });
    // Other logins are not held up by this one.
    expect((await signIn(client, 'gestor', right)).status).toBe(200);

    await pause(550);
    expect((await signIn(client, 'avaliador', wrong)).status).toBe(401);
    // Each further failure doubles the wait: 500 ms is no longer enough.
    await pause(550);
    expect((await signIn(client, 'avaliador', right)).status).toBe(429);
    await pause(500);
    expect((await signIn(client, 'avaliador', right)).status).toBe(200);
    // A successful sign-in clears the count.
    for (let i = 0; i < 3; i++) expect((await signIn(client, 'avaliador', wrong)).status).toBe(401);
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
