import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defaultDemoPassword, startReferenceServer, type ReferenceServerOptions } from './reference-server';
import { sha256Hex } from './sha256-hex';

/** Test helper: a reference server on a free port over a temporary database file, and typed calls. */
export class ServerTestClient {
  private constructor(
    readonly url: string,
    private readonly databaseFile: string,
    private readonly stop: () => Promise<void>,
    private readonly folder: string,
  ) {}

  static async start(options: ReferenceServerOptions = {}): Promise<ServerTestClient> {
    const folder = mkdtempSync(join(tmpdir(), 'velkor-server-'));
    const databaseFile = join(folder, 'server.db');
    const server = await startReferenceServer({
      port: 0,
      testControls: true,
      database: databaseFile,
      ...options,
    });
    return new ServerTestClient(server.url, databaseFile, () => server.close(), folder);
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }

  /** The token of a seeded user (demo password), without its JSON quotes. */
  async signIn(login: string, password = defaultDemoPassword): Promise<string> {
    const response = await fetch(this.signInUrl(login, sha256Hex(password)));
    if (response.status !== 200) throw new Error(`sign-in of ${login} answered ${response.status}`);
    return JSON.parse(await response.text()) as string;
  }

  signInUrl(login: string, senha: string): string {
    return `${this.url}/recursos/login/remote-login?${new URLSearchParams({ usuario: login, senha })}`;
  }

  get(path: string, token?: string, query: Record<string, string> = {}): Promise<Answer> {
    const search = new URLSearchParams(query).toString();
    return this.send('GET', `${path}${search ? `?${search}` : ''}`, token);
  }

  /** POST with `body` as JSON, or as it is when it is a string or bytes. */
  post(path: string, token: string | undefined, body: unknown): Promise<Answer> {
    const payload =
      typeof body === 'string'
        ? body
        : body instanceof Uint8Array
          ? new Uint8Array(body)
          : JSON.stringify(body);
    return this.send('POST', path, token, payload);
  }

  async send(
    method: string,
    path: string,
    token?: string,
    body?: string | Uint8Array<ArrayBuffer>,
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    const response = await fetch(`${this.url}${path}`, { method, headers, body });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      text: await response.text(),
    };
  }

  /** Every row of every table, read beside the server from its database file. */
  snapshot(): Record<string, unknown[]> {
    const db = new Database(this.databaseFile, { readonly: true });
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all() as {
        name: string;
      }[];
      return Object.fromEntries(
        tables.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name}`).raw(true).all()]),
      );
    } finally {
      db.close();
    }
  }
}

export interface Answer {
  status: number;
  contentType: string | null;
  text: string;
}

/** The JSON of a successful answer; fails the test with the status and body otherwise. */
export function json<T = unknown>(answer: Answer): T {
  if (answer.status !== 200) throw new Error(`expected 200, got ${answer.status} ${answer.text}`);
  return JSON.parse(answer.text) as T;
}
