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
}

/** The platform's embedded SQLite: opens or creates a database file by name in the default location. */
export abstract class SqliteService {
  abstract open(name: string): Promise<SqlConnection>;
}
