import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** Where `npm run build:e2e` writes the app that the journeys run. */
export const appRoot = resolve(__dirname, '..', '.artifacts', 'www');

export const appHost = '127.0.0.1';
export const appPort = 14200;

export interface AppServer {
  /** Origin of the app, e.g. "http://127.0.0.1:14200". */
  url: string;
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

/**
 * Serves the built e2e app as a plain static site: files by path, `index.html` for any path without
 * a file extension (the app's own addresses), and nothing cached, so every launch sees the last build.
 */
export async function startApp(): Promise<AppServer> {
  const index = join(appRoot, 'index.html');
  if (!(await isFile(index))) {
    throw new Error(`The e2e app is not built (no ${index}). Run "npm run build:e2e" first.`);
  }
  const server = createServer((request, response) => {
    // A fault is answered without its text: what a page asked for never sees the server's internals.
    serve(request, response).catch(() => {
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
  return {
    url: `http://${appHost}:${port}`,
    close: () =>
      new Promise<void>((resolveClose, rejectClose) => {
        server.close((error) => (error ? rejectClose(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}

async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const path = decodedPath(request.url);
  if (path === undefined) {
    response.writeHead(400, { 'Content-Type': contentTypes['.txt'] }).end('Bad request');
    return;
  }
  let file = resolve(appRoot, `.${sep}${normalize(path)}`);
  if (file !== appRoot && !file.startsWith(appRoot + sep)) {
    response.writeHead(403).end();
    return;
  }
  if (!(await isFile(file))) {
    if (extname(path) !== '') {
      response.writeHead(404, { 'Content-Type': contentTypes['.txt'], 'Cache-Control': 'no-store' });
      response.end(`Not found: ${path}`);
      return;
    }
    file = join(appRoot, 'index.html');
  }
  const { size } = await stat(file);
  response.writeHead(200, {
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-store',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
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
