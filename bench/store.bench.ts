// The questionnaire store on the Node engine against the same statements run on better-sqlite3
// directly (one prepared statement, one transaction), on a store that already holds 1 and then 100
// other assessments of 2,000 questions, without and with the store's indexes.
import '@angular/compiler';
import { Injector } from '@angular/core';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DatabaseProvider, STORE_INDEXES } from '../src/factories/database.provider';
import { areaOrderArray } from '../src/shared/common/area-order';
import { Questao } from '../src/shared/common/questao';
import { RespostaQuestao } from '../src/shared/common/resposta-questao';
import { toCarimbo } from '../src/shared/dates/carimbo';
import { SqliteService } from '../src/platform/sql/sqlite.service';
import { Issued, RecordingSqlite } from '../test/recording-sqlite';

const QUESTIONS = 2000;
const ANSWERS = 1000;
const SUBAREAS = 64;
/** Every area of the questionnaire with its dimension, dimension by dimension in display order. */
const AREAS = Object.entries(areaOrderArray).flatMap(([dimensao, ids]) =>
  ids.map((id): [number, string] => [id, dimensao]),
);
const TARGET = 5000;
const DOWNLOADED = new Date(2024, 2, 5, 10, 0, 0);

/** A 2,000-question questionnaire: 32 areas, two subareas each, about 31 questions per subarea. */
function questionario(form: number): Questao[] {
  return Array.from({ length: QUESTIONS }, (_, i) => {
    const subarea = Math.floor((i * SUBAREAS) / QUESTIONS);
    const [area, dimensao] = AREAS[Math.floor(subarea / 2)] ?? [0, 'G'];
    const first = Math.ceil((subarea * QUESTIONS) / SUBAREAS);
    return new Questao(
      form * 10_000 + i,
      i,
      form * 100 + subarea,
      area,
      form,
      '',
      null,
      subarea % 2 === 0 ? 'ESTRUTURA' : 'PROCESSO',
      null,
      0,
      `Área ${area}`,
      `Questão ${i} do formulário ${form}`,
      '1',
      '<p>Evidência esperada para a questão.</p>',
      i - first + 1,
      area,
      dimensao,
      DOWNLOADED,
    );
  });
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface Figure {
  store: number;
  direct: number;
}

async function measure(others: number, indexed: boolean): Promise<Record<string, Figure>> {
  const folder = mkdtempSync(join(tmpdir(), 'velkor-bench-'));
  const sqlite = new RecordingSqlite(folder);
  const store = Injector.create({
    providers: [{ provide: SqliteService, useValue: sqlite }, DatabaseProvider],
  }).get(DatabaseProvider);
  const direct = new Database(join(folder, 'appdata.db'));
  try {
    await store.openDatabase();
    if (!indexed)
      STORE_INDEXES.forEach((sql) =>
        direct.exec(sql.replace(/^CREATE INDEX IF NOT EXISTS (\w+).*$/, 'DROP INDEX $1')),
      );
    const insert = direct.prepare(`INSERT INTO QUESTAO VALUES(${Array(18).fill('?').join(', ')})`);
    const downloaded = toCarimbo(DOWNLOADED);
    const fill = direct.transaction((form: number) => {
      for (const q of questionario(form))
        insert.run(...Object.values(q).map((v) => (v instanceof Date ? downloaded : v)));
    });
    for (let form = 1; form <= others; form++) fill(form);

    /** Runs what the store issued for one operation on better-sqlite3 directly: one statement, one transaction. */
    const replay = (issued: Issued[]) => {
      const statement = direct.prepare(issued[0]?.sql ?? 'SELECT 1');
      const run = direct.transaction(() =>
        issued.map(({ params }) => (statement.reader ? statement.all(...params) : statement.run(...params))),
      );
      return () => run();
    };
    const compare = async (operation: () => Promise<unknown>, repeat: number, between?: () => void) => {
      const stores: number[] = [];
      const directs: number[] = [];
      for (let i = 0; i < repeat; i++) {
        sqlite.issued = [];
        stores.push(await timed(operation));
        const again = replay(sqlite.issued);
        between?.();
        directs.push(await timed(again));
        between?.();
      }
      return { store: median(stores), direct: median(directs) };
    };

    const target = questionario(TARGET);
    const forget = () => direct.prepare('DELETE FROM QUESTAO WHERE ID_FORM = ?').run(TARGET);
    const insertFigure = await compare(() => store.insertQuestoes(target), 3, forget);
    await store.insertQuestoes(target);

    let second = 0;
    const respostas = (): RespostaQuestao[] => {
      second++;
      return target.slice(0, ANSWERS).map((q) => ({
        idAvaliacao: q.idAvaliacao,
        resposta: 'AT',
        observacao: 'Conforme a visita',
        situacao: 0,
        dataAtualizacao: new Date(DOWNLOADED.getTime() + second * 1000),
      }));
    };
    const slow = !indexed && others > 1;
    const figures = {
      [`insertQuestoes ${QUESTIONS}`]: insertFigure,
      [`atualizarQuestoes ${ANSWERS}`]: await compare(
        () => store.atualizarQuestoes(respostas()),
        slow ? 1 : 3,
      ),
      ['fetchAreas "C"']: await compare(() => store.fetchAreas('C', TARGET), slow ? 3 : 9),
      ['fetchQuestoes (31 rows)']: await compare(() => store.fetchQuestoes(TARGET * 100 + 20), slow ? 3 : 9),
    };
    return figures;
  } finally {
    direct.close();
    sqlite.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export default async function storeBench(): Promise<void> {
  const info = console.info;
  console.info = () => undefined;
  const runs: [string, Record<string, Figure>][] = [];
  try {
    for (const others of [1, 100]) {
      for (const indexed of [false, true]) {
        runs.push([
          `${others} other${others > 1 ? 's' : ''}, ${indexed ? 'indexes' : 'no index'}`,
          await measure(others, indexed),
        ]);
      }
    }
  } finally {
    console.info = info;
  }
  const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));
  const operations = Object.keys(runs[0]?.[1] ?? {});
  const width = 26;
  console.log(`questionnaires of ${QUESTIONS} questions; each cell: store ms / direct ms = ratio`);
  console.log(''.padEnd(width) + runs.map(([name]) => name.padEnd(width)).join(''));
  for (const operation of operations) {
    const cells = runs.map(([, figures]) => {
      const figure = figures[operation];
      return figure
        ? `${ms(figure.store)} / ${ms(figure.direct)} = ${(figure.store / figure.direct).toFixed(2)}`
        : '';
    });
    console.log(operation.padEnd(width) + cells.map((cell) => cell.padEnd(width)).join(''));
  }
  console.log('\ngrowth of the store time from 1 to 100 other assessments:');
  for (const indexed of ['no index', 'indexes']) {
    const [one, hundred] = runs.filter(([name]) => name.endsWith(indexed)).map(([, figures]) => figures);
    const growth = operations.map((operation) => {
      const from = one?.[operation]?.store ?? NaN;
      const to = hundred?.[operation]?.store ?? NaN;
      return `${operation} x${(to / from).toFixed(1)}`;
    });
    console.log(`  ${indexed.padEnd(9)} ${growth.join('; ')}`);
  }
}
