import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { AccessRules } from './access-rules';
import { AssessmentApi, type Caller } from './assessment-api';
import { badInput, errorKeys, HttpError, notFound } from './http-error';
import { hashPassword, verifyPassword, type PasswordHash } from './password-hash';
import { loadSeedFixture, type SeedFixture } from './seed-fixture';
import { ServerDatabase } from './server-database';
import { sha256Hex } from './sha256-hex';
import { TestControls } from './test-controls';
import { TokenStore } from './token-store';
import { WireDates, type DateFormat } from './wire-dates';

export interface ReferenceServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** A file path or ':memory:'. A file that already holds data is used as it is, otherwise seeded. */
  database?: string;
  /** Enables the "/__test/..." controls; without it those paths answer 404. */
  testControls?: boolean;
  /** Origins that may call the server from a browser. */
  corsOrigins?: string[];
  dateFormat?: DateFormat;
  tokenTtlSeconds?: number;
  /** PEM texts; HTTPS when given. */
  tls?: { cert: string; key: string };
  /** Password of every seeded user. */
  demoPassword?: string;
  /** Replaces fixture/seed.json (benchmarks seed bigger questionnaires). */
  fixture?: SeedFixture;
  /** Told of every request that arrives, CORS preflights left out (journeys count what reached the server). */
  onRequest?: (request: { method: string; path: string }) => void;
}

export interface ReferenceServer {
  url: string;
  close(): Promise<void>;
}

export const defaultDemoPassword = 'velkor123';
const maxBodyBytes = 1_000_000;

interface RequestContext {
  query: URLSearchParams;
  params: string[];
  body: unknown;
  caller: Caller;
}

interface Route {
  method: 'GET' | 'POST';
  path: RegExp;
  handle: (context: RequestContext) => unknown;
}

/** Starts the reference assessment server; resolves once it listens. */
export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const tokens = new TokenStore((options.tokenTtlSeconds ?? 3600) * 1000);
  const fixture = options.fixture ?? loadSeedFixture();
  const db = new ServerDatabase(options.database ?? ':memory:');
  const hashes = await hashSeedPasswords(fixture, options.demoPassword ?? defaultDemoPassword);
  if (db.isEmpty()) db.seed(fixture, hashes);
  const api = new AssessmentApi(db, new WireDates(options.dateFormat ?? 'iso'));
  const controls = options.testControls ? new TestControls() : undefined;
  const corsOrigins = new Set(options.corsOrigins ?? []);
  const unknownUserHash = await hashPassword('');

  const routes: Route[] = [
    {
      method: 'GET',
      path: /^\/avaliacoes\/home\/consulta-data$/,
      handle: (c) => api.list(c.caller, c.query),
    },
    { method: 'GET', path: /^\/estabelecimento\/consulta$/, handle: (c) => api.estabelecimentos(c.query) },
    { method: 'GET', path: /^\/areas\/dimensao$/, handle: (c) => api.areas(c.caller, c.query) },
    { method: 'GET', path: /^\/areas\/subarea\/concluida$/, handle: (c) => api.subarea(c.caller, c.query) },
    { method: 'GET', path: /^\/questoes\/subarea$/, handle: (c) => api.questoes(c.caller, c.query) },
    { method: 'GET', path: /^\/questoes$/, handle: (c) => api.todasQuestoes(c.caller, c.query) },
    {
      method: 'POST',
      path: /^\/avaliacao\/cancelar\/([^/]+)$/,
      handle: (c) => api.cancelar(c.caller, param(c, 0), c.body),
    },
    {
      method: 'POST',
      path: /^\/avaliacao\/subarea\/sincronizar$/,
      handle: (c) => api.sincronizar(c.caller, c.body),
    },
    {
      method: 'POST',
      path: /^\/avaliacao\/subarea\/concluir$/,
      handle: (c) => api.concluir(c.caller, c.body),
    },
    {
      method: 'POST',
      path: /^\/avaliacao\/finalizar\/([^/]+)$/,
      handle: (c) => api.finalizar(c.caller, param(c, 0), c.body),
    },
    {
      method: 'POST',
      path: /^\/areas\/gravarFormulario\/([^/]+)\/perfil\/([^/]+)$/,
      handle: (c) => api.nova(c.caller, param(c, 0), param(c, 1), c.body),
    },
    {
      method: 'GET',
      path: /^\/areas\/formulario\/([^/]+)$/,
      handle: (c) => api.grafico(c.caller, param(c, 0)),
    },
    {
      method: 'GET',
      path: /^\/grafconsolidado\/totalDimensoes\/([^/]+)$/,
      handle: (c) => api.dimensoes(c.caller, param(c, 0)),
    },
    {
      method: 'GET',
      path: /^\/login\/remote-usuario$/,
      handle: ({ caller, query }) => {
        const usuario = query.get('usuario');
        if (usuario !== null && usuario !== caller.login) throw new HttpError(403, errorKeys.accessDenied);
        return { id: caller.idUsuario, nome: caller.nome, perfis: caller.perfis };
      },
    },
  ];

  async function signIn(query: URLSearchParams): Promise<string> {
    const usuario = query.get('usuario') ?? '';
    const senha = query.get('senha') ?? '';
    const user = db.findUsuario(usuario);
    const stored: PasswordHash = user ? { salt: user.salt, hash: user.hash } : unknownUserHash;
    const matches = /^[0-9a-f]{64}$/.test(senha) && (await verifyPassword(senha, stored));
    if (!user || !matches) throw new HttpError(401, errorKeys.signInRefused);
    return tokens.issue(user.id);
  }

  function authenticate(request: IncomingMessage): Caller {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const check = match?.[1] ? tokens.check(match[1]) : 'unknown';
    if (check === 'expired') throw new HttpError(401, errorKeys.tokenExpired);
    const user = check === 'unknown' ? undefined : db.usuario(check.userId);
    if (!user) throw new HttpError(401, errorKeys.tokenInvalid);
    const perfis = db.perfis(user.id);
    const rules = new AccessRules(
      user.id,
      perfis.map((p) => p.id),
    );
    return { idUsuario: user.id, login: user.login, nome: user.nome, perfis, rules };
  }

  async function testControl(pathname: string, request: IncomingMessage): Promise<unknown> {
    if (!controls || request.method !== 'POST') throw notFound();
    const body = await readJson(request);
    switch (pathname) {
      case '/__test/expire-tokens':
        tokens.expireAll();
        return { resultado: true };
      case '/__test/fail':
        controls.arm(body);
        return { resultado: true };
      case '/__test/change-answer':
        return api.changeAnswer(body);
      case '/__test/reset':
        db.seed(fixture, hashes);
        controls.clear();
        return { resultado: true };
      default:
        throw notFound();
    }
  }

  async function answer(request: IncomingMessage, url: URL): Promise<unknown> {
    if (url.pathname.startsWith('/__test/')) return testControl(url.pathname, request);
    if (!url.pathname.startsWith('/recursos/')) throw notFound();
    const path = url.pathname.slice('/recursos'.length);
    if (path === '/login/remote-login' && request.method === 'GET') return signIn(url.searchParams);
    const candidates = routes.filter((r) => r.path.test(path));
    const route = candidates.find((r) => r.method === request.method);
    if (!route) throw candidates.length > 0 ? new HttpError(405, errorKeys.generic) : notFound();
    const caller = authenticate(request);
    const body = route.method === 'POST' ? await readJson(request) : undefined;
    const params = (route.path.exec(path) ?? []).slice(1).map(decodeSegment);
    return route.handle({ query: url.searchParams, params, body, caller });
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = request.headers.origin;
    if (origin && corsOrigins.has(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://server');
    options.onRequest?.({ method: request.method ?? '', path: url.pathname });
    const failure = url.pathname.startsWith('/__test/') ? undefined : controls?.take(url.pathname);
    if (failure && 'hang' in failure) return;
    if (failure && 'drop' in failure) {
      request.socket.destroy();
      return;
    }
    try {
      if (failure) throw new HttpError(failure.status, failure.key);
      send(response, 200, await answer(request, url));
    } catch (error) {
      // A refusal before the whole body arrived: the connection cannot carry another request.
      if (!request.complete) response.setHeader('Connection', 'close');
      if (error instanceof HttpError) {
        if (error.key === errorKeys.signInRefused) send(response, error.status, error.key);
        else sendKey(response, error.status, error.key);
      } else {
        console.error('Reference server: request failed:', error instanceof Error ? error.message : error);
        sendKey(response, 500, errorKeys.generic);
      }
    }
  }

  const listener = (request: IncomingMessage, response: ServerResponse) => void handle(request, response);
  const server: Server = options.tls
    ? createHttpsServer({ cert: options.tls.cert, key: options.tls.key }, listener)
    : createHttpServer(listener);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8443, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

function param(context: RequestContext, index: number): string {
  return context.params[index] ?? '';
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw badInput();
  }
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBodyBytes) throw new HttpError(413, errorKeys.generic);
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw badInput();
  }
}

function send(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(JSON.stringify(value));
}

/** Error answers carry the bare catalogue key as their whole body. */
function sendKey(response: ServerResponse, status: number, key: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(key);
}

/** Every seeded user signs in with the demo password; each gets its own salt. */
async function hashSeedPasswords(fixture: SeedFixture, password: string): Promise<Map<string, PasswordHash>> {
  const digest = sha256Hex(password);
  const entries = await Promise.all(
    fixture.usuarios.map(async (u) => [u.login, await hashPassword(digest)] as const),
  );
  return new Map(entries);
}
