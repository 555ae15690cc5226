import Database from 'better-sqlite3';
import { join } from 'node:path';

import { QueuedSqlConnection } from './queued-sql-connection';
import { executeBatch, SqlStatementEngine } from './sql-batch';
import { SqlConnection, SqliteService, SqlResultSet, SqlValue } from './sqlite.service';

/**
 * SQLite in Node through better-sqlite3: the engine of the store tests and benchmarks. Database
 * files are created in the folder given by the caller.
 */
export class NodeSqliteService extends SqliteService {
  private readonly databases: Database.Database[] = [];

  constructor(private readonly folder: string) {
    super();
  }

  override async open(name: string): Promise<SqlConnection> {
    const database = new Database(join(this.folder, name));
    this.databases.push(database);
    const engine = new BetterSqliteEngine(database);
    return new QueuedSqlConnection({ runBatch: async (request) => executeBatch(engine, request) });
  }

  /** Closes every database this service opened (the application never closes its own). */
  close(): void {
    this.databases.splice(0).forEach((database) => database.close());
  }
}

class BetterSqliteEngine implements SqlStatementEngine {
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly database: Database.Database) {}

  exec(sql: string): void {
    this.database.exec(sql);
  }

  inTransaction(): boolean {
    return this.database.inTransaction;
  }

  execute(sql: string, values: SqlValue[]): SqlResultSet {
    // better-sqlite3 binds every number as REAL ("1" in a TEXT column would become "1.0"); the other
    // engines bind whole numbers as INTEGER, and the statements' affinity rules rely on that.
    const params = values.map((value) =>
      typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
    );
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.database.prepare(sql);
      this.prepared.set(sql, statement);
    }
    if (statement.reader) {
      return { rows: statement.all(...params) as SqlResultSet['rows'], rowsAffected: 0, insertId: null };
    }
    const info = statement.run(...params);
    const inserted = info.changes > 0 && /^\s*insert/i.test(sql);
    return { rows: [], rowsAffected: info.changes, insertId: inserted ? Number(info.lastInsertRowid) : null };
  }
}
