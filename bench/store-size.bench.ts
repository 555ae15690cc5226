// What one stored assessment costs the store's file, and what it is made of: the reference server's
// questionnaire, downloaded as the app downloads it (`baixarQuestionario`: the server's rows stored by
// `insertQuestoes`), for 1, 10 and 50 assessments on the Node engine, each with its list record.
// Printed: the file's growth per assessment; its pages by table and index (SQLite's `dbstat`); and
// the bytes of each QUESTAO column per assessment, as the record format keeps them (texts by their
// UTF-8 length, integers by their stored width), and whether every assessment of the same
// questionnaire holds the same value for the same question (the assessments differ in their ids and
// in how many questions are answered); and the values of the questionnaire, which all of them share.
// Takes the journeys' ports for the reference server: run it in a network namespace of its own
// (`npm run bench store-size`).
import '@angular/compiler';
import { Injector } from '@angular/core';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serverClient } from '../e2e/support/assessment';
import { startServer } from '../e2e/support/reference-server';
import { DatabaseProvider } from '../src/factories/database.provider';
import { LoadingIndicator } from '../src/platform/loading/loading-indicator';
import { TestLoadingIndicator } from '../src/platform/loading/test-loading-indicator';
import { NodeSqliteService } from '../src/platform/sql/node-sqlite.service';
import { SqliteService } from '../src/platform/sql/sqlite.service';
import { Avaliacao } from '../src/shared/common/avaliacao';
import { AvaliacaoService } from '../src/services/avaliacao.service';
import { QuestaoRow } from '../src/services/avaliacao-wire';
import { QuestionarioService } from '../src/services/questionario.service';
import { response } from '../src/shared/http.service/outcome';

const COUNTS = [1, 10, 50];
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The width SQLite's record format gives a value: UTF-8 bytes of a text, 0 to 8 for an integer. */
function storedWidth(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8');
  if (typeof value === 'number' || typeof value === 'bigint') {
    if (typeof value === 'number' && !Number.isInteger(value)) return 8;
    const magnitude = BigInt(value) < 0n ? -BigInt(value) - 1n : BigInt(value);
    if (magnitude <= 1n) return 0;
    const widths: [bigint, number][] = [
      [0x7fn, 1],
      [0x7fffn, 2],
      [0x7fffffn, 3],
      [0x7fffffffn, 4],
      [0x7fffffffffffn, 6],
    ];
    return widths.find(([limit]) => magnitude <= limit)?.[1] ?? 8;
  }
  return Buffer.byteLength(String(value), 'utf8');
}

/** A store on `folder` whose downloads answer with `rows` of the assessment asked for. */
function storeWithDownloads(folder: string, rowsOf: (id: number) => QuestaoRow[]) {
  const injector = Injector.create({
    providers: [
      { provide: SqliteService, useValue: new NodeSqliteService(folder) },
      { provide: LoadingIndicator, useValue: new TestLoadingIndicator() },
      {
        provide: AvaliacaoService,
        useValue: { todasQuestoes: (id: number) => Promise.resolve(response(rowsOf(id))) },
      },
      DatabaseProvider,
      QuestionarioService,
    ],
  });
  return { db: injector.get(DatabaseProvider), questionario: injector.get(QuestionarioService) };
}

export default async function benchStoreSize(): Promise<void> {
  const server = await startServer();
  // The store writes a line for every record it stores.
  const info = console.info;
  console.info = () => undefined;
  try {
    const client = await serverClient();
    // Assessments started on the server, each with the questionnaire the server gives it and some of
    // its questions answered, a different number in each.
    const downloads = new Map<number, QuestaoRow[]>();
    for (let started = 0; started < Math.max(...COUNTS); started++) {
      const id = await client.nova('9000011', 'AVA');
      await client.responder(id, 20 + 7 * started);
      downloads.set(id, await client.todasQuestoes(id));
    }
    const ids = [...downloads.keys()];
    console.log(`the reference server's questionnaire: ${downloads.get(ids[0] ?? 0)?.length} questions`);
    const rowsOf = (id: number) => downloads.get(id) ?? [];
    const sizes: [number, number][] = [];
    for (const count of COUNTS) {
      const folder = mkdtempSync(join(tmpdir(), 'velkor-bench-size-'));
      try {
        const { db, questionario } = storeWithDownloads(folder, rowsOf);
        await db.openDatabase();
        const empty = statSync(join(folder, 'appdata.db')).size;
        for (const id of ids.slice(0, count)) {
          await db.insertAvaliacao(
            new Avaliacao(
              id,
              'Ana Paula Avaliadora',
              'Hospital São Lucas',
              new Date(2026, 2, 5),
              1,
              '9000011',
              false,
              0,
              0,
              0,
              1,
              'AVA',
            ),
          );
          const stored = await questionario.baixarQuestionario(id);
          if (stored.kind !== 'response') throw new Error(`assessment ${id} was not stored`);
        }
        const file = new Database(join(folder, 'appdata.db'), { readonly: true });
        try {
          const bytes = statSync(join(folder, 'appdata.db')).size;
          sizes.push([count, bytes]);
          console.log(
            `\n${count} stored: file ${kB(bytes)} (empty ${kB(empty)}), ${kB((bytes - empty) / count)} per assessment`,
          );
          const pages = file
            .prepare(
              'SELECT name, SUM(pgsize) AS bytes, SUM(payload) AS payload FROM dbstat GROUP BY name ORDER BY bytes DESC',
            )
            .all() as { name: string; bytes: number; payload: number }[];
          for (const { name, bytes: used, payload } of pages)
            console.log(
              `  ${name.padEnd(32)}${kB(used / count).padStart(10)} per assessment (payload ${kB(payload / count)})`,
            );
          if (count === COUNTS.at(-1)) columns(file, count);
        } finally {
          file.close();
        }
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
    const [first, last] = [sizes[0], sizes.at(-1)] as [number, number][];
    console.log(
      `\ngrowth from ${first[0]} to ${last[0]} stored: ${kB((last[1] - first[1]) / (last[0] - first[0]))} per assessment`,
    );
  } finally {
    console.info = info;
    await server.close();
  }
}

/**
 * Each QUESTAO column's bytes per assessment, and how much of it repeats across assessments: a value
 * that every assessment holds for the same question (by its id in the server's catalogue, which the
 * row's version of the question holds). QUESTIONARIO, which holds each distinct question once for
 * every assessment, is counted whole.
 */
function columns(file: Database.Database, count: number): void {
  const QUESTION = '(question)';
  const rows = file
    .prepare(
      `SELECT Q.*, V.ID_QUESTAO AS "${QUESTION}" FROM QUESTAO Q LEFT JOIN QUESTIONARIO V ON V.ID_VERSAO = Q.ID_VERSAO`,
    )
    .all() as Record<string, unknown>[];
  const names = Object.keys(rows[0] ?? {}).filter((name) => name !== QUESTION);
  const byQuestion = new Map<unknown, Record<string, unknown>[]>();
  for (const row of rows) byQuestion.set(row[QUESTION], [...(byQuestion.get(row[QUESTION]) ?? []), row]);
  const versions = file.prepare('SELECT * FROM QUESTIONARIO').all() as Record<string, unknown>[];
  const shared = versions.reduce(
    (sum, version) =>
      sum + Object.values(version).reduce((bytes: number, value) => bytes + storedWidth(value), 0),
    0,
  );
  console.log(
    `\n  QUESTIONARIO: ${versions.length} versions of questions, values ${kB(shared)} once for all ${count} assessments`,
  );
  console.log(`\n  QUESTAO by column, per assessment (${rows.length / count} rows each):`);
  console.log(`  ${'column'.padEnd(26)}${'bytes'.padStart(10)}  the same in every assessment`);
  let total = 0;
  let repeated = 0;
  for (const name of names) {
    const bytes = rows.reduce((sum, row) => sum + storedWidth(row[name]), 0) / count;
    const same = [...byQuestion.values()].every((copies) =>
      copies.every((copy) => copy[name] === copies[0]?.[name]),
    );
    total += bytes;
    if (same) repeated += bytes;
    console.log(`  ${name.padEnd(26)}${kB(bytes).padStart(10)}  ${same ? 'yes' : 'no'}`);
  }
  // Each row's header: one byte of length, one serial type per column (one byte each here), and the
  // cell's own length and rowid varints on its page.
  const header = (rows.length / count) * (1 + names.length + 2 + 3);
  console.log(`  ${'row headers and cells'.padEnd(26)}${kB(header).padStart(10)}`);
  console.log(
    `  values ${kB(total)} per assessment, ${kB(repeated)} of them (${((100 * repeated) / total).toFixed(0)}%) the same in every assessment`,
  );
}
