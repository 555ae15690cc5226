import type { startReferenceServer } from '../../server/reference-server';
import { environment } from '../../src/environments/environment.e2e';
import { appHost, appPort } from './app-server';

type ReferenceServerOptions = NonNullable<Parameters<typeof startReferenceServer>[0]>;

/** The settings a journey may choose; address, test controls and CORS are fixed by the e2e build. */
export type ServerOptions = Omit<ReferenceServerOptions, 'host' | 'port' | 'testControls' | 'corsOrigins'>;

export interface ReferenceServer {
  url: string;
  /** Stops the server; a second call waits for the first. */
  close(): Promise<void>;
}

/** The address the e2e build's `serverOrigin` points at. */
const serverAddress = new URL(environment.serverOrigin);

/**
 * The reference assessment server for a journey, on the address the e2e app calls, with its test
 * controls on and the app's origin allowed. Loaded on demand so journeys without a server do not
 * depend on it.
 */
export async function startServer(options: ServerOptions = {}): Promise<ReferenceServer> {
  const { startReferenceServer } = await import('../../server/reference-server');
  const server = await startReferenceServer({
    database: ':memory:',
    ...options,
    host: serverAddress.hostname,
    port: Number(serverAddress.port),
    testControls: true,
    corsOrigins: [`http://${appHost}:${appPort}`],
  });
  let closed: Promise<void> | undefined;
  return { url: server.url, close: () => (closed ??= server.close()) };
}
