import { SqlResultSet, SqlRow, SqlValue } from './sqlite.service';

/**
 * The unit of work that crosses to an engine (a Worker, a native bridge, or an in-process binding):
 * optionally BEGIN, the statements in order, then optionally COMMIT or ROLLBACK.
 */
export interface SqlBatchRequest {
  begin: boolean;
  statements: SqlBatchStatement[];
  end: 'commit' | 'rollback' | null;
}

/** One statement of a batch; `awaited` says whether its caller reads the result (a `query`). */
export interface SqlBatchStatement {
  sql: string;
  params: SqlValue[];
  awaited: boolean;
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

/** What a prepared statement did: the rows of one that returns columns; for another, the rows it changed. */
export type SqlStepOutcome = { rows: SqlRow[] } | { changes: number; lastInsertRowid: number | bigint };

/**
 * A synchronous binding as `executeBatch` uses it. The binding supplies the few calls below; each
 * distinct SQL text is prepared once and reused, and only an INSERT that added a row reports its id.
 */
export abstract class SqlStatementEngine<Statement> {
  private readonly prepared = new Map<string, Statement>();

  abstract exec(sql: string): void;
  abstract inTransaction(): boolean;
  protected abstract prepare(sql: string): Statement;
  protected abstract step(statement: Statement, params: SqlValue[]): SqlStepOutcome;

  execute(sql: string, params: SqlValue[]): SqlResultSet {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.prepare(sql);
      this.prepared.set(sql, statement);
    }
    const outcome = this.step(statement, params);
    if ('rows' in outcome) return { rows: outcome.rows, insertId: null };
    const inserted = outcome.changes > 0 && /^\s*insert/i.test(sql);
    return { rows: [], insertId: inserted ? Number(outcome.lastInsertRowid) : null };
  }
}

/** The text of a thrown value: an error's message, anything else as a string. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one batch on a synchronous binding: the same rules on every engine that has one. */
export function executeBatch<Statement>(
  engine: SqlStatementEngine<Statement>,
  request: SqlBatchRequest,
): SqlBatchResponse {
  const results: SqlResultSet[] = [];
  const fail = (index: number, error: unknown): SqlBatchResponse => {
    if (engine.inTransaction()) engine.exec('ROLLBACK');
    return { results, error: { index, message: messageOf(error) } };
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
