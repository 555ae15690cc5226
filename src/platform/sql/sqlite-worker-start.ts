import { mayBeNativeShell } from '../may-be-native-shell';
import type { SqlSchema } from './sqlite.service';
import type { SqliteWorkerReply, SqliteWorkerRequest } from './sqlite-worker-protocol';

/**
 * The browser's SQLite worker, from the one place that creates it. The index page starts it before the
 * app's code has loaded (`src/early-start.ts`, the build's polyfills entry), and asks it at once to
 * open the store's file and to bring it to the store's schema: SQLite loads, "opfs-sahpool" installs,
 * the file opens and its version is checked while the app is fetched, evaluated and bootstrapped.
 * `WorkerSqliteService` takes it over with its first request, or starts one here where nothing
 * started early (the test pages, a page that may be the phone's).
 */
export interface StartedSqliteWorker {
  readonly worker: Worker;
  /** The error that stopped the worker before it was taken over (its script not found), if any. */
  readonly earlyError?: ErrorEvent;
  /** What the early start asked for, and the replies; absent where nothing started early. */
  readonly earlyOpen?: EarlyOpen;
}

/** The open and the schema check asked for before the app had loaded, and the worker's replies. */
export interface EarlyOpen {
  readonly database: string;
  readonly schema: SqlSchema;
  readonly open: Promise<SqliteWorkerReply>;
  /** The schema's report, or why the file could not be brought to it (or was not open). */
  readonly migrate: Promise<SqliteWorkerReply>;
}

/** The ids of the early open and migration: the service numbers its own requests from 1. */
export const EARLY_OPEN_ID = 0;
export const EARLY_MIGRATE_ID = -1;

interface WatchedWorker {
  worker: Worker;
  earlyError?: ErrorEvent;
  earlyOpen?: EarlyOpen;
  stopWatching(): void;
}

/**
 * What the page holds that concerns the early start. The early start and the app are bundles of their
 * own, each with its own copy of this module, so the worker passes from one to the other on `window`.
 */
interface PageGlobals {
  velkorSqliteWorker?: WatchedWorker;
}

const page = globalThis as typeof globalThis & PageGlobals;

function start(): WatchedWorker {
  const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
  const started: WatchedWorker = {
    worker,
    stopWatching: () => worker.removeEventListener('error', keepError),
  };
  const keepError = (event: ErrorEvent) => {
    event.preventDefault();
    started.earlyError ??= event;
  };
  worker.addEventListener('error', keepError);
  return started;
}

/**
 * Starts the worker now and asks it to open `database` and to bring it to `schema`, both at once, in a
 * browser's page only (the phone's SQLite serves in its shell), once per page. The replies are kept
 * for the service, whenever it takes over.
 */
export function startSqliteWorkerEarly(database: string, schema: SqlSchema): void {
  if (mayBeNativeShell() || page.velkorSqliteWorker) return;
  const started = start();
  const { worker } = started;
  const ask = (request: SqliteWorkerRequest) => {
    const reply = new Promise<SqliteWorkerReply>((resolve) => {
      const listen = ({ data }: MessageEvent<SqliteWorkerReply>) => {
        if (data.id !== request.id) return;
        worker.removeEventListener('message', listen);
        resolve(data);
      };
      worker.addEventListener('message', listen);
    });
    worker.postMessage(request);
    return reply;
  };
  started.earlyOpen = {
    database,
    schema,
    open: ask({ id: EARLY_OPEN_ID, type: 'open', database }),
    migrate: ask({ id: EARLY_MIGRATE_ID, type: 'migrate', database, schema }),
  };
  page.velkorSqliteWorker = started;
}

/** For `WorkerSqliteService` only: the worker started early, handed over once, or one started now. */
export function takeSqliteWorker(): StartedSqliteWorker {
  const started = page.velkorSqliteWorker ?? start();
  delete page.velkorSqliteWorker;
  started.stopWatching();
  return { worker: started.worker, earlyError: started.earlyError, earlyOpen: started.earlyOpen };
}
