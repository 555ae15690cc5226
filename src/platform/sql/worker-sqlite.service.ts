import { Injectable } from '@angular/core';

import { QueuedSqlConnection } from './queued-sql-connection';
import { EARLY_MIGRATE_ID, EARLY_OPEN_ID, EarlyOpen, takeSqliteWorker } from './sqlite-worker-start';
import { SqlBatchResponse } from './sql-batch';
import { SingleConnectionSqliteService } from './single-connection-sqlite.service';
import { SqliteWorkerReply, SqliteWorkerRequest } from './sqlite-worker-protocol';
import { SchemaMigration, SqlConnection } from './sqlite.service';

/** A request before the service numbers it. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

type WorkerResponse = SqlBatchResponse | SchemaMigration | null;

/**
 * SQLite in the browser: the official WebAssembly build in a dedicated Worker, on the "opfs-sahpool"
 * storage of the origin-private file system, so databases persist across reloads and restarts and
 * need no cross-origin isolation headers. One batch of a transaction is one message to the worker,
 * so statements that do not wait for each other's results cost one round trip together. Where the
 * index page already asked the worker to open the file and check its schema, the first open and
 * schema check of that file take those replies instead of asking again.
 */
@Injectable()
export class WorkerSqliteService extends SingleConnectionSqliteService {
  private worker: Worker | null = null;
  private failure: Error | null = null;
  private nextId = EARLY_OPEN_ID + 1;
  private readonly pending = new Map<number, (reply: SqliteWorkerReply) => void>();
  /** The early start's open and schema check, until a connection to its file has taken them. */
  private earlyOpen: EarlyOpen | undefined;

  protected override async connect(name: string): Promise<SqlConnection> {
    this.start();
    const early = this.earlyOpen?.database === name ? this.earlyOpen : undefined;
    if (early) this.earlyOpen = undefined;
    if (early) responseOf(await early.open);
    else await this.call({ type: 'open', database: name });
    let earlyCheck = early;
    return new QueuedSqlConnection(
      {
        runBatch: async (batch) => {
          const response = await this.call({ type: 'batch', database: name, batch });
          if (!response || !('results' in response))
            throw new Error('The SQLite worker answered a batch without its results.');
          return response;
        },
      },
      // The schema check and every migration it needs in one message, whatever they number; the
      // first one already asked for by the early start when it was for the same schema.
      async (schema) => {
        const asked = earlyCheck;
        earlyCheck = undefined;
        const report =
          asked && JSON.stringify(asked.schema) === JSON.stringify(schema)
            ? responseOf(await asked.migrate)
            : await this.call({ type: 'migrate', database: name, schema });
        if (!report || !('messages' in report))
          throw new Error('The SQLite worker answered a migration without its report.');
        return report;
      },
    );
  }

  private call(request: Unnumbered<SqliteWorkerRequest>): Promise<WorkerResponse> {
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
    const { worker, earlyError, earlyOpen } = takeSqliteWorker();
    // The replies to the early requests may have come before this service took the worker over; they
    // still end with the worker's failure, as every request does.
    if (earlyOpen) {
      this.earlyOpen = {
        ...earlyOpen,
        open: this.untilFailure(EARLY_OPEN_ID, earlyOpen.open),
        migrate: this.untilFailure(EARLY_MIGRATE_ID, earlyOpen.migrate),
      };
    }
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

  /** `reply`, or the worker's failure if that comes first. */
  private untilFailure(id: number, reply: Promise<SqliteWorkerReply>): Promise<SqliteWorkerReply> {
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      void reply.then((answer) => {
        this.pending.delete(id);
        resolve(answer);
      });
    });
  }

  private fail(message: string): void {
    this.failure = new Error(message);
    this.worker?.terminate();
    const waiting = [...this.pending.entries()];
    this.pending.clear();
    waiting.forEach(([id, settle]) => settle({ id, ok: false, message }));
  }
}

/** The reply's response, or its failure thrown. */
function responseOf(reply: SqliteWorkerReply): WorkerResponse {
  if (!reply.ok) throw new Error(reply.message);
  return reply.response;
}
