import { NodeSqliteService } from '../src/platform/sql/node-sqlite.service';
import { SqlConnection, SqliteService, SqlTransaction, SqlValue } from '../src/platform/sql/sqlite.service';

export interface Issued {
  kind: 'query' | 'run';
  sql: string;
  params: readonly SqlValue[];
}

/**
 * The real Node engine, with every statement the store issues recorded (`issued`, which a caller may
 * empty or replace between operations), and a side door (`exec`) through which a test prepares or
 * breaks the database the store is using.
 */
export class RecordingSqlite extends SqliteService {
  issued: Issued[] = [];
  private readonly engine: NodeSqliteService;
  private connection?: SqlConnection;

  constructor(folder: string) {
    super();
    this.engine = new NodeSqliteService(folder);
  }

  override async open(name: string): Promise<SqlConnection> {
    const inner = await this.engine.open(name);
    this.connection = inner;
    return {
      migrate: (schema) => inner.migrate(schema),
      transaction: (work) =>
        inner.transaction((tx) =>
          work({
            query: (sql, params = [], onError) => {
              this.issued.push({ kind: 'query', sql, params });
              return tx.query(sql, params, onError);
            },
            run: (sql, params = [], onError) => {
              this.issued.push({ kind: 'run', sql, params });
              tx.run(sql, params, onError);
            },
          }),
        ),
    };
  }

  exec<T>(work: (tx: SqlTransaction) => T | Promise<T>): Promise<T> {
    if (!this.connection) throw new Error('open the store first');
    return this.connection.transaction(work);
  }

  rows(sql: string, params: SqlValue[] = []) {
    return this.exec(async (tx) => (await tx.query(sql, params)).rows);
  }

  close(): void {
    this.engine.close();
  }
}
