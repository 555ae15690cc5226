import { SqlBatchRequest, SqlBatchResponse } from './sql-batch';
import { SchemaMigration, SqlSchema } from './sqlite.service';

/** A message to the SQLite worker. Every request gets exactly one reply with the same `id`. */
export type SqliteWorkerRequest =
  | { id: number; type: 'open'; database: string }
  | { id: number; type: 'batch'; database: string; batch: SqlBatchRequest }
  | { id: number; type: 'migrate'; database: string; schema: SqlSchema };

/** The answer of a request: nothing to an open, a batch's results, a migration's report. */
export type SqliteWorkerReply =
  | { id: number; ok: true; response: SqlBatchResponse | SchemaMigration | null }
  | { id: number; ok: false; message: string };
