import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  CapacitorSQLite,
  capSQLiteSet,
  SQLiteConnection,
  SQLiteDBConnection,
} from '@capacitor-community/sqlite';

import { QueuedSqlConnection } from './queued-sql-connection';
import { messageOf, SqlBatchRequest, SqlBatchResponse, SqlBatchRunner, SqlBatchStatement } from './sql-batch';
import { SingleConnectionSqliteService } from './single-connection-sqlite.service';
import { SqlConnection, SqlResultSet, SqlRow, SqlValue } from './sqlite.service';

/**
 * How whole numbers cross the bridge. The iOS plugin binds every number it receives as REAL, so 1
 * would be stored as "1.0" in a TEXT column and would no longer equal "1"; there whole numbers travel
 * as their decimal text, which a column with a declared type (and a LIMIT) turns back into the value
 * the other engines store and compare with.
 */
export type WholeNumberBinding = 'number' | 'text';

export const WHOLE_NUMBER_BINDING = new InjectionToken<WholeNumberBinding>('WHOLE_NUMBER_BINDING', {
  factory: () => (Capacitor.getPlatform() === 'ios' ? 'text' : 'number'),
});

/**
 * SQLite on the phone through @capacitor-community/sqlite (in a browser, its jeep-sqlite element).
 * Databases live in the platform's database folder under the plugin's file name ("<name>SQLite.db").
 */
@Injectable()
export class NativeSqliteService extends SingleConnectionSqliteService {
  private readonly binding = inject(WHOLE_NUMBER_BINDING);
  private readonly plugin = new SQLiteConnection(CapacitorSQLite);

  protected override async connect(name: string): Promise<SqlConnection> {
    let created = false;
    try {
      // A reloaded page finds the native side still holding the connections of the page before;
      // the check closes them, so the database can be opened afresh.
      await this.plugin.checkConnectionsConsistency();
      const database = await this.plugin.createConnection(name, false, 'no-encryption', 1, false);
      created = true;
      await database.open();
      return new QueuedSqlConnection(new PluginBatchRunner(database, this.binding));
    } catch (error) {
      // A connection left behind would turn the next try into "Connection <name> already exists".
      if (created) await this.plugin.closeConnection(name, false).catch(() => undefined);
      throw new Error(`The local database "${name}" cannot be opened: ${engineMessage(error)}`, {
        cause: error,
      });
    }
  }
}

/** Statements that cross the bridge in one call, from `start` in their batch. */
type Segment =
  | { kind: 'query' | 'run'; start: number; statement: SqlBatchStatement }
  | { kind: 'set'; start: number; statements: SqlBatchStatement[] };

const NO_RESULT: SqlResultSet = { rows: [], insertId: null };

/**
 * Runs batches with the plugin's calls. A statement that returns rows is a `query`, any other whose
 * result is awaited a `run`. Consecutive statements that nobody awaits and that share their SQL text
 * (a questionnaire's inserts, a refresh's updates) go together in one `executeSet`, and a transaction
 * made of nothing else in one call with its BEGIN and COMMIT. SQLite's error does not say which
 * statement of a set failed, so a set reports its first one; its statements share their SQL, and so
 * what a failure of any of them means.
 */
class PluginBatchRunner implements SqlBatchRunner {
  constructor(
    private readonly database: SQLiteDBConnection,
    private readonly binding: WholeNumberBinding,
  ) {}

  async runBatch({ begin, statements, end }: SqlBatchRequest): Promise<SqlBatchResponse> {
    const segments = segmentsOf(statements);
    const [only] = segments;
    if (begin && end === 'commit' && segments.length === 1 && only?.kind === 'set') {
      try {
        await this.database.executeSet(this.set(only.statements), true);
      } catch (error) {
        return { results: [], error: { index: 0, message: engineMessage(error) } };
      }
      return { results: statements.map(() => NO_RESULT) };
    }

    const results: SqlResultSet[] = [];
    let index = 0;
    try {
      if (begin) await this.database.beginTransaction();
      for (const segment of segments) {
        index = segment.start;
        results.push(...(await this.execute(segment)));
      }
      index = statements.length;
      if (end === 'commit') await this.database.commitTransaction();
      if (end === 'rollback') await this.rollback();
    } catch (error) {
      await this.rollback();
      return { results, error: { index, message: engineMessage(error) } };
    }
    return { results };
  }

  private async execute(segment: Segment): Promise<SqlResultSet[]> {
    if (segment.kind === 'set') {
      await this.database.executeSet(this.set(segment.statements), false);
      return segment.statements.map(() => NO_RESULT);
    }
    const { sql, params } = segment.statement;
    if (segment.kind === 'query') {
      const { values } = await this.database.query(sql, this.bind(params));
      return [{ rows: (values ?? []) as SqlRow[], insertId: null }];
    }
    const { changes } = await this.database.run(sql, this.bind(params), false);
    const inserted = (changes?.changes ?? 0) > 0 && /^\s*insert/i.test(sql);
    return [{ rows: [], insertId: inserted ? (changes?.lastId ?? null) : null }];
  }

  /** Ends the transaction after a failure or on request; SQLite may have ended it already. */
  private async rollback(): Promise<void> {
    try {
      await this.database.rollbackTransaction();
    } catch {
      // Some errors roll the transaction back on their own: there is nothing left to end.
    }
  }

  private set(statements: SqlBatchStatement[]): capSQLiteSet[] {
    return statements.map(({ sql, params }) => ({ statement: sql, values: this.bind(params) }));
  }

  private bind(params: SqlValue[]): SqlValue[] {
    if (this.binding === 'number') return params;
    return params.map((value) =>
      typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value,
    );
  }
}

const RETURNS_ROWS = /^\s*(?:SELECT|PRAGMA|WITH|VALUES|EXPLAIN)\b/i;

function segmentsOf(statements: SqlBatchStatement[]): Segment[] {
  const segments: Segment[] = [];
  statements.forEach((statement, start) => {
    const last = segments.at(-1);
    if (RETURNS_ROWS.test(statement.sql)) segments.push({ kind: 'query', start, statement });
    else if (statement.awaited) segments.push({ kind: 'run', start, statement });
    else if (last?.kind === 'set' && last.statements[0]?.sql === statement.sql)
      last.statements.push(statement);
    else segments.push({ kind: 'set', start, statements: [statement] });
  });
  return segments;
}

/**
 * SQLite's own message ("no such table: X"), as every engine of the port reports it, out of what the
 * plugin wraps around it: the names of its calls in front ("ExecuteSet: run: "), iOS's return code
 * ("... rc: 1 message: "), Android's code and statement behind (" (code 1 SQLITE_ERROR): , while
 * compiling: ...").
 */
export function engineMessage(error: unknown): string {
  const text = messageOf(error);
  const reported = /\brc: -?\d+ message: ([\s\S]*)$/.exec(text)?.[1] ?? text;
  return reported
    .replace(/ \(code \d+[^)]*\)[\s\S]*$/, '')
    .replace(/^(?:[A-Za-z]+(?: failed)?: |in selectSQL cursor )+/, '');
}
