/**
 * Node test bench for the remote-service code: the reference server on a free port, a recording
 * proxy in front of it (so tests read what went over the wire) and an injector that builds the real
 * services against the proxy, with a test loading indicator and an in-memory protected store.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  EnvironmentProviders,
  Injector,
  Provider,
  provideZonelessChangeDetection,
  // The one way to give a bare injector the root scope that `providedIn: 'root'` services need.
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, IncomingMessage } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  defaultDemoPassword,
  startReferenceServer,
  ReferenceServerOptions,
} from '../server/reference-server';
import { WS_CONFIG, wsConfig } from '../src/config/ws-config';
import { UserContext } from '../src/factories/user-context';
import { EventBus } from '../src/platform/events/event-bus';
import { AppEvents } from '../src/platform/events/app-events';
import { LoadingIndicator } from '../src/platform/loading/loading-indicator';
import { TestLoadingIndicator } from '../src/platform/loading/test-loading-indicator';
import { NodeSqliteService } from '../src/platform/sql/node-sqlite.service';
import { SqliteService } from '../src/platform/sql/sqlite.service';
import { MemoryProtectedStorage } from '../src/platform/storage/memory-protected-storage';
import { ProtectedStorage } from '../src/platform/storage/protected-storage';
import { endpoints } from '../src/shared/domains/endpoints';
import { provideChannelSession } from '../src/app/user-channel-session';
import { provideHttpService } from '../src/shared/http.service/http-factory';
import { REQUEST_TIMEOUT } from '../src/shared/http.service/request-timeout';
import { sha256Hex } from '../src/platform/crypto/sha256';

/** One request as it reached the server. */
export interface WireRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  /** Query parameters in the order sent. */
  readonly query: [string, string][];
  readonly headers: Readonly<Record<string, string | undefined>>;
  /** Body text; empty when there was none. */
  readonly body: string;
}

export interface PublishedEvent {
  readonly topic: keyof AppEvents;
  readonly payload: unknown;
}

export interface TestServices {
  readonly injector: EnvironmentInjector;
  /** The indicators opened since the start, or since `forget`. */
  readonly loading: TestLoadingIndicator;
  readonly userContext: UserContext;
  /** Every event of the bus, in order. */
  readonly events: PublishedEvent[];
  /** Every request that passed the proxy, in order (test controls excluded). */
  readonly wire: WireRequest[];
  /** Origin of the reference server itself (for its test controls). */
  readonly serverUrl: string;
  /** Origin of the recording proxy, which the services reach the server through. */
  readonly proxyUrl: string;
  /** Forgets the requests, events and indicators recorded so far. */
  forget(): void;
  /** Signs a seeded user in as the login screen would and stores the session record. */
  signIn(usuario: string, roleId: string, password?: string): Promise<void>;
  /** Calls a test control of the server, e.g. control('fail', { path, status }). */
  control(name: string, body?: unknown): Promise<void>;
  /**
   * Holds back the server's answer to the next request to `path` on its way to the services, as a
   * slow network does: the server has read and answered it when `read` resolves, and the services get
   * that answer once `release` is called.
   */
  holdAnswer(path: string): HeldAnswer;
  close(): Promise<void>;
}

export interface HeldAnswer {
  readonly read: Promise<void>;
  release(): void;
}

export interface TestServicesOptions {
  server?: ReferenceServerOptions;
  /** Milliseconds before a request times out; a short one lets a hanging server produce the time-out. */
  timeoutMs?: number;
  /** Gives the store a real SQLite database in a temporary folder. */
  sqlite?: boolean;
  /** Replaces the server address that the services use (e.g. a closed port). */
  urlBase?: string;
}

export async function startTestServices(options: TestServicesOptions = {}): Promise<TestServices> {
  const server = await startReferenceServer({ port: 0, testControls: true, ...options.server });
  const proxy = await startRecordingProxy(server.url);
  const folder = options.sqlite ? mkdtempSync(join(tmpdir(), 'velkor-services-')) : undefined;
  let loading = new TestLoadingIndicator();
  const currentLoading: LoadingIndicator = { open: (message) => loading.open(message) };
  const providers: (Provider | EnvironmentProviders)[] = [
    { provide: INJECTOR_SCOPE, useValue: 'root' },
    provideZonelessChangeDetection(),
    { provide: WS_CONFIG, useValue: { ...wsConfig, urlBase: options.urlBase ?? `${proxy.url}/recursos` } },
    { provide: LoadingIndicator, useValue: currentLoading },
    { provide: ProtectedStorage, useValue: new MemoryProtectedStorage() },
  ];
  if (options.timeoutMs !== undefined)
    providers.push({ provide: REQUEST_TIMEOUT, useValue: options.timeoutMs });
  const sqlite = folder ? new NodeSqliteService(folder) : undefined;
  if (sqlite) providers.push({ provide: SqliteService, useValue: sqlite });
  const injector = createEnvironmentInjector(
    [...providers, provideHttpClient(withFetch()), provideHttpService(), provideChannelSession()],
    Injector.NULL as EnvironmentInjector,
  );
  const userContext = injector.get(UserContext);
  await userContext.load();
  const events: PublishedEvent[] = [];
  const bus = injector.get(EventBus);
  for (const topic of ['user:login', 'redirect:error', 'error:connection'] as const) {
    bus.subscribe(topic, (payload) => events.push({ topic, payload }));
  }

  const control = async (name: string, body: unknown = {}) => {
    const answer = await fetch(`${server.url}/__test/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`test control ${name} answered ${answer.status}`);
  };

  return {
    injector,
    get loading() {
      return loading;
    },
    userContext,
    events,
    wire: proxy.wire,
    serverUrl: server.url,
    proxyUrl: proxy.url,
    control,
    holdAnswer: proxy.holdAnswer,
    forget() {
      proxy.wire.length = 0;
      events.length = 0;
      loading = new TestLoadingIndicator();
    },
    async signIn(usuario, roleId, password = options.server?.demoPassword ?? defaultDemoPassword) {
      const senha = await sha256Hex(password);
      const query = new URLSearchParams({ usuario, senha });
      const answer = await fetch(`${server.url}/recursos${endpoints.AUTHENTICATION.AUTHENTICATE}?${query}`);
      if (!answer.ok) throw new Error(`sign-in of ${usuario} answered ${answer.status}`);
      const token = await answer.text();
      userContext.setUserData({ id: 0, name: usuario, usuario, senha, roleId, role: roleId, token });
    },
    async close() {
      injector.destroy();
      await proxy.close();
      await server.close();
      sqlite?.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Forwards every request to `target` unchanged and records it. */
async function startRecordingProxy(target: string) {
  const wire: WireRequest[] = [];
  const holds: { path: string; read: () => void; released: Promise<void> }[] = [];
  const upstream = new AbortController();
  const proxy = createServer((request, reply) => {
    void (async () => {
      const body = await readBody(request);
      const url = new URL(request.url ?? '/', target);
      wire.push({
        method: request.method ?? '',
        path: url.pathname,
        query: [...url.searchParams],
        headers: request.headers as Record<string, string | undefined>,
        body,
      });
      try {
        const answer = await fetch(url, {
          method: request.method,
          headers: { ...(request.headers as Record<string, string>), host: url.host },
          body: body === '' ? undefined : body,
          signal: upstream.signal,
        });
        const text = await answer.text();
        const hold = holds.find((candidate) => candidate.path === url.pathname);
        if (hold) {
          holds.splice(holds.indexOf(hold), 1);
          hold.read();
          await hold.released;
        }
        // The body arrives decoded and is sent whole: its length and encoding are the proxy's own.
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, name) => {
          if (!['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name))
            headers[name] = value;
        });
        reply.writeHead(answer.status, headers);
        reply.end(text);
      } catch {
        reply.destroy();
      }
    })();
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    wire,
    holdAnswer(path: string): HeldAnswer {
      let read = () => undefined as void;
      let release = () => undefined as void;
      const answered = new Promise<void>((resolve) => (read = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      holds.push({ path, read, released });
      return { read: answered, release };
    },
    close: () =>
      new Promise<void>((resolve) => {
        upstream.abort();
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
