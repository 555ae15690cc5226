/** A value bound to a positional "?" parameter or read from a column. */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  rows: SqlRow[];
  /** Row id of the last row inserted by this statement, or null. */
  insertId: number | null;
}

/** The engine's error for one statement; its message is the engine's own text. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
}

/** Called with the engine's error when a statement fails, before the transaction is rolled back. */
export type SqlErrorHandler = (error: SqlError) => void;

/**
 * One transaction in progress. Statements run in the order issued, with values bound only through
 * positional parameters. A statement that fails aborts the transaction: its handler is called, every
 * statement of the transaction is rolled back, and no later statement runs. A handler cannot rescue it.
 */
export interface SqlTransaction {
  /**
   * A statement whose result the operation reads. Statements issued after the result arrives, from
   * the same transaction, still run before its commit. Rejects with the statement's error.
   */
  query(sql: string, params?: readonly SqlValue[], onError?: SqlErrorHandler): Promise<SqlResultSet>;
  /**
   * A statement whose result nothing reads. It travels to the engine together with the next query or
   * with the commit, so a batch of such statements costs one round trip however long it is.
   */
  run(sql: string, params?: readonly SqlValue[], onError?: SqlErrorHandler): void;
}

/**
 * An open database. Transactions run one at a time, in the order in which they were started, so the
 * transactions of different callers never interleave. `work` issues the statements; when it settles
 * the transaction commits (or rolls back if `work` threw). The result is `work`'s value, or the error
 * of the first failing statement (even when `work` caught it), or `work`'s own error.
 */
export interface SqlConnection {
  transaction<T>(work: (tx: SqlTransaction) => T | Promise<T>): Promise<T>;
  /**
   * Brings the file to `schema`'s version where the engine is (one message to a worker), queued like
   * a transaction: see `migrateSchema`. Rejects when a migration failed; the file is then at the last
   * version that succeeded.
   */
  migrate(schema: SqlSchema): Promise<SchemaMigration>;
}

/**
 * One step of a migration: a statement that always runs, or a column added to a table only when the
 * table lacks it (files of builds that added columns by probing may hold it already). `message` is
 * reported when the step ran.
 */
export type SqlMigrationStep =
  | { readonly sql: string; readonly message?: string }
  | {
      readonly addColumn: { readonly table: string; readonly column: string };
      readonly sql: string;
      readonly message?: string;
    };

export interface SqlMigration {
  readonly steps: readonly SqlMigrationStep[];
}

/**
 * A numbered schema: migration n (counting from 1) brings a file from `PRAGMA user_version` n - 1 to
 * n. Plain data, so that it can travel to the engine and run there whole.
 */
export interface SqlSchema {
  readonly migrations: readonly SqlMigration[];
}

/**
 * What bringing a file to its schema did: the version found, the version left, the steps' messages.
 * `newer` says the file was written by a newer version of the app than the schema knows: it was
 * refused, and nothing was written to it.
 */
export interface SchemaMigration {
  readonly from: number;
  readonly to: number;
  readonly messages: string[];
  readonly newer: boolean;
}

/** The platform's embedded SQLite: opens or creates a database file by name in the default location. */
export abstract class SqliteService {
  abstract open(name: string): Promise<SqlConnection>;
}
