// The questionnaire store on the Node engine against the same statements run on better-sqlite3
// directly (prepared once, one transaction), on stores that already hold 1 and then 100 other
// assessments of 2,000 questions, without and with the store's indexes.
//
// Each side works on its own copy of the database file, so neither empties the other's page cache,
// and both bind numbers the same way. Every write brings values the rows do not hold yet (a refresh
// that the timestamp guard refuses is a case of its own). Each case is run once untimed on every
// configuration, then repeated until its median is steady (within a time budget: at least 3 runs, at
// most 31); the configurations take turns in alternating order, and so do the store and the direct
// side. Printed: min and median of each side and the ratio of the medians, then the growth of the
// medians from 1 to 100 other assessments.
import '@angular/compiler';
import { Injector } from '@angular/core';
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { DatabaseProvider } from '../src/factories/database.provider';
import { areaOrderArray } from '../src/shared/common/area-order';
import { Questao } from '../src/shared/common/questao';
import { RespostaQuestao } from '../src/shared/common/resposta-questao';
import { bindable } from '../src/platform/sql/node-sqlite.service';
import { SqliteService } from '../src/platform/sql/sqlite.service';
import { Issued, RecordingSqlite } from '../test/recording-sqlite';
import { AUTOR } from '../test/store-fixtures';

const QUESTIONS = 2000;
const ANSWERS = 1000;
const SUBAREAS = 64;
/** Every area of the questionnaire with its dimension, dimension by dimension in display order. */
const AREAS = Object.entries(areaOrderArray).flatMap(([dimensao, ids]) =>
  ids.map((id): [number, string] => [id, dimensao]),
);
const TARGET = 5000;
const DOWNLOADED = new Date(2024, 2, 5, 10, 0, 0);
const CODES = ['AT', 'RM', 'IN', 'NA'];
/** Milliseconds of timed runs a case may take per side and configuration, within the run limits. */
const BUDGET_MS = 2000;
const MIN_RUNS = 3;
const MAX_RUNS = 31;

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

const target = questionario(TARGET);

/** Answers to the first 1,000 questions, different on every run; `at` is their time. */
function respostas(run: number, at: Date): RespostaQuestao[] {
  return target.slice(0, ANSWERS).map((q) => ({
    idAvaliacao: q.idAvaliacao,
    resposta: CODES[run % CODES.length],
    observacao: `Visita ${run}`,
    situacao: 0,
    dataAtualizacao: at,
  }));
}

function storeOn(sqlite: SqliteService): DatabaseProvider {
  return Injector.create({ providers: [{ provide: SqliteService, useValue: sqlite }, DatabaseProvider] }).get(
    DatabaseProvider,
  );
}

interface Config {
  name: string;
  others: number;
  indexed: boolean;
  folder: string;
  sqlite: RecordingSqlite;
  store: DatabaseProvider;
  direct: Database.Database;
  prepared: Map<string, Database.Statement>;
}

/** A store holding `others` assessments, and a copy of its file for the direct side. */
async function configuration(others: number, indexed: boolean): Promise<Config> {
  const folder = mkdtempSync(join(tmpdir(), 'velkor-bench-'));
  for (const side of ['store', 'direct']) mkdirSync(join(folder, side));
  const sqlite = new RecordingSqlite(join(folder, 'store'));
  const store = storeOn(sqlite);
  await store.openDatabase();
  // The other assessments go in through the store's own statements, whatever the tables' layout.
  for (let form = 1; form <= others; form++) {
    await store.insertQuestoes(questionario(form));
    sqlite.issued = [];
  }
  const file = join(folder, 'store', 'appdata.db');
  if (!indexed) {
    const filler = new Database(file);
    const indexes = filler.prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'IDX_%'",
    );
    for (const { name } of indexes.all() as { name: string }[]) filler.exec(`DROP INDEX ${name}`);
    filler.close();
  }
  const copy = join(folder, 'direct', 'appdata.db');
  copyFileSync(file, copy);
  return {
    name: `${others} other${others > 1 ? 's' : ''}, ${indexed ? 'indexes' : 'no index'}`,
    others,
    indexed,
    folder,
    sqlite,
    store,
    direct: new Database(copy),
    prepared: new Map(),
  };
}

function close(config: Config): void {
  config.direct.close();
  config.sqlite.close();
  rmSync(config.folder, { recursive: true, force: true });
}

/**
 * The statements the store issues for an operation, learnt from a store over an empty database: the
 * operations measured issue the same statements whatever the database holds.
 */
class StatementSource {
  private readonly folder = mkdtempSync(join(tmpdir(), 'velkor-bench-dry-'));
  private readonly sqlite = new RecordingSqlite(this.folder);
  private readonly store = storeOn(this.sqlite);

  async open(): Promise<void> {
    await this.store.openDatabase();
  }

  async of(operation: (store: DatabaseProvider) => Promise<unknown>): Promise<Issued[]> {
    this.sqlite.issued = [];
    await operation(this.store);
    const issued = this.sqlite.issued;
    await this.sqlite.exec((tx) => tx.run('DELETE FROM QUESTAO'));
    return issued;
  }

  close(): void {
    this.sqlite.close();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** `issued` run on the direct side's file: each statement prepared once, all in one transaction. */
function replay(config: Config, issued: Issued[]): () => void {
  const steps = issued.map(({ sql, params }) => {
    let statement = config.prepared.get(sql);
    if (!statement) {
      statement = config.direct.prepare(sql);
      config.prepared.set(sql, statement);
    }
    return [statement, bindable(params)] as const;
  });
  return config.direct.transaction(() => {
    for (const [statement, params] of steps) {
      if (statement.reader) statement.all(...params);
      else statement.run(...params);
    }
  });
}

interface Case {
  name: string;
  /** The store operation of run `run` (runs are numbered across configurations). */
  operation: (store: DatabaseProvider, run: number) => Promise<unknown>;
  /** Puts both sides back after a run, untimed (an inserted questionnaire is forgotten again). */
  undo?: string;
}

interface Samples {
  store: number[];
  direct: number[];
}

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function measure(
  configs: Config[],
  source: StatementSource,
  kase: Case,
): Promise<Map<Config, Samples>> {
  let run = 0;
  /** One run on both sides of `config`; the side to go first alternates. */
  const pair = async (config: Config, storeFirst: boolean): Promise<[number, number]> => {
    const current = run++;
    const direct = replay(config, await source.of((store) => kase.operation(store, current)));
    const onStore = () => timed(() => kase.operation(config.store, current));
    const onDirect = () => timed(direct);
    let times: [number, number];
    if (storeFirst) {
      const store = await onStore();
      times = [store, await onDirect()];
    } else {
      const directMs = await onDirect();
      times = [await onStore(), directMs];
    }
    if (kase.undo) {
      const undo = kase.undo;
      await config.sqlite.exec((tx) => tx.run(undo, [TARGET]));
      config.direct.prepare(undo).run(TARGET);
    }
    return times;
  };

  const runs = new Map<Config, number>();
  for (const [index, config] of configs.entries()) {
    const [store, direct] = await pair(config, index % 2 === 0);
    runs.set(config, Math.min(MAX_RUNS, Math.max(MIN_RUNS, Math.ceil(BUDGET_MS / Math.max(store, direct)))));
  }
  const samples = new Map(configs.map((config): [Config, Samples] => [config, { store: [], direct: [] }]));
  const most = Math.max(...runs.values());
  for (let round = 0; round < most; round++) {
    const order = round % 2 === 0 ? configs : [...configs].reverse();
    for (const [index, config] of order.entries()) {
      if (round >= (runs.get(config) ?? 0)) continue;
      const [store, direct] = await pair(config, (round + index) % 2 === 1);
      samples.get(config)?.store.push(store);
      samples.get(config)?.direct.push(direct);
    }
  }
  return samples;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};
const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));

export default async function storeBench(): Promise<void> {
  const info = console.info;
  console.info = () => undefined;
  const configs: Config[] = [];
  const source = new StatementSource();
  const results: [Case, Map<Config, Samples>][] = [];
  try {
    await source.open();
    for (const others of [1, 100])
      for (const indexed of [false, true]) configs.push(await configuration(others, indexed));

    const cases: Case[] = [
      {
        name: `insertQuestoes ${QUESTIONS}`,
        operation: (store) => store.insertQuestoes(target),
        undo: 'DELETE FROM QUESTAO WHERE ID_FORM = ?',
      },
    ];
    for (const kase of cases) results.push([kase, await measure(configs, source, kase)]);
    // The later cases work on the questionnaire stored, the same on both sides.
    for (const config of configs) {
      await config.store.insertQuestoes(target);
      replay(config, await source.of((store) => store.insertQuestoes(target)))();
    }
    const later: Case[] = [
      {
        name: `importarRespostas ${ANSWERS}, new answers`,
        operation: (store, run) =>
          store.importarRespostas(respostas(run, new Date(DOWNLOADED.getTime() + 1000))),
      },
      {
        name: `importarRespostas ${ANSWERS}, refused as older`,
        operation: (store, run) =>
          store.importarRespostas(respostas(run, new Date(DOWNLOADED.getTime() - 1000))),
      },
      {
        // Every answer differs from the row, so each is written and marked.
        name: `atualizarQuestoes ${ANSWERS}, a device save`,
        operation: (store, run) => store.atualizarQuestoes(respostas(run, DOWNLOADED), AUTOR),
      },
      { name: 'contarRespostasNaoEnviadas', operation: (store) => store.contarRespostasNaoEnviadas() },
      { name: 'fetchAreas "C"', operation: (store) => store.fetchAreas('C', TARGET) },
      { name: 'fetchQuestoes (31 rows)', operation: (store) => store.fetchQuestoes(TARGET * 100 + 20) },
    ];
    for (const kase of later) results.push([kase, await measure(configs, source, kase)]);
  } finally {
    console.info = info;
    configs.forEach(close);
    source.close();
  }

  console.log(`questionnaires of ${QUESTIONS} questions; min / median ms of each side, ratio of the medians`);
  for (const [kase, samples] of results) {
    console.log(`\n${kase.name}`);
    for (const config of configs) {
      const { store = [], direct = [] } = samples.get(config) ?? {};
      const ratio = median(store) / median(direct);
      console.log(
        `  ${config.name.padEnd(22)} store ${`${ms(Math.min(...store))} / ${ms(median(store))}`.padEnd(14)}` +
          ` direct ${`${ms(Math.min(...direct))} / ${ms(median(direct))}`.padEnd(14)}` +
          ` ratio ${ratio.toFixed(2)}  (${store.length} runs)`,
      );
    }
  }
  console.log('\ngrowth of the median from 1 to 100 other assessments (store; direct):');
  for (const indexed of [false, true]) {
    const [one, hundred] = [1, 100].map((others) =>
      configs.find((config) => config.others === others && config.indexed === indexed),
    );
    const growth = results.map(([kase, samples]) => {
      const of = (config: Config | undefined, side: keyof Samples) =>
        median((config && samples.get(config)?.[side]) ?? []);
      const store = of(hundred, 'store') / of(one, 'store');
      const direct = of(hundred, 'direct') / of(one, 'direct');
      return `${kase.name} x${store.toFixed(1)}; x${direct.toFixed(1)}`;
    });
    console.log(`  ${indexed ? 'indexes' : 'no index'}:\n    ${growth.join('\n    ')}`);
  }
}
