import Database from 'better-sqlite3';
import { join } from 'node:path';

import { QueuedSqlConnection } from './queued-sql-connection';
import { executeBatch, SqlStatementEngine, SqlStepOutcome } from './sql-batch';
import { SqlConnection, SqliteService, SqlRow, SqlValue } from './sqlite.service';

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

class BetterSqliteEngine extends SqlStatementEngine<Database.Statement> {
  constructor(private readonly database: Database.Database) {
    super();
  }

  exec(sql: string): void {
    this.database.exec(sql);
  }

  inTransaction(): boolean {
    return this.database.inTransaction;
  }

  protected prepare(sql: string): Database.Statement {
    return this.database.prepare(sql);
  }

  protected step(statement: Database.Statement, values: SqlValue[]): SqlStepOutcome {
    const params = bindable(values);
    if (statement.reader) return { rows: statement.all(...params) as SqlRow[] };
    const { changes, lastInsertRowid } = statement.run(...params);
    return { changes, lastInsertRowid };
  }
}

/**
 * Values as better-sqlite3 must get them to bind as the other engines do. It binds every number as
 * REAL ("1" in a TEXT column would become "1.0"); the other engines bind whole numbers as INTEGER, and
 * the statements' affinity rules rely on that.
 */
export function bindable(values: readonly SqlValue[]): (string | number | bigint | null)[] {
  return values.map((value) =>
    typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value,
  );
}
