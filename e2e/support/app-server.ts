import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';

import { builtContentSecurityPolicy } from '../../scripts/content-security-policy';

/** Where `npm run build:e2e` writes the app that the journeys run. */
export const appRoot = resolve(__dirname, '..', '.artifacts', 'www');

export const appHost = '127.0.0.1';
export const appPort = 14200;

export interface AppServerOptions {
  /** The built app to serve; the e2e build unless given (a second build, the production build). */
  root?: string;
  /** Told of every file answered (not of 304s), e.g. to count what a start-up fetched. */
  onServe?: (file: ServedFile) => void;
}

export interface ServedFile {
  /** Path of the request, e.g. "/main-ABCD1234.js". */
  path: string;
  /** Size of the body sent, in bytes. */
  bytes: number;
  /** `Date.now()` when the request arrived. */
  at: number;
}

export interface AppServer {
  /** Origin of the app, e.g. "http://127.0.0.1:14200". */
  url: string;
  /** Stops serving; a second call waits for the first. */
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The build names its code and styles after their content ("chunk-ABCD1234.js"): they never change. */
const hashedName = /-[A-Z0-9]{8}\.(?:js|css)$/;

/**
 * Serves a built app as a plain static site: files by path, `index.html` for any path without a file
 * extension (the app's own addresses). Every answer carries the content security policy of the built
 * index page as a header too, so that the workers, which the page's meta element does not reach, run
 * under it. Files named after their content are cached for good; every other file is revalidated
 * (ETag), so each launch still sees the last build.
 */
export async function startApp(options: AppServerOptions = {}): Promise<AppServer> {
  const root = resolve(options.root ?? appRoot);
  const index = join(root, 'index.html');
  if (!(await isFile(index))) {
    throw new Error(`The app is not built (no ${index}). Run "npm run build:e2e" first.`);
  }
  const site: Site = { ...options, root, policy: builtContentSecurityPolicy(await readFile(index, 'utf8')) };
  const server = createServer((request, response) => {
    // A fault is answered without its text: what a page asked for never sees the server's internals.
    serve(site, request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500, { 'Content-Type': contentTypes['.txt'] });
      response.end('Internal error');
    });
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      rejectListen(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${appPort} is taken: another e2e app server is still running.`)
          : error,
      ),
    );
    server.listen(appPort, appHost, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${appHost}:${port}`,
    close: () =>
      (closed ??= new Promise<void>((resolveClose, rejectClose) => {
        server.close((error) => (error ? rejectClose(error) : resolveClose()));
        server.closeAllConnections();
      })),
  };
}

interface Site extends AppServerOptions {
  root: string;
  policy: string;
}

async function serve(site: Site, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const at = Date.now();
  response.setHeader('Content-Security-Policy', site.policy);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const path = decodedPath(request.url);
  if (path === undefined) {
    response.writeHead(400, { 'Content-Type': contentTypes['.txt'] }).end('Bad request');
    return;
  }
  let file = resolve(site.root, `.${sep}${normalize(path)}`);
  if (file !== site.root && !file.startsWith(site.root + sep)) {
    response.writeHead(403).end();
    return;
  }
  if (!(await isFile(file))) {
    if (extname(path) !== '') {
      response.writeHead(404, { 'Content-Type': contentTypes['.txt'], 'Cache-Control': 'no-store' });
      response.end(`Not found: ${path}`);
      return;
    }
    file = join(site.root, 'index.html');
  }
  const { size, mtimeMs } = await stat(file);
  const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  const caching = hashedName.test(basename(file))
    ? { 'Cache-Control': 'public, max-age=31536000, immutable' }
    : { 'Cache-Control': 'no-cache', ETag: etag };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, caching).end();
    return;
  }
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    ...caching,
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  site.onServe?.({ path, bytes: size, at });
  createReadStream(file).pipe(response);
}

/** The request's path, decoded; undefined when the target or its escapes cannot be read. */
function decodedPath(target: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(target ?? '/', 'http://app').pathname);
  } catch {
    return undefined;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
