import { Injectable } from '@angular/core';

import { QueuedSqlConnection } from './queued-sql-connection';
import { EARLY_OPEN_ID, takeSqliteWorker } from './sqlite-worker-start';
import { SqlBatchResponse } from './sql-batch';
import { SingleConnectionSqliteService } from './single-connection-sqlite.service';
import { SqliteWorkerReply, SqliteWorkerRequest } from './sqlite-worker-protocol';
import { SchemaMigration, SqlConnection } from './sqlite.service';

/** A request before the service numbers it. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * SQLite in the browser: the official WebAssembly build in a dedicated Worker, on the "opfs-sahpool"
 * storage of the origin-private file system, so databases persist across reloads and restarts and
 * need no cross-origin isolation headers. One batch of a transaction is one message to the worker,
 * so statements that do not wait for each other's results cost one round trip together.
 */
@Injectable()
export class WorkerSqliteService extends SingleConnectionSqliteService {
  private worker: Worker | null = null;
  private failure: Error | null = null;
  private nextId = EARLY_OPEN_ID + 1;
  private readonly pending = new Map<number, (reply: SqliteWorkerReply) => void>();

  protected override async connect(name: string): Promise<SqlConnection> {
    await this.call({ type: 'open', database: name });
    return new QueuedSqlConnection(
      {
        runBatch: async (batch) => {
          const response = await this.call({ type: 'batch', database: name, batch });
          if (!response || !('results' in response))
            throw new Error('The SQLite worker answered a batch without its results.');
          return response;
        },
      },
      // The schema check and every migration it needs in one message, whatever they number.
      async (schema) => {
        const report = await this.call({ type: 'migrate', database: name, schema });
        if (!report || !('messages' in report))
          throw new Error('The SQLite worker answered a migration without its report.');
        return report;
      },
    );
  }

  private call(request: Unnumbered<SqliteWorkerRequest>): Promise<SqlBatchResponse | SchemaMigration | null> {
    return new Promise((resolve, reject) => {
      if (this.failure) {
        reject(this.failure);
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, (reply) =>
        reply.ok ? resolve(reply.response) : reject(new Error(reply.message)),
      );
      this.start().postMessage({ ...request, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const { worker, earlyError } = takeSqliteWorker();
    // The early open's reply has nobody waiting: its outcome shows in the reply to this service's own
    // open of the file, which the worker answers after it.
    worker.onmessage = ({ data }: MessageEvent<SqliteWorkerReply>) => {
      const settle = this.pending.get(data.id);
      this.pending.delete(data.id);
      settle?.(data);
    };
    // The worker script itself failed (not found, or an error outside any request): nothing it was
    // asked will be answered, so every caller, present and future, gets that failure.
    const stopped = (event: ErrorEvent) =>
      this.fail(`The SQLite worker stopped: ${event.message || 'its script could not be loaded'}.`);
    worker.onerror = (event) => {
      event.preventDefault();
      stopped(event);
    };
    worker.onmessageerror = () => this.fail('The SQLite worker sent a message that could not be read.');
    this.worker = worker;
    if (earlyError) stopped(earlyError);
    return worker;
  }

  private fail(message: string): void {
    this.failure = new Error(message);
    this.worker?.terminate();
    const waiting = [...this.pending.entries()];
    this.pending.clear();
    waiting.forEach(([id, settle]) => settle({ id, ok: false, message }));
  }
}
