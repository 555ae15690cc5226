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

// A page that reloads, or a tab just closed, lets go of the storage a moment after the next page asks
// for it, later still on a busy phone: the storage found in use is asked for again over these waits
// before another open tab is taken to hold it.
const STORAGE_IN_USE_WAITS_MS = [50, 100, 200, 400, 800, 1200];

async function openDatabase(name: string): Promise<void> {
  if (engines.has(name)) return;
  const sqlite3 = await loadSqlite();
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      engines.set(name, new WasmSqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${name}`)));
      return;
    } catch (error) {
      const wait = STORAGE_IN_USE_WAITS_MS[attempt];
      if (!storageInUse(error) || wait === undefined) {
        throw new Error(`The local database "${name}" cannot be opened: ${storageProblem(error)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

function loadSqlite(): Promise<Sqlite3Static> {
  sqlite ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite = null;
    throw new Error(`SQLite could not be loaded: ${messageOf(error)}`);
  });
  return sqlite;
}

/** The name and message of what the storage threw (a `DOMException` in some browsers). */
function partsOf(error: unknown): { name: string; message: string } {
  return error instanceof Error || error instanceof DOMException
    ? { name: error.name, message: error.message }
    : { name: '', message: String(error) };
}

function storageInUse(error: unknown): boolean {
  const { name, message } = partsOf(error);
  return name === 'NoModificationAllowedError' || /access handle/i.test(message);
}

function storageProblem(error: unknown): string {
  const { message } = partsOf(error);
  if (storageInUse(error)) return `its storage is in use by another tab or window of this app (${message})`;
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
