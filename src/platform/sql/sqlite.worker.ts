/// <reference lib="webworker" />
import sqlite3InitModule, { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { executeBatch, messageOf, SqlStatementEngine, SqlStepOutcome } from './sql-batch';
import { migrateSchema } from './sql-schema';
import { SqlRow, SqlValue } from './sqlite.service';
import type { SqliteWorkerReply, SqliteWorkerRequest } from './sqlite-worker-protocol';

// The worker side of `WorkerSqliteService`: opens databases on the "opfs-sahpool" storage and runs
// each batch synchronously with `executeBatch`, one request at a time in arrival order.

declare const self: DedicatedWorkerGlobalScope;

const engines = new Map<string, WasmSqliteEngine>();
let sqlite: Promise<Sqlite3Static> | null = null;
let tail: Promise<void> = Promise.resolve();

// `forceReinitIfPreviouslyFailed` is an option of the library that its type declarations omit.
const poolOptions: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed: boolean;
} = {
  // On failure the library would otherwise delete the whole pool, databases included.
  preserveOnInitFailure: true,
  // A failure (another tab holding the storage) is retried on the next open instead of cached.
  forceReinitIfPreviouslyFailed: true,
};

self.onmessage = ({ data }: MessageEvent<SqliteWorkerRequest>) => {
  tail = tail.then(() => answer(data));
};

// The index page starts this worker before the app has loaded: SQLite loads at once, before the first
// open asks for it. A failure here is reported by that open, which tries again.
loadSqlite().catch(() => undefined);

async function answer(request: SqliteWorkerRequest): Promise<void> {
  let reply: SqliteWorkerReply;
  try {
    if (request.type === 'open') {
      await openDatabase(request.database);
      reply = { id: request.id, ok: true, response: null };
    } else {
      const engine = engines.get(request.database);
      if (!engine) throw new Error(`The database "${request.database}" is not open.`);
      const response =
        request.type === 'batch'
          ? executeBatch(engine, request.batch)
          : await migrateSchema({ runBatch: async (batch) => executeBatch(engine, batch) }, request.schema);
      reply = { id: request.id, ok: true, response };
    }
  } catch (error) {
    reply = { id: request.id, ok: false, message: messageOf(error) };
  }
  self.postMessage(reply);
}

async function openDatabase(name: string): Promise<void> {
  if (engines.has(name)) return;
  const sqlite3 = await loadSqlite();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
    engines.set(name, new WasmSqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${name}`)));
  } catch (error) {
    throw new Error(`The local database "${name}" cannot be opened: ${storageProblem(error)}`);
  }
}

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite = null;
    throw new Error(`SQLite could not be loaded: ${messageOf(error)}`);
  });
  return sqlite;
}

function storageProblem(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'NoModificationAllowedError' || /access handle/i.test(message)) {
    return `its storage is in use by another tab or window of this app (${message})`;
  }
  if (/Missing required OPFS APIs/.test(message)) {
    return 'this browser offers no origin-private file system with synchronous access';
  }
  return message;
}

/** The statements of `executeBatch` over the oo1 API. */
class WasmSqliteEngine extends SqlStatementEngine<PreparedStatement> {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly database: Database,
  ) {
    super();
  }

  exec(sql: string): void {
    this.engineErrors(() => this.database.exec(sql));
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.database) === 0;
  }

  protected prepare(sql: string): PreparedStatement {
    return this.engineErrors(() => this.database.prepare(sql));
  }

  protected step(statement: PreparedStatement, params: SqlValue[]): SqlStepOutcome {
    return this.engineErrors(() => {
      try {
        return this.run(statement, params);
      } finally {
        // The step's own error is the one reported; resetting only readies the statement for reuse.
        statement.resetNoThrow(true);
      }
    });
  }

  private run(statement: PreparedStatement, params: SqlValue[]): SqlStepOutcome {
    if (params.length > 0) statement.bind(params);
    if (statement.columnCount > 0) {
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return { rows };
    }
    statement.step();
    return {
      changes: this.database.changes(),
      lastInsertRowid: this.sqlite3.capi.sqlite3_last_insert_rowid(this.database),
    };
  }

  /**
   * Reports SQLite's own message ("no such table: X"), as every engine of the port does, instead of
   * the wrapper's text around it.
   */
  private engineErrors<T>(action: () => T): T {
    try {
      return action();
    } catch (error) {
      if (error instanceof this.sqlite3.SQLite3Error) {
        throw new Error(this.sqlite3.capi.sqlite3_errmsg(this.database), { cause: error });
      }
      throw error;
    }
  }
}
