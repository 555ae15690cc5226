/**
 * The page's SQLite worker, started before the app's own code runs: `main.ts` imports this module
 * first, so that the worker loads and compiles SQLite while the app is still being evaluated and
 * bootstrapped. `WorkerSqliteService` takes it over, with the error that stopped it if that came
 * before (its script not found).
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
