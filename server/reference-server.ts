import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { AccessRules } from './access-rules';
import { chooseEncoding, encode, minCompressedBytes } from './answer-encoding';
import { AssessmentApi, type Caller } from './assessment-api';
import { clientAddress } from './client-address';
import { connectionLimits, serverTimeoutOptions, type ConnectionLimits } from './connection-limits';
import { ConnectionTable } from './connection-table';
import { DeviceTokens } from './device-tokens';
import { badInput, errorKeys, HttpError, notFound, tooManyAttempts } from './http-error';
import { PasswordCheckQueue } from './password-check-queue';
import { hashPassword, verifyPassword, type PasswordHash } from './password-hash';
import { parseJsonBody } from './request-input';
import { loadSeedFixture, type SeedFixture } from './seed-fixture';
import { ServerDatabase } from './server-database';
import { sha256Hex } from './sha256-hex';
import { SignInThrottle, type SignInThrottleSettings } from './sign-in-throttle';
import { TestControls } from './test-controls';
import { TokenStore, type TokenLimits } from './token-store';
import { WireDates, type DateFormat } from './wire-dates';

/** What the server's root answers: it is the API, not the app. */
export const ROOT_TEXT =
  'Velkor reference assessment server. This is the API, under /recursos/; the app itself is served ' +
  'at its own address (npm start prints it last).\n';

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
  /** How many bearer tokens are held, in all and per user; each setting left out keeps its default. */
  tokenLimits?: Partial<TokenLimits>;
  /** How long a device token (given with each successful sign-in) lets its device past the throttle. */
  deviceTokenTtlSeconds?: number;
  /** PEM texts; HTTPS when given. */
  tls?: { cert: string; key: string };
  /** Password of every seeded user. */
  demoPassword?: string;
  /**
   * Whether writes check the times their entries were based on (412 otherwise; README, "Precondition
   * on writes"); false answers as a server without that extension does. On unless set.
   */
  precondition?: boolean;
  /** The clock that stamps answers, in milliseconds (journeys pin it to put two changes in one second). */
  clock?: () => number;
  /** Replaces fixture/seed.json (benchmarks seed bigger questionnaires). */
  fixture?: SeedFixture;
  /** Limits of failed sign-ins; each setting left out keeps its default. */
  signInThrottle?: Partial<SignInThrottleSettings>;
  /** Time-outs and caps of connections; each setting left out keeps its default. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** How long `close` lets the requests under way finish before it cuts them. */
  stopDeadlineMs?: number;
  /** Told of every request that arrives, CORS preflights left out (journeys count what reached the server). */
  onRequest?: (request: { method: string; path: string }) => void;
}

export interface ReferenceServer {
  url: string;
  /**
   * Stops taking connections, lets the requests under way finish (up to the stop deadline, then cuts
   * them), and closes the database. Requests held by the test controls are cut at once.
   */
  close(): Promise<void>;
}

export const defaultDemoPassword = 'velkor123';
/** Longer than the phone's stored session lasts without an online sign-in (30 days). */
export const defaultDeviceTokenTtlSeconds = 90 * 24 * 60 * 60;
/**
 * The answer header of a successful sign-in that carries the device token, and the query parameter
 * that presents it again. Clients that know neither keep working as before.
 */
export const deviceTokenHeader = 'Velkor-Dispositivo';
export const deviceTokenParameter = 'dispositivo';
export const defaultStopDeadlineMs = 10_000;
const maxBodyBytes = 1_000_000;
/** Node's thread pool has four threads by default; more checks at once would only queue there. */
const passwordChecksAtOnce = 4;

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
  const tokens = new TokenStore((options.tokenTtlSeconds ?? 3600) * 1000, options.tokenLimits);
  const devices = new DeviceTokens((options.deviceTokenTtlSeconds ?? defaultDeviceTokenTtlSeconds) * 1000);
  const throttle = new SignInThrottle(options.signInThrottle);
  const passwordChecks = new PasswordCheckQueue(passwordChecksAtOnce);
  const limits = connectionLimits(options.connectionLimits);
  const stopDeadlineMs = options.stopDeadlineMs ?? defaultStopDeadlineMs;
  if (!(stopDeadlineMs >= 0))
    throw new Error('The stop deadline must be a number of milliseconds of at least 0');
  const fixture = options.fixture ?? loadSeedFixture();
  const db = new ServerDatabase(options.database ?? ':memory:');
  const hashes = await hashSeedPasswords(fixture, options.demoPassword ?? defaultDemoPassword);
  if (db.isEmpty()) db.seed(fixture, hashes);
  const api = new AssessmentApi(
    db,
    new WireDates(options.dateFormat ?? 'iso'),
    options.precondition ?? true,
    options.clock,
  );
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

  /** The bearer token and a device token for the user whose credentials `query` holds. */
  async function signIn(query: URLSearchParams, address: string): Promise<{ token: string; device: string }> {
    const usuario = query.get('usuario') ?? '';
    const senha = query.get('senha') ?? '';
    const user = db.findUsuario(usuario);
    const device = user && devices.deviceOf(query.get(deviceTokenParameter), user.id);
    const attempt = throttle.admit({ login: usuario, address, userId: user?.id, device });
    if ('waitMs' in attempt) throw tooManyAttempts(attempt.waitMs);
    let matches = false;
    try {
      const stored: PasswordHash = user ? { salt: user.salt, hash: user.hash } : unknownUserHash;
      matches =
        /^[0-9a-f]{64}$/.test(senha) &&
        (await passwordChecks.run(address, device !== undefined, () => verifyPassword(senha, stored))) &&
        user !== undefined;
    } finally {
      attempt.finish(matches);
    }
    if (!user || !matches) throw new HttpError(401, errorKeys.signInRefused);
    return { token: tokens.issue(user.id), device: devices.issue(user.id) };
  }

  function authenticate(request: IncomingMessage): Caller {
    // The scheme's name is case-insensitive (RFC 9110).
    const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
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
      case '/__test/change-question':
        return api.changeQuestion(body);
      case '/__test/reset':
        db.seed(fixture, hashes);
        controls.clear();
        throttle.clear();
        return { resultado: true };
      default:
        throw notFound();
    }
  }

  async function answer(request: IncomingMessage, response: ServerResponse, url: URL): Promise<unknown> {
    if (url.pathname.startsWith('/__test/')) return testControl(url.pathname, request);
    if (!url.pathname.startsWith('/recursos/')) throw notFound();
    const path = url.pathname.slice('/recursos'.length);
    if (path === '/login/remote-login' && request.method === 'GET') {
      const { token, device } = await signIn(url.searchParams, clientAddress(request.socket.remoteAddress));
      response.setHeader(deviceTokenHeader, device);
      return token;
    }
    const candidates = routes.filter((r) => r.path.test(path));
    const route = candidates.find((r) => r.method === request.method);
    if (!route) throw candidates.length > 0 ? new HttpError(405, errorKeys.generic) : notFound();
    const caller = authenticate(request);
    const body = route.method === 'POST' ? await readJson(request) : undefined;
    const params = (route.path.exec(path) ?? []).slice(1).map(decodeSegment);
    return route.handle({ query: url.searchParams, params, body, caller });
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    const origin = request.headers.origin;
    if (origin && corsOrigins.has(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Access-Control-Expose-Headers', deviceTokenHeader);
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
    const url = parseTarget(request.url);
    options.onRequest?.({ method: request.method ?? '', path: url?.pathname ?? request.url ?? '' });
    const failure = !url || url.pathname.startsWith('/__test/') ? undefined : controls?.take(url.pathname);
    if (failure && 'hang' in failure) {
      held.add(response);
      return;
    }
    if (failure && 'drop' in failure) {
      request.socket.destroy();
      return;
    }
    try {
      if (!url) throw badInput();
      if (url.pathname === '/' && request.method === 'GET') {
        // Someone who opens the server's own address in a browser learns where they are.
        response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end(ROOT_TEXT);
        return;
      }
      if (failure) throw new HttpError(failure.status, failure.key);
      await send(request, response, 200, await answer(request, response, url));
    } catch (error) {
      // A refusal before the whole body arrived: the connection cannot carry another request.
      if (!request.complete) response.setHeader('Connection', 'close');
      if (error instanceof HttpError) {
        for (const [name, value] of Object.entries(error.headers)) response.setHeader(name, value);
        if (error.body !== undefined) await send(request, response, error.status, error.body);
        else if (error.key === errorKeys.signInRefused)
          await send(request, response, error.status, error.key);
        else sendKey(response, error.status, error.key);
      } else if (request.errored && !request.complete) {
        // The client left in mid-request, or was cut for holding its connection: no one to answer.
        response.destroy();
      } else {
        console.error('Reference server: request failed:', messageOf(error));
        sendKey(response, 500, errorKeys.generic);
      }
    }
  }

  /** Requests being answered, and those of them that the test controls hold without an answer. */
  const open = new Set<ServerResponse>();
  const held = new Set<ServerResponse>();
  let stopping = false;

  const listener = (request: IncomingMessage, response: ServerResponse) => {
    open.add(response);
    response.once('close', () => {
      open.delete(response);
      held.delete(response);
    });
    if (stopping) response.setHeader('Connection', 'close');
    // No request may end the process, whatever it holds: a fault left over is answered 500 or cut.
    handle(request, response).catch((error: unknown) => {
      console.error('Reference server: request failed:', messageOf(error));
      if (response.headersSent) response.destroy();
      else sendKey(response, 500, errorKeys.generic);
    });
  };
  const timeouts = serverTimeoutOptions(limits);
  const server: Server = options.tls
    ? createHttpsServer({ cert: options.tls.cert, key: options.tls.key, ...timeouts })
    : createHttpServer(timeouts);
  server.on('request', new ConnectionTable(server, limits, Boolean(options.tls)).inTurn(listener));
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
        stopping = true;
        const deadline = setTimeout(() => server.closeAllConnections(), stopDeadlineMs);
        server.close(() => {
          clearTimeout(deadline);
          db.close();
          resolve();
        });
        held.forEach((response) => response.destroy());
        // Each connection ends after the answer under way on it; idle ones end now.
        open.forEach((response) => {
          if (!response.headersSent) response.setHeader('Connection', 'close');
        });
        server.closeIdleConnections();
      }),
  };
}

/** The request's target as a URL; undefined when it cannot be read as one. */
function parseTarget(target: string | undefined): URL | undefined {
  try {
    return new URL(target ?? '/', 'http://server');
  } catch {
    return undefined;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

/** The body of a request declared as JSON (application/json or a "+json" type); 415 for any other. */
async function readJson(request: IncomingMessage): Promise<unknown> {
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type !== 'application/json' && !/^application\/[\w.-]+\+json$/.test(type))
    throw new HttpError(415, errorKeys.generic);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBodyBytes) throw new HttpError(413, errorKeys.generic);
    chunks.push(chunk);
  }
  return parseJsonBody(Buffer.concat(chunks));
}

/** A JSON answer, compressed when the client accepts it and it is long enough to gain. */
async function send(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  value: unknown,
): Promise<void> {
  let body: Buffer = Buffer.from(JSON.stringify(value), 'utf8');
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  };
  response.setHeader('Vary', [response.getHeader('Vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
  const encoding =
    body.length >= minCompressedBytes ? chooseEncoding(request.headers['accept-encoding']) : undefined;
  if (encoding) {
    body = await encode(body, encoding);
    headers['Content-Encoding'] = encoding;
  }
  headers['Content-Length'] = String(body.length);
  response.writeHead(status, headers);
  response.end(body);
}

/** Error answers carry the bare catalogue key as their whole body. */
function sendKey(response: ServerResponse, status: number, key: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(key),
    'Cache-Control': 'no-store',
  });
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
