import { Capacitor } from '@capacitor/core';

/**
 * The browser's SQLite worker, started before the app's own code runs: `main.ts` first imports
 * `sqlite-worker-early.ts`, so that the worker loads and compiles SQLite while the app is still being
 * evaluated and bootstrapped. Inside the phone's shell the native SQLite serves instead
 * (`platform.providers.ts`) and nothing starts early. `WorkerSqliteService` takes the worker over, with
 * the error that stopped it if that came before (its script not found).
 */
interface StartedWorker {
  worker: Worker;
  earlyError?: ErrorEvent;
  stopWatching(): void;
}

function start(): StartedWorker {
  const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
  const started: StartedWorker = {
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

let early: StartedWorker | undefined;

/** Starts the worker now, in the browser only; importing this module alone starts nothing. */
export function startSqliteWorkerEarly(): void {
  if (!Capacitor.isNativePlatform()) early ??= start();
}

/** For `WorkerSqliteService` only: the worker started early, or one started now. */
export function takeSqliteWorker(): { worker: Worker; earlyError?: ErrorEvent } {
  const { worker, earlyError, stopWatching } = early ?? start();
  stopWatching();
  return { worker, earlyError };
}
