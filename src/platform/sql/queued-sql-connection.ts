import { SerialQueue } from '../serial-queue';
import { messageOf, SqlBatchRequest, SqlBatchResponse, SqlBatchRunner, SqlBatchStatement } from './sql-batch';
import { migrateSchema } from './sql-schema';
import {
  SchemaMigration,
  SqlConnection,
  SqlError,
  SqlErrorHandler,
  SqlResultSet,
  SqlSchema,
  SqlTransaction,
  SqlValue,
} from './sqlite.service';

/**
 * The transaction rules of `SqlConnection`, kept in one place for every engine: an engine only has
 * to run batches (`SqlBatchRunner`). Statements are queued and sent in as few batches as the
 * operation allows: a batch leaves when a query's result is awaited, and the rest leaves with COMMIT.
 */
export class QueuedSqlConnection implements SqlConnection {
  private readonly transactions = new SerialQueue();

  /**
   * `migrate` runs a schema where the engine is; without it the schema runs here, batch by batch
   * through `runner`.
   */
  constructor(
    private readonly runner: SqlBatchRunner,
    private readonly migrateOnEngine: (schema: SqlSchema) => Promise<SchemaMigration> = (schema) =>
      migrateSchema(runner, schema),
  ) {}

  transaction<T>(work: (tx: SqlTransaction) => T | Promise<T>): Promise<T> {
    return this.transactions.run(() => new QueuedTransaction(this.runner).execute(work));
  }

  migrate(schema: SqlSchema): Promise<SchemaMigration> {
    return this.transactions.run(() => this.migrateOnEngine(schema));
  }
}

interface QueuedStatement {
  sql: string;
  params: SqlValue[];
  onError?: SqlErrorHandler;
  settle?: { resolve: (result: SqlResultSet) => void; reject: (error: unknown) => void };
}

class QueuedTransaction implements SqlTransaction {
  private queue: QueuedStatement[] = [];
  private begun = false;
  private closing = false;
  private flushScheduled = false;
  private failure: SqlError | null = null;
  private sending: Promise<void> = Promise.resolve();

  constructor(private readonly runner: SqlBatchRunner) {}

  async execute<T>(work: (tx: SqlTransaction) => T | Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await work(this);
    } catch (error) {
      this.closing = true;
      this.discardQueued(error);
      await this.send('rollback');
      throw this.failure ?? error;
    }
    this.closing = true;
    await this.send('commit');
    if (this.failure) throw this.failure;
    return value;
  }

  query(sql: string, params: readonly SqlValue[] = [], onError?: SqlErrorHandler): Promise<SqlResultSet> {
    const result = new Promise<SqlResultSet>((resolve, reject) =>
      this.enqueue({ sql, params: [...params], onError, settle: { resolve, reject } }),
    );
    // A failure also rejects the transaction, so an operation need not listen to every statement.
    result.catch(() => undefined);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      queueMicrotask(() => {
        this.flushScheduled = false;
        void this.send(null);
      });
    }
    return result;
  }

  run(sql: string, params: readonly SqlValue[] = [], onError?: SqlErrorHandler): void {
    this.enqueue({ sql, params: [...params], onError });
  }

  private enqueue(statement: QueuedStatement): void {
    if (this.closing) throw new Error('A statement was issued after its transaction ended.');
    if (this.failure) {
      statement.settle?.reject(this.failure);
      return;
    }
    this.queue.push(statement);
  }

  /**
   * The operation failed on its own: what it queued but never sent is dropped, so the rollback costs
   * no statement (and no round trip when no batch has begun), and its queries fail with its error.
   */
  private discardQueued(error: unknown): void {
    const dropped = this.queue;
    this.queue = [];
    dropped.forEach((statement) => statement.settle?.reject(error));
  }

  private send(end: SqlBatchRequest['end']): Promise<void> {
    this.sending = this.sending.then(async () => {
      const statements = this.queue;
      this.queue = [];
      if (this.failure || (statements.length === 0 && (end === null || !this.begun))) return;
      const begin = !this.begun;
      this.begun = true;
      this.settle(statements, await this.runBatch({ begin, statements: statements.map(toWire), end }));
    });
    return this.sending;
  }

  private async runBatch(request: SqlBatchRequest): Promise<SqlBatchResponse> {
    try {
      return await this.runner.runBatch(request);
    } catch (error) {
      return { results: [], error: { index: 0, message: messageOf(error) } };
    }
  }

  private settle(statements: QueuedStatement[], response: SqlBatchResponse): void {
    response.results.forEach((result, index) => statements[index]?.settle?.resolve(result));
    if (!response.error) return;
    const error = new SqlError(response.error.message);
    this.failure = error;
    const failed = statements[response.error.index];
    failed?.onError?.(error);
    statements.slice(response.error.index).forEach((statement) => statement.settle?.reject(error));
  }
}

function toWire({ sql, params, settle }: QueuedStatement): SqlBatchStatement {
  return { sql, params, awaited: settle !== undefined };
}
