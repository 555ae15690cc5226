import type { SqliteWorkerRequest } from './sqlite-worker-protocol';

/**
 * The browser's SQLite worker, from the one place that creates it. The index page starts it before the
 * app's code has loaded (`src/sqlite-early-start.ts`, the build's polyfills entry), and asks it to open
 * the store's file: SQLite loads, "opfs-sahpool" installs and the file opens while the app is fetched,
 * evaluated and bootstrapped. `WorkerSqliteService` takes it over with its first request,
 * or starts one here where nothing started early (the test pages, a page that may be the phone's).
 */
export interface StartedSqliteWorker {
  readonly worker: Worker;
  /** The error that stopped the worker before it was taken over (its script not found), if any. */
  readonly earlyError?: ErrorEvent;
}

/** The id of the early open, whose reply nobody awaits: the service numbers its requests from 1. */
export const EARLY_OPEN_ID = 0;

interface WatchedWorker {
  worker: Worker;
  earlyError?: ErrorEvent;
  stopWatching(): void;
}

/**
 * What the page holds that concerns the early start. The early start and the app are bundles of their
 * own, each with its own copy of this module, so the worker passes from one to the other on `window`.
 */
interface PageGlobals {
  velkorSqliteWorker?: WatchedWorker;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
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
 * Whether the page may be running in the phone's shell, told by what Capacitor reads to decide it: the
 * bridge its native side puts on the page before any script runs (Android's `androidBridge`, the iOS
 * web view's `bridge` message handler), or a platform of its own the page declares. There the phone's
 * SQLite serves, and a worker started early would only load a WebAssembly engine nobody uses.
 */
function mayBeNative(): boolean {
  return (
    page.androidBridge !== undefined ||
    page.webkit?.messageHandlers?.bridge !== undefined ||
    page.CapacitorCustomPlatform !== undefined
  );
}

/** Starts the worker now and asks it to open `database`, in a browser's page only, once per page. */
export function startSqliteWorkerEarly(database: string): void {
  if (mayBeNative() || page.velkorSqliteWorker) return;
  const started = start();
  const open: SqliteWorkerRequest = { id: EARLY_OPEN_ID, type: 'open', database };
  started.worker.postMessage(open);
  page.velkorSqliteWorker = started;
}

/** For `WorkerSqliteService` only: the worker started early, handed over once, or one started now. */
export function takeSqliteWorker(): StartedSqliteWorker {
  const started = page.velkorSqliteWorker ?? start();
  delete page.velkorSqliteWorker;
  started.stopWatching();
  return { worker: started.worker, earlyError: started.earlyError };
}
