import { SqlResultSet, SqlValue } from './sqlite.service';

/**
 * The unit of work that crosses to an engine (a Worker, a native bridge, or an in-process binding):
 * optionally BEGIN, the statements in order, then optionally COMMIT or ROLLBACK.
 */
export interface SqlBatchRequest {
  begin: boolean;
  statements: { sql: string; params: SqlValue[] }[];
  end: 'commit' | 'rollback' | null;
}

/**
 * Results of the statements that ran. When one failed, `error` names it and the engine has already
 * rolled the transaction back; the statements after it did not run. A failed COMMIT is reported with
 * the index just past the last statement.
 */
export interface SqlBatchResponse {
  results: SqlResultSet[];
  error?: { index: number; message: string };
}

/** What each engine offers to run a batch. */
export interface SqlBatchRunner {
  runBatch(request: SqlBatchRequest): Promise<SqlBatchResponse>;
}

/** The few synchronous calls that a binding must provide for `executeBatch`. */
export interface SqlStatementEngine {
  exec(sql: string): void;
  execute(sql: string, params: SqlValue[]): SqlResultSet;
  inTransaction(): boolean;
}

/** Runs one batch on a synchronous binding: the same rules on every engine that has one. */
export function executeBatch(engine: SqlStatementEngine, request: SqlBatchRequest): SqlBatchResponse {
  const results: SqlResultSet[] = [];
  const fail = (index: number, error: unknown): SqlBatchResponse => {
    if (engine.inTransaction()) engine.exec('ROLLBACK');
    return { results, error: { index, message: error instanceof Error ? error.message : String(error) } };
  };
  if (request.begin) engine.exec('BEGIN');
  for (const [index, statement] of request.statements.entries()) {
    try {
      results.push(engine.execute(statement.sql, statement.params));
    } catch (error) {
      return fail(index, error);
    }
  }
  try {
    if (request.end === 'commit') engine.exec('COMMIT');
    if (request.end === 'rollback' && engine.inTransaction()) engine.exec('ROLLBACK');
  } catch (error) {
    return fail(request.statements.length, error);
  }
  return { results };
}
