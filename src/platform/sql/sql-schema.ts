import { SqlBatchRunner, SqlBatchStatement } from './sql-batch';
import { SchemaMigration, SqlSchema } from './sqlite.service';

const statement = (sql: string, awaited = false): SqlBatchStatement => ({ sql, params: [], awaited });

/**
 * Brings the file behind `runner` to the schema's version: nothing more than reading the version when
 * the file is current; each missing migration in order, in a transaction of its own that also sets
 * the version, so a failed one leaves the file at the version before it. A file newer than the schema
 * is refused before anything is written (`newer`). Rejects with the engine's error of a failed
 * migration.
 */
export async function migrateSchema(runner: SqlBatchRunner, schema: SqlSchema): Promise<SchemaMigration> {
  const read = await batch(runner, false, [statement('PRAGMA user_version', true)], null);
  const from = Number(Object.values(read[0]?.rows[0] ?? {})[0] ?? 0);
  const known = schema.migrations.length;
  if (from > known) return { from, to: from, messages: [], newer: true };
  const messages: string[] = [];
  for (let version = from + 1; version <= known; version++) {
    const { steps } = schema.migrations[version - 1] ?? { steps: [] };
    const tables = [...new Set(steps.flatMap((step) => ('addColumn' in step ? [step.addColumn.table] : [])))];
    // The columns the steps depend on are read inside the migration's transaction.
    const read = await batch(
      runner,
      true,
      tables.map((table) => statement(`PRAGMA table_info(${table})`, true)),
      null,
    );
    const columns = new Map(
      tables.map((table, index) => [table, read[index]?.rows.map((row) => row['name'])]),
    );
    const due = steps.filter(
      (step) => !('addColumn' in step) || !columns.get(step.addColumn.table)?.includes(step.addColumn.column),
    );
    await batch(
      runner,
      false,
      [...due.map((step) => statement(step.sql)), statement(`PRAGMA user_version = ${version}`)],
      'commit',
    );
    due.forEach((step) => step.message && messages.push(step.message));
  }
  return { from, to: known, messages, newer: false };
}

async function batch(
  runner: SqlBatchRunner,
  begin: boolean,
  statements: SqlBatchStatement[],
  end: 'commit' | null,
) {
  const response = await runner.runBatch({ begin, statements, end });
  if (response.error) throw new Error(response.error.message);
  return response.results;
}
