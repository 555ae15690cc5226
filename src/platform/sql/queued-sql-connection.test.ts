/*
 * Exercises the transaction rules of `QueuedSqlConnection` on a real SQLite file: batching, order,
 * rollback and the refusal of late statements. Each test gets a fresh folder, database and table.
 * The connection under test sits on a runner that records each request in `batches` and passes it
 * on to the engine's own runner. Tests read `batches` for what was sent and call `count` for what
 * was stored; since counting sends a batch too, `batches` is checked first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { QueuedSqlConnection } from './queued-sql-connection';
import { NodeSqliteService } from './node-sqlite.service';
import { SqlBatchRequest, SqlBatchRunner } from './sql-batch';
import { SqlConnection } from './sqlite.service';

describe('QueuedSqlConnection on better-sqlite3', () => {
  let folder: string;
  let sqlite: NodeSqliteService;
  let db: SqlConnection;
  let batches: SqlBatchRequest[];

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'velkor-sql-'));
    sqlite = new NodeSqliteService(folder);
    const inner = await sqlite.open('appdata.db');
    // Counts the batches that cross to the engine while keeping the real engine underneath.
    batches = [];
    // `runner` is a private field, hence the cast; renaming it would break this line without a
    // compile error. The inner connection's own queue stays unused, so only the queue under test
    // orders the work.
    const runner = (inner as unknown as { runner: SqlBatchRunner }).runner;
    db = new QueuedSqlConnection({
      runBatch: (request) => {
        batches.push(request);
        return runner.runBatch(request);
      },
    });
    await db.transaction((tx) => tx.run('CREATE TABLE T (A NUMERIC, B TEXT)'));
    // Forgets the CREATE TABLE batch, so the tests see only their own.
    batches = [];
  });

  afterEach(() => {
    sqlite.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const count = () =>
    db.transaction(async (tx) => (await tx.query('SELECT COUNT(*) AS n FROM T')).rows[0]?.['n']);

  it('sends statements whose results nobody reads in one batch with BEGIN and COMMIT', async () => {
    await db.transaction((tx) => {
      // `run` only queues and never schedules a flush, so all 2000 inserts wait for the commit and
      // leave with it.
      for (let i = 0; i < 2000; i++) tx.run('INSERT INTO T VALUES (?, ?)', [i, `q${i}`]);
    });
    expect(batches).toHaveLength(1);
    expect(batches[0]).toMatchObject({ begin: true, end: 'commit' });
    expect(batches[0]?.statements).toHaveLength(2000);
    expect(await count()).toBe(2000);
  });

  it('runs a statement issued from an earlier result before the commit', async () => {
    await db.transaction(async (tx) => {
      const { rows } = await tx.query('SELECT COUNT(*) AS n FROM T');
      // Queued after the first batch has returned, so it travels with COMMIT; the table was empty,
      // hence A is 0.
      tx.run('INSERT INTO T VALUES (?, ?)', [rows[0]?.['n'] ?? -1, 'after']);
    });
    expect(await db.transaction(async (tx) => (await tx.query('SELECT A, B FROM T')).rows)).toEqual([
      { A: 0, B: 'after' },
    ]);
  });

  it('rolls the whole transaction back when one statement fails, even if the operation caught it', async () => {
    const logged: string[] = [];
    const outcome = db.transaction(async (tx) => {
      tx.run('INSERT INTO T VALUES (?, ?)', [1, 'kept?']);
      // Catching the rejection does not clear the failure the transaction has stored: the next
      // `run` is ignored, and the transaction still rejects with that error.
      await tx
        .query('INSERT INTO NOPE VALUES (?)', [1], (error) => logged.push(error.message))
        .catch(() => 'caught');
      tx.run('INSERT INTO T VALUES (?, ?)', [2, 'never']);
    });
    await expect(outcome).rejects.toThrow('no such table: NOPE');
    expect(logged).toEqual(['no such table: NOPE']);
    expect(await count()).toBe(0);
  });

  it('rolls back when the operation itself throws', async () => {
    const outcome = db.transaction(async (tx) => {
      await tx.query('INSERT INTO T VALUES (?, ?)', [1, 'x']);
      throw new Error('changed my mind');
    });
    await expect(outcome).rejects.toThrow('changed my mind');
    expect(await count()).toBe(0);
  });

  it.each([
    { when: 'before any batch was sent', sent: [] },
    {
      when: 'after a batch was sent',
      sent: [
        { begin: true, statements: 1, end: null },
        { begin: false, statements: 0, end: 'rollback' },
      ],
    },
  ])('drops the statements still queued when the operation throws $when', async ({ sent }) => {
    const logged: string[] = [];
    let pending: Promise<unknown> | undefined;
    const outcome = db.transaction(async (tx) => {
      // Awaiting this insert sends it with BEGIN, so a rollback batch has to follow. Without it
      // nothing has begun, and nothing is sent.
      if (sent.length > 0) await tx.query('INSERT INTO T VALUES (?, ?)', [1, 'sent']);
      tx.run('INSERT INTO T VALUES (?, ?)', [2, 'queued']);
      tx.run('INSERT INTO NOPE VALUES (?)', [1], (error) => logged.push(error.message));
      // By the time the flush scheduled here takes the queue, the throw has emptied it, so this
      // query rejects with the operation's error, not SQLite's.
      pending = tx.query('SELECT COUNT(*) AS n FROM T');
      throw new Error('changed my mind');
    });
    await expect(outcome).rejects.toThrow('changed my mind');
    await expect(pending).rejects.toThrow('changed my mind');
    // A dropped statement never reached the engine, so its error handler is not called.
    expect(logged).toEqual([]);
    expect(
      batches.map(({ begin, statements, end }) => ({ begin, statements: statements.length, end })),
    ).toEqual(sent);
    expect(await count()).toBe(0);
  });

  it('runs transactions one at a time in the order they were started', async () => {
    const order: string[] = [];
    const caller = (name: string) =>
      db.transaction(async (tx) => {
        for (let i = 0; i < 3; i++) {
          // Each await gives the other callers a chance to run, so the order would mix if
          // transactions were not queued.
          await tx.query('INSERT INTO T VALUES (?, ?)', [i, name]);
          order.push(name);
        }
      });
    await Promise.all([caller('a'), caller('b'), caller('c')]);
    expect(order).toEqual(['a', 'a', 'a', 'b', 'b', 'b', 'c', 'c', 'c']);
  });

  it('keeps going after a failed transaction and refuses statements issued after the end', async () => {
    let escaped: Parameters<Parameters<SqlConnection['transaction']>[0]>[0] | undefined;
    await expect(db.transaction((tx) => tx.query('SELECT * FROM NOPE'))).rejects.toThrow();
    await db.transaction((tx) => {
      escaped = tx;
    });
    // `run` throws synchronously once the transaction is closing, so the call is wrapped in a
    // function.
    expect(() => escaped?.run('SELECT 1')).toThrow();
    expect(await count()).toBe(0);
  });
});
