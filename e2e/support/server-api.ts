import { createHash } from 'node:crypto';

import { environment } from '../../src/environments/environment.e2e';
import { demoPassword } from './session';

/** Calls of the assessment server's REST interface from the journey's side, as a seeded user. */
export interface ServerApi {
  get<T = unknown>(path: string, query?: Record<string, string>): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

const resources = `${environment.serverOrigin}/recursos`;

/** Signs `login` in with the demo password; each call fails the journey on an answer other than 200. */
export async function serverApi(login: string): Promise<ServerApi> {
  const senha = createHash('sha256').update(demoPassword, 'utf8').digest('hex');
  const signIn = await fetch(
    `${resources}/login/remote-login?${new URLSearchParams({ usuario: login, senha })}`,
  );
  if (!signIn.ok) throw new Error(`sign-in of ${login} answered ${signIn.status}`);
  const token = JSON.parse(await signIn.text()) as string;
  const send = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const answer = await fetch(`${resources}${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status} ${text}`);
    return JSON.parse(text) as T;
  };
  return {
    get: (path, query = {}) => send('GET', `${path}?${new URLSearchParams(query)}`),
    post: (path, body = {}) => send('POST', path, body),
  };
}

/** Arms, resets or changes the reference server through its test controls. */
export async function serverControl(name: string, body: unknown = {}): Promise<void> {
  const answer = await fetch(`${environment.serverOrigin}/__test/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`test control ${name} answered ${answer.status}`);
}

/**
 * Someone guessing `login`'s password: `count` wrong sign-ins, fifty at a time, each from an address
 * of its own (127.1.0.0/16; any of 127.0.0.0/8 reaches the server). Resolves with the statuses.
 */
export async function guessPasswords(login: string, count: number): Promise<number[]> {
  const { get } = await import('node:http');
  const wrong = createHash('sha256').update('palpite', 'utf8').digest('hex');
  const url = `${resources}/login/remote-login?${new URLSearchParams({ usuario: login, senha: wrong })}`;
  const guess = (i: number) =>
    new Promise<number>((resolve, reject) => {
      const from = `127.1.${i >> 8}.${i & 255}`;
      get(url, { localAddress: from, agent: false }, (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      }).on('error', reject);
    });
  const statuses: number[] = [];
  for (let first = 1; first <= count; first += 50) {
    const batch = Array.from({ length: Math.min(50, count - first + 1) }, (_, k) => guess(first + k));
    statuses.push(...(await Promise.all(batch)));
  }
  return statuses;
}
