/**
 * The page's SQLite worker, started as the first thing the app's code does: `main.ts` imports this
 * module before anything else, so that the worker loads and compiles SQLite while the rest of the app
 * is still being evaluated and started. `WorkerSqliteService` takes it over, with the error that
 * stopped it if that came before (its script not found).
 */
const worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
let earlyError: ErrorEvent | undefined;
const keepError = (event: ErrorEvent) => {
  event.preventDefault();
  earlyError ??= event;
};
worker.addEventListener('error', keepError);

/** For `WorkerSqliteService` only. */
export function takeSqliteWorker(): { worker: Worker; earlyError?: ErrorEvent } {
  worker.removeEventListener('error', keepError);
  return { worker, earlyError };
}
