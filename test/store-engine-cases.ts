/*
 * Drives the store and the SQL engine beneath it through named scenarios, each starting on an
 * emptied database and ending in a value to be compared with the case's `expected`.
 * runStoreEngineCase finds a case by name, clears the database, captures the console and hands the
 * case its context. A case typically prepares rows through the raw connection, acts through a
 * DatabaseProvider and reads back through either, since both reach the same database. The
 * expectations lean on shared constants: CURRENT follows the schema by itself, while the lists of
 * columns and log lines are written by hand and must be extended with a new migration.
 */
import { Injector } from '@angular/core';

import { respondida } from '../src/domain/respostas';
import { subareaConcluida } from '../src/domain/situacao';
import { DatabaseProvider } from '../src/factories/database.provider';
import { concluida, marca, respondidaSql } from '../src/factories/store/codecs';
import { Expression, rows as readRows, select, sql } from '../src/factories/store/table-map';
import { LISTA_AVALIACAO, LOGIN, QUESTAO, QUESTIONARIO, RASCUNHO } from '../src/factories/store/tables';
import { STORE_SCHEMA } from '../src/factories/store-schema';
import { SqlConnection, SqliteService, SqlValue } from '../src/platform/sql/sqlite.service';
import { Questao } from '../src/shared/common/questao';
import { RespostaQuestao } from '../src/shared/common/resposta-questao';
import { casosDaAtualizacao, instanteDoCaso } from './casos-da-atualizacao';
import { AUTOR, avaliacao, plus, plusMs, questao, T0 } from './store-fixtures';

// What every SQL engine of the app must do for the store, as one table of cases: schema and
// migration, the answers' timestamp guard, rollback, transaction order, and the affinity rules the
// statements rely on. The same table runs on better-sqlite3 in Node and, in headless Chromium, on
// SQLite WebAssembly in its Worker and on the phone's plugin through its web implementation. A case
// returns what it saw, plain data only, so a browser can hand it back; the runner compares it with
// `expected`.

const DATABASE = 'appdata.db';

/** What a case works with; the database is empty when it starts. */
export interface EngineCaseContext {
  /** A new DatabaseProvider on the engine (a new start of the app). */
  store(): DatabaseProvider;
  /** A connection to the store's database, to prepare or break it. */
  db: SqlConnection;
  /** The console lines written during the case, by level. */
  lines: { info: string[]; error: string[] };
}

/**
 * The name is the key by which a runner asks for a case, so it has to be unique. `expected` is
 * only carried here; runStoreEngineCase does not compare it, so a case that sees something else
 * still resolves normally.
 */
export interface StoreEngineCase {
  name: string;
  run(context: EngineCaseContext): Promise<unknown>;
  expected: unknown;
}

/** Runs the case named `name` on a fresh, empty database of `sqlite` and returns what it saw. */
export async function runStoreEngineCase(name: string, sqlite: SqliteService): Promise<unknown> {
  // The first match wins: a second case under the same name could not be reached. An unknown name
  // throws instead of returning undefined, which a runner could otherwise take for a result.
  const engineCase = storeEngineCases.find((candidate) => candidate.name === name);
  if (!engineCase) throw new Error(`No engine case is named "${name}".`);
  const db = await sqlite.open(DATABASE);
  // Done before the console is replaced, so that `lines` holds nothing written while the previous
  // case's tables were being dropped.
  await emptyDatabase(db);
  const lines = { info: [] as string[], error: [] as string[] };
  // The console is global to the page or process. Two cases running at the same time would write
  // into each other's lines, and the one that ends last could put back the other's capture instead
  // of the real functions, so cases must run one after another.
  const { info, error } = console;
  console.info = (...args: unknown[]) => lines.info.push(args.map(String).join(' '));
  console.error = (...args: unknown[]) => lines.error.push(args.map(String).join(' '));
  try {
    // The `await` matters: returning the bare promise would run `finally` as soon as the case
    // reached its first pause, and the lines it wrote after that would go to the real console
    // instead of `lines`.
    return await engineCase.run({ db, lines, store: () => storeOn(sqlite) });
  } finally {
    console.info = info;
    console.error = error;
  }
}

/**
 * Each call builds its own injector, so each provider is a separate instance with nothing
 * remembered from the one before. They share only `sqlite`, and through it the database.
 */
function storeOn(sqlite: SqliteService): DatabaseProvider {
  return Injector.create({ providers: [{ provide: SqliteService, useValue: sqlite }, DatabaseProvider] }).get(
    DatabaseProvider,
  );
}

/**
 * Dropping a table also drops its indexes and triggers, so a trigger left by `refuse` does not
 * reach the next case. The version number lives in the file header and survives the drops; unless
 * it went back to 0, the next start would take the empty file for a migrated one and create no
 * tables.
 */
async function emptyDatabase(db: SqlConnection): Promise<void> {
  await db.transaction(async (tx) => {
    const { rows } = await tx.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    // SQLite's own tables, whose names begin with `sqlite_`, are left out by the query because
    // SQLite refuses to drop them. The name is quoted since an identifier cannot be bound as a
    // parameter.
    for (const { name } of rows) tx.run(`DROP TABLE "${String(name)}"`);
    // A file before the numbered schema, as every file of the earlier builds is.
    tx.run('PRAGMA user_version = 0');
  });
}

/**
 * Reads in a transaction of its own, so it sees only what earlier transactions committed. This is
 * what lets a case prove a rollback: rows of a failed transaction do not show up here.
 */
const rows = (db: SqlConnection, sql: string, params: SqlValue[] = []) =>
  db.transaction(async (tx) => (await tx.query(sql, params)).rows);

const columns = async (db: SqlConnection, table: string) =>
  (await rows(db, `PRAGMA table_info(${table})`)).map(({ name, type }) => `${String(name)} ${String(type)}`);

/**
 * The first row's values in the order of the SELECT list, or an empty array when there is no row.
 * Two result columns of the same name would fall into one key, so give them aliases.
 */
const firstValues = async (db: SqlConnection, sql: string, params: SqlValue[] = []) =>
  Object.values((await rows(db, sql, params))[0] ?? {});

/**
 * Turns success or failure into text, so that a case can go on to inspect the database after a
 * rejection, and the outcome stays plain data that can be compared.
 */
const settled = (outcome: Promise<unknown>) =>
  outcome.then(
    () => 'resolved',
    (error: Error) => `rejected: ${error.message}`,
  );

/** Makes the engine refuse `event`s on `table` for which `when` holds, with the message "refused". */
const refuse = (db: SqlConnection, table: string, event: string, when: string) =>
  db.transaction((tx) =>
    tx.run(
      `CREATE TRIGGER REFUSE_${event} BEFORE ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    ),
  );

/**
 * A file's version is the number of migrations applied to it: version 3 means the first three have
 * run. This is why the cases cut the list with `slice(0, from)` and `slice(version)`.
 */
const CURRENT = STORE_SCHEMA.migrations.length;
/**
 * Must match the engine's message to the letter, as it is compared both with the rejection and
 * with the line on the console.
 */
const NEWER = `The local database was written by a newer version of the app (schema version ${CURRENT + 1}; this version knows up to ${CURRENT}) and was left untouched.`;

/**
 * 0 on a file that was never given a number, which is SQLite's default.
 */
const version = async (db: SqlConnection) => (await firstValues(db, 'PRAGMA user_version'))[0];

/**
 * Has to end with its only closing parenthesis: olderListaAvaliacao replaces that last character
 * to append further columns. ORIGINAL_SCHEMA uses the same text, so both start from identical
 * columns.
 */
const TEN_COLUMNS =
  'CREATE TABLE LISTA_AVALIACAO (FORMULARIO NUMERIC, RESPONSAVEL TEXT, HOSPITAL TEXT, DATA_CRIACAO TEXT, SITUACAO TEXT, CNES TEXT, TOTAL_GESTAO NUMBER, TOTAL_CUIDADOS NUMBER, TOTAL_AMBIENTE NUMBER, TOTAL_DIMENSOES NUMBER)';
const TABLE_LINES = ["TABELA 'QUESTAO' CRIADA", "TABELA 'LISTA_AVALIACAO' CRIADA", "TABELA 'LOGIN' CRIADA"];
/**
 * In the order in which the migrations add them. The order carries meaning: `slice(-added)` picks
 * the columns an older file lacks, and `slice(10)` of the real table is compared with the whole
 * list.
 */
const LATER_COLUMNS = ['RESPONSAVEL_ID NUMERIC', 'RESPONSAVEL_PERFIL_ID VARCHAR(10)', 'DATA_TOTAIS NUMERIC'];
/**
 * Takes the name in front of the type: 'DATA_TOTAIS NUMERIC' becomes 'COLUNA DATA_TOTAIS CRIADA'.
 */
const COLUMN_LINES = LATER_COLUMNS.map((column) => `COLUNA ${column.split(' ')[0]} CRIADA`);
/** QUESTAO, created after the first release, gains its own columns last of all: the mark, then its author. */
const QUESTAO_COLUMN_LINES = ['COLUNA ENVIO_PENDENTE CRIADA', 'COLUNA ENVIO_PENDENTE_USUARIO CRIADA'];
/** QUESTAO as the current schema has it: what is each assessment's own, and its question's version. */
const QUESTAO_COLUMNS = [
  'ID_AVALIACAO NUMERIC',
  'ID_FORM_AREA NUMERIC',
  'ID_FORM NUMERIC',
  'ID_VERSAO INTEGER',
  'RESPOSTA_AVALIACAO TEXT',
  'OBSERVACAO_AVALIACAO TEXT',
  'RESULTADO_FORM_AREA TEXT',
  'SITUACAO_FORM_AREA TEXT',
  'DATA_ATUALIZACAO NUMERIC',
  'ENVIO_PENDENTE NUMERIC',
  'ENVIO_PENDENTE_USUARIO NUMERIC',
  'CONFLITO NUMERIC',
];
/** The questionnaire, each distinct content of a question once. */
const QUESTIONARIO_COLUMNS = [
  'ID_VERSAO INTEGER',
  'ID_QUESTAO NUMERIC',
  'ID_AREA NUMERIC',
  'TIPO_FORM_AREA TEXT',
  'AREA TEXT',
  'QUESTAO TEXT',
  'PESO_QUESTAO TEXT',
  'EVIDENCIA_QUESTAO TEXT',
  'ORDEM_QUESTAO NUMERIC',
  'ORDEM_AREA NUMERIC',
  'DIMENSAO TEXT',
];
/** The answers' times become instants after every column is in place. */
const INSTANT_LINES = ['QUESTAO.DATA_ATUALIZACAO EM MILISSEGUNDOS'];
/** Then the table of drafts, and the conflict mark of QUESTAO. */
const DRAFT_TABLE_LINE = "TABELA 'RASCUNHO' CRIADA";
const CONFLICT_COLUMN_LINE = 'COLUNA CONFLITO CRIADA';
/** Last, the questionnaire stored once, and QUESTAO rebuilt on it. */
const QUESTIONARIO_LINES = ["TABELA 'QUESTIONARIO' CRIADA", "TABELA 'QUESTAO' REFEITA SOBRE 'QUESTIONARIO'"];
/**
 * What a start writes when no step has been done before, in the order the migrations run. Arrays
 * are compared element by element, so a message moved, added or reworded in the schema must change
 * here too.
 */
const ALL_LINES = [
  ...TABLE_LINES,
  ...COLUMN_LINES,
  ...QUESTAO_COLUMN_LINES,
  ...INSTANT_LINES,
  DRAFT_TABLE_LINE,
  CONFLICT_COLUMN_LINE,
  ...QUESTIONARIO_LINES,
];

/**
 * `laterColumns` is SQL appended to the ten-column statement, with its leading comma, and `added`
 * is how many of LATER_COLUMNS are still absent after that. The two must agree: with twelve
 * columns `added` is 1, and `slice(-1)` leaves only the line for DATA_TOTAIS.
 */
const olderListaAvaliacao = (count: string, laterColumns: string, added: number): StoreEngineCase => ({
  name: `a ${count}-column LISTA_AVALIACAO with rows gains the missing columns last, its rows holding no value in them`,
  // The table exists with a row but without a version number, so the start runs the migrations
  // from the first one. The old row is read before a new one is inserted, to show that both kinds
  // can be read from the altered table.
  run: async ({ store, db, lines }) => {
    await db.transaction((tx) => {
      // The `$` in the pattern ties the match to the end of the statement. With an empty
      // `laterColumns` the statement comes out unchanged.
      tx.run(TEN_COLUMNS.replace(/\)$/, `${laterColumns})`));
      tx.run(
        "INSERT INTO LISTA_AVALIACAO (FORMULARIO, HOSPITAL, DATA_CRIACAO, TOTAL_GESTAO) VALUES (3, 'Hospital Velho', '01/02/2020', 61.5)",
      );
    });
    const provider = store();
    await provider.openDatabase();
    // The columns the old row never had must read as null, not as zero or an empty text. `?? null`
    // in the result below makes an undefined property equal to a null one, so that only a real
    // value would differ.
    const old = await provider.fetchAvaliacao(3);
    // The twelve values of a new assessment still find their columns.
    await provider.insertAvaliacao(avaliacao({ id: 4 }));
    // The insert fills twelve of the thirteen columns; the last, DATA_TOTAIS, is left without a
    // value and has to read as null even though the assessment is new.
    const novo = await provider.fetchAvaliacao(4);
    return {
      added: lines.info.filter((line) => line.startsWith('COLUNA')),
      later: (await columns(db, 'LISTA_AVALIACAO')).slice(10),
      old: {
        hospital: old?.nomeHospital,
        totalGestao: old?.totalGestao,
        id: old?.responsavelId,
        perfil: old?.responsavelPerfilId,
        dataTotais: old?.dataTotais ?? null,
      },
      novo: { perfil: novo?.responsavelPerfilId, dataTotais: novo?.dataTotais ?? null },
    };
  },
  expected: {
    // QUESTAO is created here, so it gains its column as on a fresh installation.
    added: [...COLUMN_LINES.slice(-added), ...QUESTAO_COLUMN_LINES, CONFLICT_COLUMN_LINE],
    later: LATER_COLUMNS,
    old: { hospital: 'Hospital Velho', totalGestao: 61.5, id: null, perfil: null, dataTotais: null },
    novo: { perfil: 'AVA', dataTotais: null },
  },
});

/** The original schema: three tables, no later column, no index, no version. */
const ORIGINAL_SCHEMA = [
  'CREATE TABLE QUESTAO (ID_AVALIACAO NUMERIC, ID_QUESTAO NUMERIC, ID_FORM_AREA NUMERIC, ID_AREA NUMERIC,ID_FORM NUMERIC, RESPOSTA_AVALIACAO TEXT, OBSERVACAO_AVALIACAO TEXT, TIPO_FORM_AREA TEXT, RESULTADO_FORM_AREA TEXT, SITUACAO_FORM_AREA TEXT,AREA TEXT, QUESTAO TEXT, PESO_QUESTAO TEXT, EVIDENCIA_QUESTAO TEXT, ORDEM_QUESTAO NUMERIC, ORDEM_AREA NUMERIC,DIMENSAO TEXT, DATA_ATUALIZACAO NUMERIC)',
  TEN_COLUMNS,
  'CREATE TABLE LOGIN (LOGIN TEXT, DATA_ACESSO TEXT)',
];

/** What a file holds after a start: the version, the lines written, the later columns and the indexes. */
async function afterStart({ store, db, lines }: EngineCaseContext) {
  // A refused start is turned into text here, so the file can still be described afterwards.
  // `info` in the result is the live array and not a copy: lines written later in the same case
  // show up in it as well. The cases that go on working after this call therefore also prove that
  // those later steps write no information lines.
  const outcome = await settled(store().openDatabase());
  return {
    outcome,
    version: await version(db),
    info: lines.info,
    later: (await columns(db, 'LISTA_AVALIACAO')).slice(10),
    QUESTAO: await columns(db, 'QUESTAO'),
    QUESTIONARIO: await columns(db, 'QUESTIONARIO'),
    indexes: (await rows(db, "SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).length,
  };
}

/**
 * What a file must look like after a successful start, wherever it came from. `info` is absent
 * because it depends on the migrations the file still lacked; a case spreads this object and adds
 * its own.
 */
const CURRENT_FILE = {
  outcome: 'resolved',
  version: CURRENT,
  later: LATER_COLUMNS,
  QUESTAO: QUESTAO_COLUMNS,
  QUESTIONARIO: QUESTIONARIO_COLUMNS,
  indexes: 8,
};

/** Files of every earlier build, each brought to the current version by the migrations it lacks. */
const earlierFiles: StoreEngineCase[] = [
  {
    name: 'the original schema with rows migrates to the current version: rows kept, answers unmarked',
    // No version is set, so the file counts as version 0 and the whole list of migrations runs
    // over existing rows. The answer's time is stored as the digits of a local date and time:
    // 20200101120000 has to come out as noon on 1 January 2020.
    run: async (context) => {
      await context.db.transaction((tx) => {
        ORIGINAL_SCHEMA.forEach((sql) => tx.run(sql));
        tx.run(
          "INSERT INTO QUESTAO (ID_AVALIACAO, ID_FORM_AREA, ID_AREA, ID_FORM, AREA, QUESTAO, TIPO_FORM_AREA, SITUACAO_FORM_AREA, ORDEM_QUESTAO, DIMENSAO, DATA_ATUALIZACAO) VALUES (1, 100, 33, 7, 'Área 33', 'Pergunta?', 'ESTRUTURA', '0', 1, 'C', 20200101120000)",
        );
        // Day and month differ on purpose of the check: read day first, '05/03/2026' gives
        // `getDate()` 5, while month first would give 3.
        tx.run("INSERT INTO LOGIN VALUES ('ana', '05/03/2026')");
      });
      // The file is described before a second provider opens it. By then it is at the current
      // version, so that opening must add nothing to the lines already in `file.info`.
      const file = await afterStart(context);
      const store = context.store();
      await store.openDatabase();
      return {
        ...file,
        marks: await rows(context.db, 'SELECT ENVIO_PENDENTE AS m FROM QUESTAO'),
        questoes: (await store.fetchQuestoes(100)).map((q) => q.dataAtualizacao),
        acesso: (await store.getDataAcesso('ana'))?.getDate(),
      };
    },
    expected: {
      ...CURRENT_FILE,
      info: ALL_LINES,
      marks: [{ m: 0 }],
      // Written in local time, read in the zone of the phone that migrates it.
      questoes: [new Date(2020, 0, 1, 12, 0, 0)],
      acesso: 5,
    },
  },
  {
    name: 'a file of a build that added every column by probing gains only its version, nothing added twice',
    // QUESTIONARIO_VERSION is declared further down the module. That works because `run` is called
    // only after the module has been evaluated; used directly in the case's `expected`, it would
    // throw while the table is being built.
    run: async (context) => {
      // The columns and tables of every migration that such a build may have made already.
      await context.db.migrate({ migrations: STORE_SCHEMA.migrations.slice(0, QUESTIONARIO_VERSION - 1) });
      // Takes the number away but leaves the tables and columns, so the start sees version 0 and
      // goes through the list from the beginning. A column added again without a look at the table
      // would fail as a duplicate.
      await context.db.transaction((tx) => tx.run('PRAGMA user_version = 0'));
      return afterStart(context);
    },
    // The tables' statements run (IF NOT EXISTS); no column is added again.
    expected: {
      ...CURRENT_FILE,
      info: [...TABLE_LINES, ...INSTANT_LINES, DRAFT_TABLE_LINE, ...QUESTIONARIO_LINES],
    },
  },
  {
    name: 'a file of a newer version is refused before anything is written to it',
    // The file holds one table and a number one above CURRENT. If the start ran even the table
    // statements before looking at the version, more than LOGIN would be listed at the end; if it
    // wrote its own number, the version would have dropped.
    run: async (context) => {
      await context.db.transaction((tx) => {
        tx.run('CREATE TABLE LOGIN (LOGIN TEXT, DATA_ACESSO TEXT)');
        tx.run(`PRAGMA user_version = ${CURRENT + 1}`);
      });
      const file = await afterStart(context);
      return {
        outcome: file.outcome,
        version: file.version,
        info: file.info,
        errors: context.lines.error,
        tables: await rows(context.db, "SELECT name FROM sqlite_master WHERE type = 'table'"),
      };
    },
    expected: {
      outcome: `rejected: ${NEWER}`,
      version: CURRENT + 1,
      info: [],
      errors: [NEWER],
      tables: [{ name: 'LOGIN' }],
    },
  },
  {
    name: 'a migration that fails is rolled back whole and leaves the file at the version before it',
    // The first migration succeeds and is committed as version 1. The second creates B and then
    // inserts into a table that does not exist, so B must vanish while A stays: each migration is
    // a transaction of its own, not the whole list. B's message must not count as a success
    // either.
    run: async ({ db }) => {
      const first = { steps: [{ sql: 'CREATE TABLE A (X)', message: 'A' }] };
      const failing = {
        steps: [{ sql: 'CREATE TABLE B (X)', message: 'B' }, { sql: 'INSERT INTO AUSENTE VALUES (1)' }],
      };
      // The properties of the result below are evaluated from top to bottom, so version and tables
      // are read before `again` migrates once more. That last call finds version 1 with one
      // migration known, and has nothing to do.
      const outcome = await settled(db.migrate({ migrations: [first, failing] }));
      return {
        outcome,
        version: await version(db),
        tables: await rows(db, "SELECT name FROM sqlite_master WHERE type = 'table'"),
        again: await db.migrate({ migrations: [first] }),
      };
    },
    expected: {
      outcome: 'rejected: no such table: AUSENTE',
      version: 1,
      tables: [{ name: 'A' }],
      again: { from: 1, to: 1, messages: [], newer: false },
    },
  },
];

/** The lines the migrations after `version` write on a file that lacks all they add. */
const linesAfter = (version: number) =>
  STORE_SCHEMA.migrations.slice(version).flatMap(({ steps }) => steps.flatMap((step) => step.message ?? []));

/** The version from which QUESTAO holds the mark of an unsent answer, and the one adding its author. */
const MARK_VERSION = 4;

/** The version from which QUESTAO.DATA_ATUALIZACAO holds instants. */
const INSTANT_VERSION = 7;

/** The version from which drafts and conflict marks are kept. */
const DRAFT_VERSION = 8;

/** The version that stores the questionnaire once. */
const QUESTIONARIO_VERSION = 9;

/** A question as every earlier version stored it, whole in each assessment's rows. */
const EARLIER_ROW =
  'INSERT INTO QUESTAO (ID_AVALIACAO, ID_QUESTAO, ID_FORM_AREA, ID_AREA, ID_FORM, RESPOSTA_AVALIACAO, TIPO_FORM_AREA, SITUACAO_FORM_AREA, AREA, QUESTAO, PESO_QUESTAO, EVIDENCIA_QUESTAO, ORDEM_QUESTAO, ORDEM_AREA, DIMENSAO, DATA_ATUALIZACAO) VALUES (?, ?, ?, 33, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)';

/**
 * A file of each numbered version before the current, made by that version's own migrations, holding
 * assessment 7 with question 1 (marked unsent once the file has the mark, in conflict and with a draft
 * once it has those) and question 2, both with their time as that version kept it, and assessment 8
 * downloaded later with the same questionnaire but for question 2, which the server had changed: only
 * the later migrations run, the times come out as the instants they meant, a mark made before its
 * author was recorded counts for whoever signs out, each distinct question is kept once, and each
 * assessment still shows its own questionnaire.
 */
const numberedFiles: StoreEngineCase[] = Array.from({ length: CURRENT - 1 }, (_, index) => index + 1).map(
  (from) => ({
    name: `a file at version ${from} runs only the migrations after it, and keeps its questionnaires, answers, marks and drafts`,
    // The file is built by running the real migrations up to `from`, then filled with SQL that
    // fits that version. `from` goes from 1 to CURRENT - 1, so a new migration adds a case here by
    // itself, with the current version becoming one of the older ones.
    run: async (context) => {
      const { db } = context;
      await db.migrate({ migrations: STORE_SCHEMA.migrations.slice(0, from) });
      // The same moment in the two forms the column has had: local digits before version 7,
      // milliseconds since 1970 from then on. The expected time is T0 for both, so the digits have
      // to be read in the zone of the machine running the case.
      const time = from >= INSTANT_VERSION ? T0.getTime() : 20240305100000;
      const texto = (n: number) => `Pergunta ${n}?`;
      await db.transaction((tx) => {
        // Fourteen values for the fourteen placeholders of EARLIER_ROW; the area's number and
        // order are fixed in the statement itself. Rows 1 and 3 carry the same question content
        // and must share one version, while rows 2 and 4 differ in their text. Four rows therefore
        // leave three versions.
        const linhas: SqlValue[][] = [
          [1, 10, 100, 7, 'IN', 'ESTRUTURA', '0', 'Área 33', texto(1), '2', '<p>Ver</p>', 1, 'C', time],
          [2, 11, 100, 7, 'AT', 'ESTRUTURA', '0', 'Área 33', texto(2), '1', null, 2, 'C', 0],
          [3, 10, 200, 8, null, 'ESTRUTURA', '1', 'Área 33', texto(1), '2', '<p>Ver</p>', 1, 'C', 0],
          [4, 11, 200, 8, 'NA', 'ESTRUTURA', '1', 'Área 33', `${texto(2)} (revista)`, '1', null, 2, 'C', 0],
        ];
        linhas.forEach((linha) => tx.run(EARLIER_ROW, linha));
        // The column exists only from MARK_VERSION on, and naming it earlier would fail the whole
        // setup. No author is written with the mark, so question 1 is expected to count for either
        // user.
        if (from >= MARK_VERSION) tx.run('UPDATE QUESTAO SET ENVIO_PENDENTE = 1 WHERE ID_AVALIACAO = 1');
        if (from >= DRAFT_VERSION) {
          tx.run('UPDATE QUESTAO SET CONFLITO = 1 WHERE ID_AVALIACAO = 1');
          tx.run("INSERT INTO RASCUNHO VALUES (2, 100, 'RM', 'Em obras', 'AT', NULL, ?)", [AUTOR]);
        }
      });
      // Empties the array in place, so that what follows is measured only by the lines of the
      // start itself and not by those of the setup.
      context.lines.info.splice(0);
      const file = await afterStart(context);
      const store = context.store();
      await store.openDatabase();
      // Saved by a different user than the draft's owner. Question 2 becomes unsent with AUTOR + 1
      // as its author, and AUTOR's draft of the same question has to survive it. The counts
      // follow: with the old mark present, AUTOR sees 1 (question 1) and AUTOR + 1 sees 2; without
      // it, 0 and 1.
      await store.atualizarQuestoes([{ idAvaliacao: 2, resposta: 'NA', situacao: 0 }], AUTOR + 1);
      const questionarios = [];
      // Subarea 100 belongs to the first download and 200 to the second, so question 11 has to
      // show its old text in one and the changed text in the other.
      for (const subarea of [100, 200]) questionarios.push(await store.fetchQuestoes(subarea));
      return {
        ...file,
        marks: await rows(
          db,
          'SELECT ID_AVALIACAO AS id, RESPOSTA_AVALIACAO AS r, ENVIO_PENDENTE AS m, ENVIO_PENDENTE_USUARIO AS autor, CONFLITO AS c, DATA_ATUALIZACAO AS t FROM QUESTAO WHERE ID_FORM = 7 ORDER BY ID_AVALIACAO',
        ),
        // What the warning counts for the user who signs out, and for the one who saved question 2.
        counts: [
          await store.contarRespostasNaoEnviadasDoUsuario(AUTOR),
          await store.contarRespostasNaoEnviadasDoUsuario(AUTOR + 1),
        ],
        versoes: (await firstValues(db, 'SELECT COUNT(*) FROM QUESTIONARIO'))[0],
        questionarios: questionarios.map((questoes) =>
          questoes.map(({ descricaoQuestao, evidencia, resposta, situacao }) => [
            descricaoQuestao,
            evidencia,
            resposta,
            situacao,
          ]),
        ),
        areas: [
          (await store.fetchAreas('C', 7)).map(({ descricao, qtdSubAreasConcl }) => [
            descricao,
            qtdSubAreasConcl,
          ]),
          (await store.fetchAreas('C', 8)).map(({ descricao, qtdSubAreasConcl }) => [
            descricao,
            qtdSubAreasConcl,
          ]),
        ],
        rascunho: await store.fetchRascunho(100, AUTOR),
      };
    },
    expected: {
      ...CURRENT_FILE,
      info: linesAfter(from),
      marks: [
        {
          id: 1,
          r: 'IN',
          m: from >= MARK_VERSION ? 1 : 0,
          autor: null,
          c: from >= DRAFT_VERSION ? 1 : 0,
          t: T0.getTime(),
        },
        { id: 2, r: 'NA', m: 1, autor: AUTOR + 1, c: 0, t: 0 },
      ],
      counts: from >= MARK_VERSION ? [1, 2] : [0, 1],
      // Questions 10 and 11 of the first download, and question 11 as the server changed it.
      versoes: 3,
      questionarios: [
        [
          ['Pergunta 1?', '<p>Ver</p>', 'IN', 0],
          ['Pergunta 2?', null, 'NA', 0],
        ],
        [
          ['Pergunta 1?', '<p>Ver</p>', null, 1],
          ['Pergunta 2? (revista)', null, 'NA', 1],
        ],
      ],
      areas: [[['Área 33', 0]], [['Área 33', 1]]],
      rascunho:
        from >= DRAFT_VERSION
          ? [
              {
                idAvaliacao: 2,
                resposta: 'RM',
                observacao: 'Em obras',
                base: { resposta: 'AT', observacao: null },
              },
            ]
          : [],
    },
  }),
);

/**
 * The third argument is the number of columns still to be added: ten plus three, or twelve plus
 * one, make the thirteen of the current table.
 */
const migrationCases = [
  olderListaAvaliacao('ten', '', 3),
  olderListaAvaliacao('twelve', ', RESPONSAVEL_ID NUMERIC, RESPONSAVEL_PERFIL_ID VARCHAR(10)', 1),
  ...earlierFiles,
  ...numberedFiles,
];

/**
 * Reads the raw columns, without the store's conversions, so the state appears as text ('0', '1')
 * and the time as a number of milliseconds.
 */
const STORED_ANSWER =
  'SELECT RESPOSTA_AVALIACAO AS r, OBSERVACAO_AVALIACAO AS o, SITUACAO_FORM_AREA AS s, DATA_ATUALIZACAO AS t FROM QUESTAO WHERE ID_AVALIACAO = 1';
/** The answer of question 1 as downloaded, before any update. */
const UNTOUCHED = { r: 'AT', o: 'antes', s: '0', t: T0.getTime() };
/**
 * Keeps the row's own time, T0: it fits an answer that was taken without bringing a different
 * time. `updatedAt` is for the others.
 */
const UPDATED = { ...UNTOUCHED, r: 'IN', o: 'depois', s: '1' };

/**
 * Stores question 1 answered at T0, records `respostas` with `write` (the refresh unless told) and
 * returns question 1's row.
 */
async function guarded(
  { store, db }: EngineCaseContext,
  respostas: RespostaQuestao[][],
  write: 'importarRespostas' | 'atualizarQuestoes' = 'importarRespostas',
) {
  // Each inner list is a separate call, awaited before the next, so a later list meets the row as
  // the earlier one left it. Only question 1 is read back.
  const provider = store();
  await provider.openDatabase();
  await provider.insertQuestoes([questao({ idAvaliacao: 1, resposta: 'AT', observacao: 'antes' })]);
  for (const lista of respostas) await provider[write](lista, AUTOR);
  return (await rows(db, STORED_ANSWER))[0];
}

/** Question 1 as an answer of the server changed it: the row takes the server's time as its own. */
const updatedAt = (at: Date) => ({ ...UPDATED, t: at.getTime() });

/**
 * Each entry is a label, the fields that differ from a standard answer, and the row expected
 * afterwards. The stored row is 'AT' with 'antes' at T0. A time one millisecond older loses, and
 * one millisecond newer wins and replaces the row's time. An equal time is settled by the content,
 * and an empty answer does not erase a stored one however late it comes.
 */
const guardCases: StoreEngineCase[] = [
  [
    'equal to the row, the same answer: not changed',
    { resposta: 'AT', observacao: 'antes', situacao: 0, dataAtualizacao: T0 },
    UNTOUCHED,
  ],
  // A row whose own copy was given up keeps the time of the server's answer it had.
  ['equal to the row, another answer: changed', { dataAtualizacao: T0 }, UPDATED],
  ['a millisecond older than the row: not changed', { dataAtualizacao: plusMs(-1) }, UNTOUCHED],
  [
    'a millisecond newer (a Date): changed, with its time',
    { dataAtualizacao: plusMs(1) },
    updatedAt(plusMs(1)),
  ],
  ['newer (ISO text with milliseconds)', { dataAtualizacao: plusMs(1).toISOString() }, updatedAt(plusMs(1))],
  ['newer (milliseconds)', { dataAtualizacao: plusMs(1).getTime() }, updatedAt(plusMs(1))],
  [
    'empty with a new observation: the stored answer kept',
    { resposta: '', dataAtualizacao: plus(9) },
    UNTOUCHED,
  ],
  ['without a readable time: taken, the row time kept', { dataAtualizacao: undefined }, UPDATED],
].map(([label, fields, expected]) => ({
  name: `the timestamp guard, answer ${String(label)}`,
  // The entry's fields are spread last, so they override the standard answer 'IN' / 'depois' / 1.
  // This is how an entry can give an explicit undefined time or an empty answer.
  run: (context) =>
    guarded(context, [
      [{ idAvaliacao: 1, resposta: 'IN', observacao: 'depois', situacao: 1, ...(fields as object) }],
    ]),
  expected,
}));

/**
 * `index` counts from zero while the questions' numbers start at 1: index 1000 refuses question
 * 1001. The three positions show that the whole list is one unit, even if the rows travel in
 * several statements.
 */
const refusedQuestion = (position: string, index: number): StoreEngineCase => ({
  name: `insertQuestoes stores none of 2,000 questions when the ${position} one is refused`,
  run: async ({ store, db, lines }) => {
    const provider = store();
    await provider.openDatabase();
    // The trigger aborts only the statement that meets it, and SQLite keeps what the transaction
    // did before. For the last question, the 1,999 before it disappear only because the store's
    // transaction is rolled back.
    await refuse(db, 'QUESTAO', 'INSERT', `NEW.ID_AVALIACAO = ${index + 1}`);
    const lista = Array.from({ length: 2000 }, (_, i) => questao({ idAvaliacao: i + 1 }));
    return {
      outcome: await settled(provider.insertQuestoes(lista)),
      errors: lines.error,
      cadastrada: await provider.isQuestaoCadastrada(7),
    };
  },
  expected: { outcome: 'rejected: refused', errors: ['QUESTAO insert error: refused'], cadastrada: false },
});

/**
 * `tx.run` returns nothing to wait for, so a failure is known through the statement's handler and
 * through the rejection of the transaction. With `splitByQuery` the awaited query makes the first
 * insert run before the failing one is issued, and the rollback must reach back to it.
 */
const failingStatement = (when: string, splitByQuery: boolean): StoreEngineCase => ({
  name: `a transaction whose statement fails ${when} leaves nothing, and its handler hears the engine`,
  run: async ({ store, db }) => {
    await store().openDatabase();
    const handled: string[] = [];
    const outcome = await settled(
      db.transaction(async (tx) => {
        tx.run('INSERT INTO LOGIN VALUES (?, ?)', ['probe-1', '01/01/2026']);
        if (splitByQuery) await tx.query('SELECT COUNT(*) AS total FROM LOGIN');
        // Only the statement that failed calls its handler, and once: `handled` must hold a single
        // message. The insert after it may have been issued already, but must leave no row.
        tx.run('INSERT INTO TABELA_AUSENTE VALUES (?)', [1], (error) => handled.push(error.message));
        tx.run('INSERT INTO LOGIN VALUES (?, ?)', ['probe-2', '01/01/2026']);
      }),
    );
    return { outcome, handled, logins: await rows(db, 'SELECT LOGIN FROM LOGIN') };
  },
  expected: {
    outcome: 'rejected: no such table: TABELA_AUSENTE',
    handled: ['no such table: TABELA_AUSENTE'],
    logins: [],
  },
});

/** States of a subarea as builds may have stored them: by the app, as text, or bound as a real (iOS). */
const STORED_STATES: readonly SqlValue[] = [
  '1',
  1,
  1.5,
  '1.0',
  '01',
  ' 1',
  '1.9',
  '0',
  0,
  '2',
  '-1',
  '',
  'x',
  null,
];

/** Answers as rows may hold them: the four codes, a code bound as a number, blanks, nothing. */
const STORED_ANSWERS: readonly SqlValue[] = ['AT', 'RM', 'IN', 'NA', 0, ' ', '', null];

/**
 * Rules the store keeps in SQL, so that a screen's counts stay one aggregate query, each held together
 * with the domain's rule over the same stored values.
 */
const rulesKeptInSql: StoreEngineCase[] = [
  {
    name: "the SQL's concluded subarea is the domain's, for every state a build may have stored",
    // A state counts as concluded when its integer part is 1, whatever form it was stored in:
    // '01', ' 1' and '1.9' do, '2', '-1' and 'x' do not. The column has TEXT affinity, so a bound
    // 1.5 is kept as '1.5'. Each state gets its own subarea, 100 plus its index, so that it can be
    // read back alone through the store.
    run: async ({ store, db }) => {
      const provider = store();
      await provider.openDatabase();
      await db.transaction((tx) =>
        STORED_STATES.forEach((state, index) =>
          tx.run(
            'INSERT INTO QUESTAO (ID_AVALIACAO, ID_FORM_AREA, ID_FORM, SITUACAO_FORM_AREA) VALUES (?, ?, 7, ?)',
            [index + 1, 100 + index, state],
          ),
        ),
      );
      const { columns: q } = QUESTAO;
      // The condition is turned into 1 or 0 and read through the `marca` codec as a boolean, to be
      // comparable with the domain's answer. Ordering by the assessment row keeps the results
      // aligned with STORED_STATES.
      const porSql = select(
        { concluida: new Expression(sql`CASE WHEN ${concluida(q.situacao)} THEN 1 ELSE 0 END`, marca) },
        sql`FROM ${QUESTAO} ORDER BY ${q.idAvaliacao}`,
      );
      const sqlSays = (await db.transaction((tx) => readRows(tx, porSql))).map((row) => row.concluida);
      const domainSays: boolean[] = [];
      for (const [index] of STORED_STATES.entries()) {
        // These rows refer to no version of a question, and fetchQuestoes must return them all the
        // same. If it returned none, the optional access would give an undefined state and the
        // comparison with the SQL would fail for the concluded ones.
        const [questao] = await provider.fetchQuestoes(100 + index);
        domainSays.push(subareaConcluida(questao?.situacao));
      }
      return { sql: sqlSays, domain: domainSays };
    },
    expected: {
      sql: [true, true, true, true, true, true, true, false, false, false, false, false, false, false],
      domain: [true, true, true, true, true, true, true, false, false, false, false, false, false, false],
    },
  },
  {
    name: "the SQL's answered question is the domain's, for every answer a row may hold",
    // Here the rule is checked in three places: the SQL condition, the domain's function and the
    // count a subarea shows. A blank ' ' counts as an answer; only the empty text and null do not,
    // which leaves six of the eight.
    run: async ({ store, db }) => {
      const provider = store();
      await provider.openDatabase();
      await db.transaction((tx) =>
        STORED_ANSWERS.forEach((resposta, index) => {
          // fetchSubareas looks for area 5, which is kept with the question and not with the
          // answer, so each answer needs a version row. The order number makes fetchQuestoes
          // return the rows in the order of STORED_ANSWERS.
          tx.run('INSERT INTO QUESTIONARIO (ID_VERSAO, ID_AREA, ORDEM_QUESTAO) VALUES (?, 5, ?)', [
            index + 1,
            index + 1,
          ]);
          tx.run(
            'INSERT INTO QUESTAO (ID_AVALIACAO, ID_FORM_AREA, ID_FORM, ID_VERSAO, RESPOSTA_AVALIACAO) VALUES (?, 100, 7, ?, ?)',
            [index + 1, index + 1, resposta],
          );
        }),
      );
      const { columns: q } = QUESTAO;
      const porSql = select(
        { respondida: new Expression(sql`CASE WHEN ${respondidaSql(q.resposta)} THEN 1 ELSE 0 END`, marca) },
        sql`FROM ${QUESTAO} ORDER BY ${q.idAvaliacao}`,
      );
      const sqlSays = (await db.transaction((tx) => readRows(tx, porSql))).map((row) => row.respondida);
      const domainSays = (await provider.fetchQuestoes(100)).map(respondida);
      const [subarea] = await provider.fetchSubareas(5, 7);
      return { sql: sqlSays, domain: domainSays, contadas: subarea?.respondidas };
    },
    expected: {
      sql: [true, true, true, true, true, true, false, false],
      domain: [true, true, true, true, true, true, false, false],
      contadas: 6,
    },
  },
];

/** A time of the refresh's table as the store keeps it: milliseconds, 0 when not known. */
const guardadoEm = (em: number | null) => instanteDoCaso(em)?.getTime() ?? 0;

/** The refresh applies the domain's rule of who wins: each case of its table on a question of its own. */
const refreshWinners: StoreEngineCase = {
  name: "the refresh writes the server's answer where the domain's rule says it wins, and only there",
  // Works in three steps: download, unsent answers of the device, then one refresh with the
  // server's answers. The cases share a database but use different questions, case `index` having
  // question `index + 1`, so none can affect another's result.
  run: async ({ store, db }) => {
    const provider = store();
    await provider.openDatabase();
    await provider.insertQuestoes(
      casosDaAtualizacao.map(({ guardada }, index) =>
        questao({
          idAvaliacao: index + 1,
          ordemQuestao: index + 1,
          resposta: guardada.naoEnviada ? '' : guardada.resposta,
          observacao: guardada.naoEnviada ? null : guardada.observacao,
          dataAtualizacao: instanteDoCaso(guardada.em) ?? null,
        }),
      ),
    );
    // An unsent answer is first inserted blank and then saved this way, because a plain insert
    // would not mark it as waiting to be sent. The save keeps the row's download time, so the time
    // given at the insert is still the one the refresh compares with.
    await provider.atualizarQuestoes(
      casosDaAtualizacao.flatMap(({ guardada }, index) =>
        guardada.naoEnviada ? [{ idAvaliacao: index + 1, ...guardada, situacao: 0 }] : [],
      ),
      AUTOR,
    );
    // A case whose server time is unknown passes null. When the server wins in such a case, the
    // row is expected to keep its own time, and an empty answer from the server is expected as
    // null.
    await provider.importarRespostas(
      casosDaAtualizacao.map(({ servidor }, index) => ({
        idAvaliacao: index + 1,
        resposta: servidor.resposta,
        observacao: servidor.observacao,
        situacao: 0,
        dataAtualizacao: instanteDoCaso(servidor.em) ?? null,
      })),
    );
    const stored = await rows(
      db,
      'SELECT RESPOSTA_AVALIACAO AS r, OBSERVACAO_AVALIACAO AS o, DATA_ATUALIZACAO AS t FROM QUESTAO ORDER BY ID_AVALIACAO',
    );
    // The query orders by question number, so the row at `index` belongs to the case at `index`.
    // The label is put into the result so that a mismatch shows which rule was broken.
    return stored.map(({ r, o, t }, index) => [casosDaAtualizacao[index]?.caso, r, o, t]);
  },
  expected: casosDaAtualizacao.map(({ caso, guardada, servidor, vencedor }) =>
    vencedor === 'servidor'
      ? [caso, servidor.resposta || null, servidor.observacao, guardadoEm(servidor.em ?? guardada.em)]
      : [caso, guardada.resposta, guardada.observacao, guardadoEm(guardada.em)],
  ),
};

/**
 * Three downloads: assessments 7 and 8 of the same questionnaire, then assessment 9 after the server
 * changed one question's text and another's weight only. Question 12 has neither evidence nor weight.
 */
const questionarioCompartilhado: StoreEngineCase = {
  name: 'a questionnaire is stored once for all its assessments, and each assessment shows the version it downloaded',
  // A version is a distinct content of a question. The first download stores three, the second
  // none, and the third two: question 10 for its text and question 11 for its weight. Question 12
  // is the delicate one: in SQL null does not equal null, so a plain `=` on evidence or weight
  // would store it again at each download.
  run: async ({ store, db }) => {
    const provider = store();
    await provider.openDatabase();
    const download = (form: number, mudancas: Record<number, Partial<Questao>> = {}) =>
      [10, 11, 12].map((idQuestao, index) =>
        questao({
          idAvaliacao: form * 10 + index,
          idQuestao,
          idFormArea: form * 100,
          idForm: form,
          questao: `Pergunta ${idQuestao}?`,
          ordemQuestao: index + 1,
          ...(idQuestao === 12 ? { evidencia: null, peso: null } : {}),
          ...mudancas[idQuestao],
        }),
      );
    // The downloads are awaited in turn, since the second and third can reuse only versions that
    // are already stored. Row numbers come from the form: form 9 has 90, 91 and 92.
    await provider.insertQuestoes(download(7));
    await provider.insertQuestoes(download(8));
    await provider.insertQuestoes(download(9, { 10: { questao: 'Pergunta 10, revista?' }, 11: { peso: 2 } }));
    const questionarios = [];
    for (const subarea of [700, 800, 900])
      questionarios.push(
        (await provider.fetchQuestoes(subarea)).map((q) => [q.avaliacaoId, q.descricaoQuestao]),
      );
    // The last digit of a row's number tells which question it should point to: row 91 gives 10 +
    // 1, question 11. Nine matches mean that no answer was attached to another question's version.
    return {
      versoes: await rows(
        db,
        'SELECT ID_QUESTAO AS q, QUESTAO AS texto, PESO_QUESTAO AS peso FROM QUESTIONARIO ORDER BY ID_VERSAO',
      ),
      questionarios,
      // Each assessment's rows refer to versions of their own question.
      mesmaQuestao: await firstValues(
        db,
        'SELECT COUNT(*) FROM QUESTAO Q JOIN QUESTIONARIO V ON V.ID_VERSAO = Q.ID_VERSAO WHERE V.ID_QUESTAO = 10 + Q.ID_AVALIACAO % 10',
      ),
    };
  },
  expected: {
    versoes: [
      { q: 10, texto: 'Pergunta 10?', peso: '1' },
      { q: 11, texto: 'Pergunta 11?', peso: '1' },
      { q: 12, texto: 'Pergunta 12?', peso: null },
      { q: 10, texto: 'Pergunta 10, revista?', peso: '1' },
      { q: 11, texto: 'Pergunta 11?', peso: '2' },
    ],
    questionarios: [
      [
        [70, 'Pergunta 10?'],
        [71, 'Pergunta 11?'],
        [72, 'Pergunta 12?'],
      ],
      [
        [80, 'Pergunta 10?'],
        [81, 'Pergunta 11?'],
        [82, 'Pergunta 12?'],
      ],
      [
        [90, 'Pergunta 10, revista?'],
        [91, 'Pergunta 11?'],
        [92, 'Pergunta 12?'],
      ],
    ],
    mesmaQuestao: [9],
  },
};

/** The tables the store reads and writes, as its table map declares them. */
const TABLE_MAP = [LISTA_AVALIACAO, QUESTIONARIO, QUESTAO, RASCUNHO, LOGIN];

/**
 * Guards the map and the schema against drifting apart: a column added to one but not the other,
 * or in another place, changes one of the two lists. It relies on the map's `columns` being
 * declared in table order, because Object.values returns string keys in the order they were
 * written.
 */
const tableMapCase: StoreEngineCase = {
  name: 'the table map names every column of a migrated file, in its order, and no other',
  run: async ({ store, db }) => {
    await store().openDatabase();
    const file: Record<string, string[]> = {};
    for (const { name } of TABLE_MAP) {
      // `columns` gives 'NAME TYPE', and only the name is compared; the types are covered by the
      // fresh-installation case.
      file[name] = (await columns(db, name)).map((column) => column.split(' ')[0] ?? '');
    }
    return file;
  },
  expected: Object.fromEntries(
    TABLE_MAP.map((table) => [table.name, Object.values(table.columns).map((column) => column.name)]),
  ),
};

/**
 * The array is built while the module loads, so the constants and helpers it uses directly must
 * stand above it. A case takes part only when it is listed here or in one of the lists spread into
 * it.
 */
export const storeEngineCases: StoreEngineCase[] = [
  tableMapCase,
  questionarioCompartilhado,
  ...rulesKeptInSql,
  refreshWinners,
  {
    name: 'a fresh installation gets the tables, LISTA_AVALIACAO with thirteen columns in order',
    // The empty file has no version, so it passes through the complete chain of migrations and not
    // through a shortcut for new installations. This makes it the reference for the older files,
    // which must end with the same columns.
    run: async ({ store, db, lines }) => {
      await store().openDatabase();
      return {
        info: lines.info,
        errors: lines.error,
        LISTA_AVALIACAO: await columns(db, 'LISTA_AVALIACAO'),
        QUESTAO: await columns(db, 'QUESTAO'),
        QUESTIONARIO: await columns(db, 'QUESTIONARIO'),
        LOGIN: await columns(db, 'LOGIN'),
        version: await version(db),
      };
    },
    expected: {
      info: ALL_LINES,
      errors: [],
      version: CURRENT,
      LISTA_AVALIACAO: [
        'FORMULARIO NUMERIC',
        'RESPONSAVEL TEXT',
        'HOSPITAL TEXT',
        'DATA_CRIACAO TEXT',
        'SITUACAO TEXT',
        'CNES TEXT',
        'TOTAL_GESTAO NUMBER',
        'TOTAL_CUIDADOS NUMBER',
        'TOTAL_AMBIENTE NUMBER',
        'TOTAL_DIMENSOES NUMBER',
        ...LATER_COLUMNS,
      ],
      QUESTAO: QUESTAO_COLUMNS,
      QUESTIONARIO: QUESTIONARIO_COLUMNS,
      LOGIN: ['LOGIN TEXT', 'DATA_ACESSO TEXT'],
    },
  },
  {
    name: 'a second start of a current file writes nothing and keeps the data, an insert reporting its row id',
    run: async ({ store, db, lines }) => {
      const first = store();
      await first.openDatabase();
      await first.insertAvaliacao(avaliacao({ id: 1 }));
      await first.insertAvaliacao(avaliacao({ id: 2 }));
      // `splice(0)` takes out the lines written so far and leaves the array empty, and the last
      // two of them are the inserts. `info` below then holds only what the second start writes,
      // which must be nothing.
      const inserts = lines.info.splice(0).slice(-2);
      await store().openDatabase();
      return {
        inserts,
        info: lines.info,
        rows: await rows(db, 'SELECT COUNT(*) AS n FROM LISTA_AVALIACAO'),
        // The engine's check of a current file changes nothing.
        check: await db.migrate(STORE_SCHEMA),
      };
    },
    expected: {
      inserts: ['insert LISTA_AVALIACAO success: 1', 'insert LISTA_AVALIACAO success: 2'],
      info: [],
      rows: [{ n: 2 }],
      check: { from: CURRENT, to: CURRENT, messages: [], newer: false },
    },
  },
  ...migrationCases,
  ...guardCases,
  {
    name: 'two device saves in a row, without the guard, both write and keep the download time',
    // Neither answer carries a time, and both are written in turn: 'NA' replaces 'RM'. T0 stays in
    // the row because a save on the device does not know when the server will record it; the
    // refresh goes on comparing with the server's time.
    run: (context) =>
      guarded(
        context,
        [
          [{ idAvaliacao: 1, resposta: 'RM', observacao: 'um', situacao: 0 }],
          [{ idAvaliacao: 1, resposta: 'NA', observacao: 'dois', situacao: 0 }],
        ],
        'atualizarQuestoes',
      ),
    expected: { ...UNTOUCHED, r: 'NA', o: 'dois' },
  },
  {
    name: "a subarea concluded with the server's answers keeps their times: the refresh takes only later ones",
    // The conclusion stores the time that came with the server's answer, plus(30). A refresh
    // carrying plus(20) is older and must change nothing, while the one at plusMs(30_001) counts
    // as later and is taken. If the conclusion kept T0 instead, the older refresh would win.
    run: async (context) => {
      const provider = context.store();
      await provider.openDatabase();
      await provider.insertQuestoes([questao({ idAvaliacao: 1, resposta: 'AT', observacao: 'antes' })]);
      await provider.concluirQuestionarioComRespostas(100, [
        { idAvaliacao: 1, resposta: 'AT', observacao: 'antes', situacao: 1, dataAtualizacao: plus(30) },
      ]);
      // A refresh read before the conclusion, whatever the phone's clock says.
      await provider.importarRespostas([
        { idAvaliacao: 1, resposta: 'IN', situacao: 0, dataAtualizacao: plus(20) },
      ]);
      const [stored] = await rows(context.db, STORED_ANSWER);
      // The state is collected completely before the second refresh below, which overwrites the
      // same row.
      const state = {
        r: stored?.['r'],
        s: stored?.['s'],
        t: stored?.['t'],
        questoes: (await provider.fetchQuestoes(100)).map((q) => q.situacao),
        subareas: await provider.fetchSubareas(33, 7),
        concluidas: (await provider.fetchAreas('C', 7)).map((area) => area.qtdSubAreasConcl),
      };
      await provider.importarRespostas([
        {
          idAvaliacao: 1,
          resposta: 'IN',
          observacao: 'depois',
          situacao: 1,
          dataAtualizacao: plusMs(30_001),
        },
      ]);
      return { state, later: (await rows(context.db, STORED_ANSWER))[0] };
    },
    expected: {
      state: {
        r: 'AT',
        s: '1',
        t: plus(30).getTime(),
        questoes: [1],
        subareas: [{ id: 100, situacao: 1, naoEnviadas: 0, conflitos: 0, respondidas: 1, questoes: 1 }],
        concluidas: [1],
      },
      later: { r: 'IN', o: 'depois', s: '1', t: plusMs(30_001).getTime() },
    },
  },
  {
    name: 'the timestamp guard keeps a row downloaded without a readable time writable by every later answer',
    // A missing time and an unreadable one ('nunca') are both stored as 0, not as null. Compared
    // with null, a later time would give null and never true, so such a row could not be updated
    // by time. The answer used here is dated one millisecond after the start of 1970, the smallest
    // whole time that is greater than 0.
    run: async ({ store, db }) => {
      const provider = store();
      await provider.openDatabase();
      await provider.insertQuestoes([
        questao({ idAvaliacao: 2, ordemQuestao: 2, dataAtualizacao: null }),
        questao({ idAvaliacao: 3, ordemQuestao: 3, dataAtualizacao: 'nunca' }),
      ]);
      await provider.importarRespostas(
        [2, 3].map((id) => ({
          idAvaliacao: id,
          resposta: 'AT',
          situacao: 0,
          dataAtualizacao: new Date(Date.UTC(1970, 0, 1, 0, 0, 0, 1)),
        })),
      );
      return {
        stored: await rows(db, 'SELECT RESPOSTA_AVALIACAO AS r, DATA_ATUALIZACAO AS t FROM QUESTAO'),
        times: (await provider.fetchQuestoes(100)).map((q) => q.dataAtualizacao ?? null),
      };
    },
    expected: {
      stored: [
        { r: 'AT', t: 1 },
        { r: 'AT', t: 1 },
      ],
      times: [new Date(1), new Date(1)],
    },
  },
  {
    name: 'an observation the server holds without an answer is taken by an unanswered row, and by the echo',
    // An empty answer is ignored when the row already has one, as the guard cases show. These rows
    // have none, so the observation and its time are taken. The answer is stored as null whether
    // it came as null or as an empty text, through the refresh and through the accepted answers
    // alike.
    run: async ({ store, db }) => {
      const provider = store();
      await provider.openDatabase();
      await provider.insertQuestoes([
        questao({ idAvaliacao: 1 }),
        questao({ idAvaliacao: 2, ordemQuestao: 2 }),
      ]);
      await provider.importarRespostas([
        {
          idAvaliacao: 1,
          resposta: null,
          observacao: 'Sem acesso à sala',
          situacao: 0,
          dataAtualizacao: plus(1),
        },
      ]);
      await provider.registrarRespostasAceitas([
        { idAvaliacao: 2, resposta: '', observacao: 'Rever', situacao: 0, dataAtualizacao: plus(2) },
      ]);
      return rows(
        db,
        'SELECT RESPOSTA_AVALIACAO AS r, OBSERVACAO_AVALIACAO AS o, DATA_ATUALIZACAO AS t FROM QUESTAO ORDER BY ID_AVALIACAO',
      );
    },
    expected: [
      { r: null, o: 'Sem acesso à sala', t: plus(1).getTime() },
      { r: null, o: 'Rever', t: plus(2).getTime() },
    ],
  },
  refusedQuestion('first', 0),
  refusedQuestion('middle', 1000),
  refusedQuestion('last', 1999),
  {
    name: 'finalizarAvaliacao takes effect on neither table when its second update is refused',
    run: async ({ store, db, lines }) => {
      const provider = store();
      await provider.openDatabase();
      await provider.insertAvaliacao(avaliacao({ id: 7 }));
      await provider.insertQuestoes([questao()]);
      // The trigger lets other updates through and refuses only the one that sets state '2'. By
      // then the update of QUESTAO has been made, and only a rollback of the shared transaction
      // brings its state back to '0'. The assessment keeps the total of 10 it was inserted with,
      // not the 50 passed in.
      await refuse(db, 'LISTA_AVALIACAO', 'UPDATE', "NEW.SITUACAO = '2'");
      const outcome = await settled(provider.finalizarAvaliacao(7, 50, 30, 20, 0));
      const stored = await provider.fetchAvaliacao(7);
      return {
        outcome,
        errors: lines.error,
        questoes: await rows(db, 'SELECT SITUACAO_FORM_AREA AS s FROM QUESTAO'),
        avaliacao: { situacao: stored?.situacao, totalGestao: stored?.totalGestao },
      };
    },
    expected: {
      outcome: 'rejected: refused',
      errors: ['LISTA_AVALIACAO update error: refused'],
      questoes: [{ s: '0' }],
      avaliacao: { situacao: 1, totalGestao: 10 },
    },
  },
  {
    name: 'cancelarAvaliacao completes normally when its update is refused, changing nothing',
    run: async ({ store, db, lines }) => {
      const provider = store();
      await provider.openDatabase();
      await provider.insertAvaliacao(avaliacao());
      // The condition '1' is true for any row, so no update of the table gets through. Unlike
      // finalizarAvaliacao, this method resolves in spite of the failure, and the console line is
      // the only trace: a caller that must know has to read the state again.
      await refuse(db, 'LISTA_AVALIACAO', 'UPDATE', '1');
      const outcome = await settled(provider.cancelarAvaliacao(1));
      return { outcome, errors: lines.error, situacao: (await provider.fetchAvaliacao(1))?.situacao };
    },
    expected: { outcome: 'resolved', errors: ['LISTA_AVALIACAO cancel error: refused'], situacao: 1 },
  },
  failingStatement('in the batch that began it', false),
  failingStatement('after a query sent the first part', true),
  {
    name: 'an operation that throws after a batch was sent leaves nothing',
    // The first insert goes through `query` so that it has been carried out before the throw,
    // while the second may still be waiting. The two must disappear alike, and the caller must
    // receive the error thrown by the operation, not one about the rollback.
    run: async ({ store, db }) => {
      await store().openDatabase();
      const outcome = await settled(
        db.transaction(async (tx) => {
          await tx.query('INSERT INTO LOGIN VALUES (?, ?)', ['probe', '01/01/2026']);
          tx.run('INSERT INTO LOGIN VALUES (?, ?)', ['queued', '01/01/2026']);
          throw new Error('changed my mind');
        }),
      );
      return { outcome, logins: await rows(db, 'SELECT LOGIN FROM LOGIN') };
    },
    expected: { outcome: 'rejected: changed my mind', logins: [] },
  },
  {
    name: 'transactions run one at a time, in the order they were started',
    run: async ({ store, db }) => {
      await store().openDatabase();
      const order: string[] = [];
      // Each transaction pauses at its three awaited inserts, which gives the others a chance to
      // slip in. If they could overlap, the names would be mixed as in a, b, c, a; the expected
      // order shows that one ends before the next begins.
      const caller = (name: string) =>
        db.transaction(async (tx) => {
          for (let i = 0; i < 3; i++) {
            await tx.query('INSERT INTO LOGIN VALUES (?, ?)', [name, String(i)]);
            order.push(name);
          }
        });
      await Promise.all([caller('a'), caller('b'), caller('c')]);
      return order;
    },
    expected: ['a', 'a', 'a', 'b', 'b', 'b', 'c', 'c', 'c'],
  },
  {
    name: 'sign-ins recorded at the same time keep one row per login',
    // Recording a login has to find out whether the row exists and write it as one step. If the
    // two calls for 'ana' could both look before either wrote, the table would end with two rows
    // for her.
    run: async ({ store, db }) => {
      const provider = store();
      await provider.openDatabase();
      await Promise.all([
        provider.atualizarLogin('ana'),
        provider.atualizarLogin('ana'),
        provider.atualizarLogin('rui'),
      ]);
      return rows(db, 'SELECT LOGIN FROM LOGIN ORDER BY LOGIN');
    },
    expected: [{ LOGIN: 'ana' }, { LOGIN: 'rui' }],
  },
  {
    name: 'DATA_ATUALIZACAO holds a bound instant as an integer and compares bound instants to the millisecond',
    run: async ({ store, db }) => {
      const provider = store();
      await provider.openDatabase();
      await provider.insertQuestoes([
        questao({ dataAtualizacao: T0 }),
        questao({ idAvaliacao: 2, dataAtualizacao: null }),
      ]);
      // Counts row 1 when the bound time is greater than the stored one, so 1 means newer and 0
      // means equal or older. This is the comparison that a time guard in SQL depends on, and it
      // must be numeric and exact to the millisecond.
      const newer = (instant: number) =>
        firstValues(db, 'SELECT COUNT(*) FROM QUESTAO WHERE ID_AVALIACAO = 1 AND ? > DATA_ATUALIZACAO', [
          instant,
        ]);
      return {
        type: await firstValues(db, 'SELECT typeof(DATA_ATUALIZACAO) FROM QUESTAO WHERE ID_AVALIACAO = 1'),
        laterMillisecond: await newer(T0.getTime() + 1),
        same: await newer(T0.getTime()),
        earlierMillisecond: await newer(T0.getTime() - 1),
        unknown: await firstValues(
          db,
          'SELECT DATA_ATUALIZACAO, ? > DATA_ATUALIZACAO FROM QUESTAO WHERE ID_AVALIACAO = 2',
          [1],
        ),
      };
    },
    expected: {
      type: ['integer'],
      laterMillisecond: [1],
      same: [0],
      earlierMillisecond: [0],
      unknown: [0, 1],
    },
  },
  {
    name: 'SITUACAO holds a bound integer as its text and compares a bound integer with that text',
    // The column's TEXT affinity applies to the bound value too: 2 is stored as '2', and a bound 2
    // matches it. Equality therefore works with numbers, but an ordering comparison goes character
    // by character, so it can be relied on only while states have a single digit.
    run: async ({ store, db }) => {
      const provider = store();
      await provider.openDatabase();
      await provider.insertAvaliacao(avaliacao({ situacao: 2 }));
      return {
        stored: await firstValues(db, 'SELECT typeof(SITUACAO), SITUACAO FROM LISTA_AVALIACAO'),
        equal: await firstValues(db, 'SELECT COUNT(*) FROM LISTA_AVALIACAO WHERE SITUACAO = ?', [2]),
        // As numbers 2 < 10; as text "2" > "10".
        greater: await firstValues(db, 'SELECT COUNT(*) FROM LISTA_AVALIACAO WHERE SITUACAO > ?', [10]),
        listed: (await provider.fetchListaAvaliacoes('%%', 2, 7, 'AVA')).map((a) => a.id),
        read: (await provider.fetchAvaliacao(1))?.situacao,
      };
    },
    expected: { stored: ['text', '2'], equal: [1], greater: [1], listed: [1], read: 2 },
  },
];
