/*
 * Exercises the `DatabaseProvider` against real SQLite files in a temporary folder, so that
 * migrations, statements, query plans and rollbacks are the engine's own. A recording service
 * stands between store and engine: the tests act through the store's methods, then look at the
 * rows by direct SQL or at the log of issued statements. Set-up builds a fresh folder, service and
 * store but does not open the database; the groups open it themselves, because some first write an
 * old file or a damaged one for the opening to migrate. Console output is captured, as the exact
 * error texts are part of what is checked. A second store built over the same service plays the
 * part of a restart.
 */
import { Injector } from '@angular/core';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Avaliacao } from '../shared/common/avaliacao';
import { toCarimbo } from '../shared/dates/carimbo';
import { NodeSqliteService } from '../platform/sql/node-sqlite.service';
import { SqliteService, SqlValue } from '../platform/sql/sqlite.service';
import { RecordingSqlite } from '../../test/recording-sqlite';
import { runStoreEngineCase, storeEngineCases } from '../../test/store-engine-cases';
import { STORE_SCHEMA } from './store-schema';
import { AUTOR, avaliacao, plus, questao, T0 } from '../../test/store-fixtures';
import { respondida } from '../domain/respostas';
import { DatabaseProvider } from './database.provider';

/**
 * Builds the store through an injector of its own, so two calls with the same service give two
 * separate `DatabaseProvider` instances. The restart tests rely on this: the new instance knows
 * nothing of what the first one held in memory and has to read the file.
 */
function storeOn(sqlite: SqliteService): DatabaseProvider {
  return Injector.create({ providers: [{ provide: SqliteService, useValue: sqlite }, DatabaseProvider] }).get(
    DatabaseProvider,
  );
}

/**
 * Reassigned before each test. Tables of cases are evaluated while the tests are collected, before
 * any of these has a value, so a case must reach them inside a function and not while its row is
 * being built.
 */
let folder: string;
let sqlite: RecordingSqlite;
let store: DatabaseProvider;
let info: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// The store is left unopened here. A group that needs an older file writes `appdata.db` into the
// folder first and opens the store afterwards; opening at this point would create the current
// schema before the old tables could be put in place.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'velkor-store-'));
  info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  sqlite = new RecordingSqlite(folder);
  store = storeOn(sqlite);
});

// The connection is closed before the folder goes, since some systems refuse to delete a file that
// is still open. `force` keeps the removal from failing if the folder is already gone.
afterEach(() => {
  sqlite.close();
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Joins the arguments of one call with a blank, so a call with two arguments becomes one line of
 * text. A function, because the spy it reads is replaced before each test.
 */
const infoLines = () => info.mock.calls.map((call: unknown[]) => call.join(' '));

describe('opening and schema', () => {
  it('rejects, writing the error at information level, when the database cannot be opened', async () => {
    // A service that has nothing but a failing `open`. An operation that went on to use the engine
    // after the failed opening would find no method to call.
    const broken = storeOn({ open: () => Promise.reject(new Error('disk full')) });
    await expect(broken.openDatabase()).rejects.toThrow('disk full');
    expect(infoLines()).toEqual(['disk full']);
    // Asked for after the opening has failed, the operation has to reject too, and not wait for a
    // database that will not come. No message is demanded, only the rejection.
    await expect(broken.isQuestaoCadastrada(1)).rejects.toThrow();
  });

  it('runs an operation asked for while the database opens once it is open, in the order asked', async () => {
    // None of the three calls is awaited before the next is made, so the write and the read are
    // both asked for while the opening is still under way. The read can yield a date only if the
    // write ran before it, which is how the order is proved.
    const opening = store.openDatabase();
    const written = store.atualizarLogin('avaliador');
    const read = store.getDataAcesso('avaliador');
    await opening;
    await written;
    expect(await read).toBeInstanceOf(Date);
  });

  // Runs the operations once, then asks SQLite how it would carry out the statements they issued.
  // In a query plan SEARCH means rows found by key or index and SCAN means a walk through the
  // whole table, which would slow down as the table grows.
  it('lets every key the statements use be searched by index, whatever the table holds', async () => {
    await store.openDatabase();
    await store.insertQuestoes([questao()]);
    await store.insertAvaliacao(avaliacao());
    await runEveryOperation(store);
    const keyed = sqlite.issued.filter(
      ({ sql }) => /^(SELECT|UPDATE|DELETE)/.test(sql) && !sql.includes('HOSPITAL LIKE'),
    );
    // Without a lower bound the loop below would pass on an empty list, for example if the
    // recording stopped or the filter no longer matched the statements' first words.
    expect(keyed.length).toBeGreaterThan(12);
    for (const { sql, params } of keyed) {
      // EXPLAIN QUERY PLAN describes a statement without executing it, so the updates and deletes
      // in the list change nothing here. The parameters are bound as they were in the real call
      // because the statement still holds its placeholders.
      const plan = await sqlite.rows('EXPLAIN QUERY PLAN ' + sql, [...params]);
      const details = plan.map((row) => String(row['detail']));
      // Read whole, as they hold only what is asked for: the index of unsent answers, and the list of
      // an assessment's subareas (S) that a statement first makes by key.
      const scans = details.filter(
        (detail) => detail.startsWith('SCAN') && !/^SCAN S\b|INDEX IDX_QUESTAO_ENVIO_PENDENTE$/.test(detail),
      );
      // The statement's text is compared along with the empty list so that a failure shows which
      // statement scans, not just that one does.
      expect({ sql, scans }).toEqual({
        sql,
        scans: [],
      });
    }
  });

  it('rejects a start whose migration fails, leaving the file as it was; the next start migrates it', async () => {
    // An index that holds the name QUESTAO makes the first migration fail, as a damaged schema would.
    await sqlite.open('appdata.db');
    // Tables and indexes share one set of names in SQLite, so an index called QUESTAO makes the
    // later creation of a table of that name fail. It is made through the service directly, before
    // the store has run any migration.
    await sqlite.exec((tx) => {
      tx.run('CREATE TABLE OUTRA (A)');
      tx.run('CREATE INDEX QUESTAO ON OUTRA (A)');
    });
    await expect(store.openDatabase()).rejects.toThrow('there is already an index named QUESTAO');
    // The whole list of calls is compared, so the failure must be written once, as a fixed text
    // and the engine's message in two separate arguments.
    expect(error.mock.calls).toEqual([
      ['Error - migration transaction', 'there is already an index named QUESTAO'],
    ]);
    const tables = "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name";
    // The tables created before the failing statement went with it.
    expect(await sqlite.rows(tables)).toEqual([{ name: 'OUTRA' }]);
    // The version number is part of the database and is rolled back with the transaction. Had it
    // moved on while the tables were undone, the next start would skip a migration whose tables do
    // not exist.
    expect(await sqlite.rows('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    // With the obstacle gone, the same store instance is asked to open again. This also shows that
    // a failed opening is not remembered: a kept rejected promise would make the second call fail
    // as well.
    await sqlite.exec((tx) => tx.run('DROP INDEX QUESTAO'));
    await store.openDatabase();
    // The version equals the number of migrations in the schema, so adding a migration moves this
    // expectation along with it.
    expect(await sqlite.rows('PRAGMA user_version')).toEqual([
      { user_version: STORE_SCHEMA.migrations.length },
    ]);
    await store.atualizarLogin('ana');
    expect(await store.getDataAcesso('ana')).toBeInstanceOf(Date);
  });
});

/**
 * Issues the statements whose plans are examined above. The ids belong to the rows stored
 * beforehand: assessment 7, area 33, subarea 100, question 1. The calls are awaited one after
 * another, so they also run in the order written here.
 */
async function runEveryOperation(on: DatabaseProvider): Promise<void> {
  // Called twice on purpose: the first call finds no row and inserts one, the second finds it and
  // updates it, so both forms of the write reach the log.
  await on.atualizarLogin('ana');
  await on.atualizarLogin('ana');
  await on.getDataAcesso('ana');
  await on.apagarDataAcesso('ana');
  await on.isAvaliacaoCadastrada(1);
  await on.cancelarAvaliacao(1);
  await on.fetchAvaliacao(1);
  await on.fetchDimensao(1);
  await on.atualizarDimensao(1, 1, 2, 3);
  await on.finalizarAvaliacao(1, 1, 2, 3, 0);
  await on.isQuestaoCadastrada(7);
  await on.fetchAreas('C', 7);
  await on.fetchTodasAreas('C', 7);
  await on.fetchSubareas(33, 7);
  await on.fetchQuestoes(100);
  await on.atualizarQuestoes([{ idAvaliacao: 1, resposta: 'AT', situacao: 0 }], AUTOR);
  await on.registrarRespostasAceitas([{ idAvaliacao: 1, resposta: 'AT', situacao: 0 }]);
  await on.importarRespostas([{ idAvaliacao: 1, resposta: 'AT', situacao: 0 }]);
  await on.contarRespostasNaoEnviadas();
  await on.fetchProgressoAvaliacoes([7, 8]);
  await on.fetchRespostasNaoEnviadas(7);
  await on.concluirQuestionario(100);
  await on.concluirQuestionarioComRespostas(100, [{ idAvaliacao: 1, resposta: 'AT', situacao: 0 }]);
}

describe('LOGIN', () => {
  beforeEach(() => store.openDatabase());

  it('keeps one row per login, also when two sign-ins are recorded at the same time', async () => {
    // The calls start together without waiting for one another. If two counts for `ana` could run
    // before either write, both would find no row and both would insert, leaving her twice in the
    // table.
    await Promise.all([
      store.atualizarLogin('ana'),
      store.atualizarLogin('ana'),
      store.atualizarLogin('rui'),
    ]);
    expect(await sqlite.rows('SELECT LOGIN FROM LOGIN ORDER BY LOGIN')).toEqual([
      { LOGIN: 'ana' },
      { LOGIN: 'rui' },
    ]);
    // Each count is followed by its own write before the next caller's count: no interleaving.
    const statements = sqlite.issued.map(({ sql }) => sql.split(' ')[0]).slice(-6);
    // The last six statements leave out those of the opening. Traced: `ana` is counted as 0 and
    // inserted, counted as 1 and updated, then `rui` is counted as 0 and inserted. Interleaved
    // calls would show several SELECTs in a row.
    expect(statements).toEqual(['SELECT', 'INSERT', 'SELECT', 'UPDATE', 'SELECT', 'INSERT']);
  });

  it('yields none for a login without a row, and forgets a login; forgetting an unknown one completes', async () => {
    expect(await store.getDataAcesso('ninguem')).toBeUndefined();
    await store.atualizarLogin('ana');
    await store.apagarDataAcesso('ana');
    await store.apagarDataAcesso('ninguem');
    expect(await store.getDataAcesso('ana')).toBeUndefined();
  });
});

/**
 * `never settles` is an outcome in its own right: some reads write their error and leave the
 * promise pending, so a caller that awaits them gets neither a value nor a rejection.
 */
type Outcome = 'rejects' | 'resolves' | 'never settles';

describe('outcomes when the store fails', () => {
  // The database is opened first so that the schema exists and later operations do not fail on the
  // opening; then three tables are dropped. What fails afterwards is the operation's own
  // statement, on a database that is open and otherwise works.
  beforeEach(async () => {
    await store.openDatabase();
    await sqlite.exec((tx) =>
      ['QUESTAO', 'LISTA_AVALIACAO', 'LOGIN'].forEach((t) => tx.run(`DROP TABLE ${t}`)),
    );
  });

  const Q = 'no such table: QUESTAO';
  const L = 'no such table: LISTA_AVALIACAO';
  const LOGIN = 'no such table: LOGIN';
  // A row holds the operation's name, its outcome, the arguments expected at `console.error`, and
  // the call. One text in the list means the message was joined into it; two mean that text and
  // message were passed separately. `finalizarAvaliacao` touches two dropped tables and is
  // expected to report QUESTAO. The call receives the store as a parameter because `store` has no
  // value yet when this table is built.
  it.each<[string, Outcome, unknown[], (s: DatabaseProvider) => Promise<unknown>]>([
    ['atualizarLogin', 'rejects', ['LOGIN update error: ' + LOGIN], (s) => s.atualizarLogin('a')],
    [
      'getDataAcesso',
      'rejects',
      ['Error - fetch getDataAcesso transaction', LOGIN],
      (s) => s.getDataAcesso('a'),
    ],
    [
      'apagarDataAcesso',
      'rejects',
      ['Error - fetch apagarDataAcesso transaction', LOGIN],
      (s) => s.apagarDataAcesso('a'),
    ],
    [
      'isAvaliacaoCadastrada',
      'rejects',
      ['Error - fetch isAvaliacaoCadastrada transaction', L],
      (s) => s.isAvaliacaoCadastrada(1),
    ],
    [
      'insertAvaliacao',
      'rejects',
      ['LISTA_AVALIACAO insert error: ' + L],
      (s) => s.insertAvaliacao(avaliacao()),
    ],
    ['cancelarAvaliacao', 'resolves', ['LISTA_AVALIACAO cancel error: ' + L], (s) => s.cancelarAvaliacao(1)],
    [
      'fetchAvaliacao',
      'never settles',
      ['Error - fetch LISTA_AVALIACAO transaction', L],
      (s) => s.fetchAvaliacao(1),
    ],
    [
      'fetchListaAvaliacoes',
      'never settles',
      ['Error - fetch LISTA_AVALIACAO transaction', L],
      (s) => s.fetchListaAvaliacoes('%%', null, 1),
    ],
    [
      'finalizarAvaliacao',
      'rejects',
      ['QUESTAO update error: ' + Q],
      (s) => s.finalizarAvaliacao(1, 1, 2, 3, 0),
    ],
    [
      'atualizarDimensao',
      'rejects',
      ['LISTA_AVALIACAO - DIMENSÃO update error: ' + L],
      (s) => s.atualizarDimensao(1, 1, 2, 3),
    ],
    [
      'fetchDimensao',
      'never settles',
      ['Error - fetch LISTA_AVALIACAO transaction', L],
      (s) => s.fetchDimensao(1),
    ],
    [
      'isQuestaoCadastrada',
      'rejects',
      ['Error - fetch isQuestaoCadastrada transaction', Q],
      (s) => s.isQuestaoCadastrada(1),
    ],
    ['insertQuestoes', 'rejects', ['QUESTAO insert error: ' + Q], (s) => s.insertQuestoes([questao()])],
    ['fetchAreas', 'never settles', ['Error - fetch AREAS transaction', Q], (s) => s.fetchAreas('G', 1)],
    [
      'fetchTodasAreas',
      'never settles',
      ['Error - fetch AREAS transaction', Q],
      (s) => s.fetchTodasAreas('G', 1),
    ],
    [
      'fetchSubareas',
      'never settles',
      ['Error - fetch SUBAREAS transaction', Q],
      (s) => s.fetchSubareas(1, 1),
    ],
    ['fetchQuestoes', 'never settles', ['Error - fetch QUESTOES transaction', Q], (s) => s.fetchQuestoes(1)],
    ...(['atualizarQuestoes', 'registrarRespostasAceitas', 'importarRespostas'] as const).map(
      (name): [string, Outcome, unknown[], (s: DatabaseProvider) => Promise<unknown>] => [
        name,
        'rejects',
        ['QUESTAO update error: ' + Q],
        (s) => s[name]([{ idAvaliacao: 1, resposta: 'AT', situacao: 0 }], AUTOR),
      ],
    ),
    [
      'contarRespostasNaoEnviadas',
      'rejects',
      ['Error - fetch contarRespostasNaoEnviadas transaction', Q],
      (s) => s.contarRespostasNaoEnviadas(),
    ],
    [
      'fetchProgressoAvaliacoes',
      'rejects',
      ['Error - fetch fetchProgressoAvaliacoes transaction', Q],
      (s) => s.fetchProgressoAvaliacoes([1]),
    ],
    [
      'fetchRespostasNaoEnviadas',
      'rejects',
      ['Error - fetch fetchRespostasNaoEnviadas transaction', Q],
      (s) => s.fetchRespostasNaoEnviadas(1),
    ],
    ['concluirQuestionario', 'rejects', ['QUESTAO update error: ' + Q], (s) => s.concluirQuestionario(1)],
    [
      'concluirQuestionarioComRespostas',
      'rejects',
      ['QUESTAO update error: ' + Q],
      (s) => s.concluirQuestionarioComRespostas(1, [{ idAvaliacao: 1, resposta: 'AT', situacao: 0 }]),
    ],
  ])('%s %s and writes its fixed text', async (_name, outcome, line, operation) => {
    let settled: Outcome = 'never settles';
    // Both handlers return normally, so `done` itself does not reject, whatever the operation
    // does; the result is kept in `settled` instead.
    const done = operation(store).then(
      () => (settled = 'resolves'),
      () => (settled = 'rejects'),
    );
    // A later transaction can only end after the failed one has.
    await sqlite.exec(() => undefined);
    // Waiting for an operation that stays pending would hold the test until its time limit, so
    // `done` is awaited only where an outcome is due.
    if (outcome !== 'never settles') await done;
    // Pending promise callbacks run before a `setImmediate` callback does. A promise that settled
    // late would therefore have changed `settled` by now, which is what gives `never settles` its
    // meaning.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(outcome);
    expect(error).toHaveBeenCalledWith(...line);
  });
});

describe('LISTA_AVALIACAO', () => {
  beforeEach(async () => {
    // A row stored by a version without the two newest columns.
    const old = new Database(join(folder, 'appdata.db'));
    // Written with the driver itself, as the store would create its present schema. The ten
    // columns lack the responsible person's id and profile, so row 9 has no value in them after
    // the migration.
    old.exec(
      'CREATE TABLE LISTA_AVALIACAO (FORMULARIO NUMERIC, RESPONSAVEL TEXT, HOSPITAL TEXT, DATA_CRIACAO TEXT, SITUACAO TEXT, CNES TEXT, TOTAL_GESTAO NUMBER, TOTAL_CUIDADOS NUMBER, TOTAL_AMBIENTE NUMBER, TOTAL_DIMENSOES NUMBER)',
    );
    old.exec(
      "INSERT INTO LISTA_AVALIACAO VALUES (9, 'Rui', 'Hospital Antigo', '01/02/2020', '2', '99', 0, 0, 0, 0)",
    );
    // Closed before the store opens the same file, so that its migration does not meet a second
    // connection.
    old.close();
    await store.openDatabase();
    for (const fields of [
      { id: 1, nomeHospital: 'Hospital Alfa', situacao: 1, responsavelId: 7, responsavelPerfilId: 'AVA' },
      { id: 2, nomeHospital: 'Hospital Beta', situacao: 2, responsavelId: 7, responsavelPerfilId: ' H12' },
      { id: 3, nomeHospital: 'Clínica Gama', situacao: 2, responsavelId: 8, responsavelPerfilId: 'H12' },
      { id: 4, nomeHospital: 'hospital delta', situacao: 0, responsavelId: 8, responsavelPerfilId: 'ADM' },
    ] as const) {
      await store.insertAvaliacao(avaliacao(fields));
    }
    // Empties the log in place, so `issued[0]` in the tests below is the first statement of the
    // test itself and not one of the migration or of the four inserts.
    sqlite.issued.length = 0;
  });

  const ids = (list: Avaliacao[]) => list.map((a) => a.id);

  // The columns are case, name pattern, state, responsible id, profile and expected ids. A null
  // state means no filter, while 0 is a real state and must filter: it finds row 4 alone. `AVA`
  // compares the responsible id, so id 7 gives rows 2 and 1. An `H` profile compares the stored
  // profile: `H12` finds row 3, and ` H12` with its blank finds row 2. Row 9 has neither value and
  // so drops out of both.
  it.each<[string, string, number | null, number, string, number[]]>([
    ['empty search, any other profile: everything, highest id first', '%%', null, 7, 'ADM', [9, 4, 3, 2, 1]],
    ['no profile given', '%%', null, 7, '', [9, 4, 3, 2, 1]],
    ['"AVA": only its own, never rows stored before the column existed', '%%', null, 7, 'AVA', [2, 1]],
    ['state 2 with "AVA"', '%%', 2, 7, 'AVA', [2]],
    ['state 0', '%%', 0, 7, 'ADM', [4]],
    ['an "H" profile compares its id as given', '%%', null, 7, 'H12', [3]],
    ['an "H" profile with a leading blank keeps the blank', '%%', null, 7, ' H12', [2]],
    ['a pattern ignores ASCII case', '%hospital%', null, 7, 'ADM', [9, 4, 2, 1]],
  ])('lists offline: %s', async (_case, nome, situacao, responsibleId, profile, expected) => {
    expect(ids(await store.fetchListaAvaliacoes(nome, situacao, responsibleId, profile))).toEqual(expected);
  });

  // Fixes the statement's exact text. It is valid although the parts touch, because a closing
  // quote or a `?` ends a token in SQLite, so `?AND` is read as two. A fragment that began or
  // ended with a letter or digit next to another word would not survive being joined like this.
  it('builds the state 2 + "AVA" statement with the fragments appended without blanks', async () => {
    await store.fetchListaAvaliacoes('%x%', 2, 7, 'AVA');
    // Comparing the whole log also proves that the list takes a single statement. The parameters
    // follow the placeholders: pattern, state, responsible id.
    expect(sqlite.issued).toEqual([
      {
        kind: 'query',
        sql: expect.stringMatching(
          /^SELECT FORMULARIO AS id, .* FROM LISTA_AVALIACAO WHERE HOSPITAL LIKE \? ESCAPE '\\'AND SITUACAO = \?AND RESPONSAVEL_ID = \?ORDER BY FORMULARIO DESC$/,
        ),
        params: ['%x%', 2, 7],
      },
    ]);
  });

  it('maps a row to the record and back, with local set', async () => {
    await store.insertAvaliacao(avaliacao({ id: 5, totalGestao: null, situacao: 1 }));
    // The number is 6 because this is the sixth row stored: row 9 of the old file, the four of the
    // set-up, then this one. The assessment's own id is 5.
    expect(info).toHaveBeenLastCalledWith('insert LISTA_AVALIACAO success: 6');
    const stored = await store.fetchAvaliacao(5);
    expect(stored).toBeInstanceOf(Avaliacao);
    // `dataCriacaoForm` is blanked on both sides, which takes it out of the comparison; the
    // remaining fields must come back as they were given, with the null total still null and not
    // 0.
    expect({ ...stored, dataCriacaoForm: undefined }).toEqual({
      ...avaliacao({ id: 5, totalGestao: null }),
      dataCriacaoForm: undefined,
    });
    expect(sqlite.issued[0]?.params).toEqual([
      5,
      'Ana',
      'Hospital Alfa',
      '05/03/2024',
      1,
      '1234567',
      null,
      20,
      30,
      0,
      7,
      'AVA',
      // DATA_TOTAIS: never refreshed from the server yet.
      null,
    ]);
  });

  // The table does not refuse a second row with the same id. The list shows what is stored,
  // whereas the read of one assessment settles on the row stored later, so a repeated insert acts
  // as a newer version.
  it('keeps duplicate inserts: the list shows both, fetchAvaliacao yields the second', async () => {
    await store.insertAvaliacao(avaliacao({ id: 1, nomeHospital: 'Hospital Alfa II' }));
    expect(ids(await store.fetchListaAvaliacoes('%Alfa%', null, 7, ''))).toEqual([1, 1]);
    expect((await store.fetchAvaliacao(1))?.nomeHospital).toBe('Hospital Alfa II');
  });

  // The reads of an id that is not stored differ in their answer: `fetchAvaliacao` gives
  // undefined, `fetchDimensao` gives 0, so a 0 from the latter does not tell an unknown assessment
  // from a total of zero.
  it.each([
    ['isAvaliacaoCadastrada', () => store.isAvaliacaoCadastrada(2), true],
    ['isAvaliacaoCadastrada of an id not stored', () => store.isAvaliacaoCadastrada(77), false],
    ['fetchAvaliacao of an id not stored', () => store.fetchAvaliacao(77), undefined],
    ['fetchDimensao of an id not stored', () => store.fetchDimensao(77), 0],
  ])('%s', async (_case, read, expected) => {
    expect(await read()).toBe(expected);
  });

  it('cancels a stored assessment, and an unknown id changes nothing', async () => {
    await store.cancelarAvaliacao(1);
    await store.cancelarAvaliacao(77);
    // State 0 is the cancelled state. Row 4 had it from the start and row 1 has just received it;
    // id 77 matched no row, and the call still completed.
    expect((await store.fetchListaAvaliacoes('%%', 0, 0, '')).map((a) => a.id)).toEqual([4, 1]);
  });

  it('finishes an assessment: state "2", the four totals, every question row of it concluded', async () => {
    await store.insertQuestoes([
      questao({ idForm: 2, idAvaliacao: 1 }),
      questao({ idForm: 2, idAvaliacao: 2 }),
      questao({ idForm: 3 }),
    ]);
    // The four totals are all different, so values stored in each other's columns would show up
    // below. Assessment 2 has two question rows and assessment 3 has one, which must stay as it
    // is.
    await store.finalizarAvaliacao(2, 61.5, 30, 8.5, 0);
    // The state comes back as the text '2' although numbers are passed in elsewhere, because the
    // column has TEXT affinity and SQLite converts a number on storing it.
    expect(
      await sqlite.rows(
        'SELECT SITUACAO, TOTAL_GESTAO, TOTAL_CUIDADOS, TOTAL_AMBIENTE, TOTAL_DIMENSOES FROM LISTA_AVALIACAO WHERE FORMULARIO = 2',
      ),
    ).toEqual([
      { SITUACAO: '2', TOTAL_GESTAO: 61.5, TOTAL_CUIDADOS: 30, TOTAL_AMBIENTE: 8.5, TOTAL_DIMENSOES: 0 },
    ]);
    expect(
      await sqlite.rows('SELECT ID_FORM, SITUACAO_FORM_AREA AS s FROM QUESTAO ORDER BY ID_FORM'),
    ).toEqual([
      { ID_FORM: 2, s: '1' },
      { ID_FORM: 2, s: '1' },
      { ID_FORM: 3, s: '0' },
    ]);
  });

  it('stores the totals of a dimension update in order and reads TOTAL_DIMENSOES', async () => {
    await store.atualizarDimensao(3, 70, 20, 10);
    expect(await store.fetchAvaliacao(3)).toMatchObject({
      totalGestao: 70,
      totalCuidados: 20,
      totalAmbiente: 10,
    });
    // `atualizarDimensao` takes three totals, while the fourth argument of `finalizarAvaliacao`
    // goes to TOTAL_DIMENSOES. The read of that column therefore has to give 4.
    await store.finalizarAvaliacao(3, 70, 20, 10, 4);
    expect(await store.fetchDimensao(3)).toBe(4);
  });
});

describe('QUESTAO', () => {
  beforeEach(() => store.openDatabase());

  /** Two subareas per area; `concluded` lists the subareas whose rows are all "1". */
  const questionario = (form: number, areas: [number, string][], concluded: number[] = []) =>
    areas.flatMap(([area, dimensao], a) =>
      ['PROCESSO', 'ESTRUTURA'].flatMap((tipo, s) => {
        // The ids can be worked out by hand in the tests: assessment 7, area 5 gives subarea 7050
        // for PROCESSO and 7051 for ESTRUTURA; area 33 gives 7330 and 7331. With two-digit areas
        // at most, subareas of different areas do not collide.
        const subarea = form * 1000 + area * 10 + s;
        // The question's id is the subarea's with its number behind it, so 70601 is question 1 of
        // subarea 7060. Both questions of a subarea get the same state here; a test that needs
        // them to disagree changes one row afterwards.
        return [1, 2].map((ordem) =>
          questao({
            idAvaliacao: subarea * 10 + ordem,
            idForm: form,
            idArea: area,
            idFormArea: subarea,
            area: `Área ${area}`,
            subarea: tipo,
            ordemArea: a,
            ordemQuestao: ordem,
            dimensao,
            situacao: concluded.includes(subarea) ? 1 : 0,
          }),
        );
      }),
    );

  it('stores an empty questionnaire without a statement', async () => {
    sqlite.issued.length = 0;
    await store.insertQuestoes([]);
    expect(sqlite.issued).toEqual([]);
    expect(await store.isQuestaoCadastrada(7)).toBe(false);
  });

  it('stores 2,000 questions with statements nobody reads, so they cross to the engine together', async () => {
    // Having the assessment stored is not enough for `isQuestaoCadastrada`: it is still false
    // after this insert and turns true once question rows exist.
    await store.insertAvaliacao(avaliacao({ id: 7 }));
    expect(await store.isQuestaoCadastrada(7)).toBe(false);
    sqlite.issued.length = 0;
    // The state 1.9 reaches the row's parameters as 1, so it is cut off and not rounded, which
    // would have given 2.
    await store.insertQuestoes(
      Array.from({ length: 2000 }, (_, i) => questao({ idAvaliacao: i + 1, situacao: 1.9 })),
    );
    // `run` marks statements whose result is not read. One `query` among them would force a wait
    // for its answer in the middle of the 2,000 questions.
    expect(new Set(sqlite.issued.map(({ kind }) => kind))).toEqual(new Set(['run']));
    // Two statement texts, each run 2,000 times: the questionnaire's versions, then the rows.
    expect(new Set(sqlite.issued.map(({ sql }) => sql)).size).toBe(2);
    const conteudo = [1, 33, 'ESTRUTURA', 'Área 33', 'Pergunta?', '1', '<p>e</p>', 1, 1, 'C'];
    // The version's values, then the same to find one that holds them already.
    expect(sqlite.issued[0]?.params).toEqual([...conteudo, ...conteudo]);
    // Index 2000 is the first row statement: the 2,000 version statements at 0 to 1999 come before
    // it. That order matters, since a row refers to the version that holds its content, and the
    // version must exist by then.
    expect(sqlite.issued[2000]?.params).toEqual([
      1,
      100,
      7,
      // The version holding the question's content.
      ...conteudo,
      '',
      null,
      null,
      1,
      T0.getTime(),
      // Unmarked, without an author or a conflict.
      0,
      null,
      0,
    ]);
    // The 2,000 questions share their content.
    expect(await sqlite.rows('SELECT COUNT(*) AS n FROM QUESTIONARIO')).toEqual([{ n: 1 }]);
    expect(await store.isQuestaoCadastrada(7)).toBe(true);
  });

  it('lists areas in display order: 47 before 46, unlisted ids first; an empty dimension gives none', async () => {
    await store.insertQuestoes(
      questionario(7, [
        [46, 'C'],
        [47, 'C'],
        [33, 'C'],
        [99, 'C'],
        [1, 'G'],
        [27, 'G'],
      ]),
    );
    // The order is neither by id nor the order of storing. Area 99, which the display order does
    // not know, comes first; then 33, and 47 ahead of 46.
    expect((await store.fetchAreas('C', 7)).map((a) => a.id)).toEqual([99, 33, 47, 46]);
    // The dimension asked for comes last and in its display order, with the areas of other
    // dimensions before it. Asked for `C`, areas 1 and 27 lead; asked for `G`, the `C` areas lead
    // by plain id, 33, 46, 47, 99, so the special order of 47 and 46 applies only to the dimension
    // asked for.
    expect((await store.fetchTodasAreas('C', 7)).map((a) => a.id)).toEqual([1, 27, 99, 33, 47, 46]);
    expect((await store.fetchTodasAreas('G', 7)).map((a) => a.id)).toEqual([33, 46, 47, 99, 1, 27]);
    expect(await store.fetchAreas('A', 7)).toEqual([]);
  });

  it('counts concluded subareas per area, by at least one concluded row', async () => {
    await store.insertQuestoes(
      questionario(
        7,
        [
          [5, 'A'],
          [9, 'A'],
          [6, 'A'],
        ],
        [7050, 7051, 7090],
      ),
    );
    // A second assessment with the same area 5, fully concluded. If the count did not keep to one
    // assessment, area 5 of assessment 7 would take in these subareas and show 4.
    await store.insertQuestoes(questionario(8, [[5, 'A']], [8050, 8051]));
    // Concludes one of the two rows of subarea 7060 in area 6. One concluded row is enough for the
    // subarea to count, so area 6 goes from 0 to 1.
    await sqlite.exec((tx) =>
      tx.run("UPDATE QUESTAO SET SITUACAO_FORM_AREA = '1' WHERE ID_AVALIACAO = ?", [70601]),
    );
    const area = (id: number, qtdSubAreasConcl: number) => ({
      id,
      descricao: `Área ${id}`,
      dimensao: 'A',
      qtdSubAreasConcl,
      naoEnviadas: 0,
      conflitos: 0,
      respondidas: 0,
      questoes: 4,
    });
    // Area 5 has both subareas concluded, area 9 has 7090 alone, area 6 has the one changed above.
    // Each has two subareas of two questions, hence 4 questions.
    expect(await store.fetchAreas('A', 7)).toEqual([area(5, 2), area(9, 1), area(6, 1)]);
  });

  it('delivers each subarea once, by type, concluded when one of its rows is, also when its rows disagree', async () => {
    await store.insertQuestoes(questionario(7, [[33, 'C']]));
    const progresso = { naoEnviadas: 0, conflitos: 0, respondidas: 0, questoes: 2 };
    // ESTRUTURA comes before PROCESSO, so 7331 is listed ahead of 7330. The order follows the
    // subarea's type and not its id.
    expect(await store.fetchSubareas(33, 7)).toEqual([
      { id: 7331, situacao: 0, ...progresso },
      { id: 7330, situacao: 0, ...progresso },
    ]);
    await sqlite.exec((tx) =>
      tx.run("UPDATE QUESTAO SET SITUACAO_FORM_AREA = '1' WHERE ID_AVALIACAO = ?", [73301]),
    );
    expect(await store.fetchSubareas(33, 7)).toEqual([
      { id: 7331, situacao: 0, ...progresso },
      { id: 7330, situacao: 1, ...progresso },
    ]);
    expect((await store.fetchAreas('C', 7))[0]?.qtdSubAreasConcl).toBe(1);
  });

  it('counts answered questions per subarea, area and assessment by the rule the screens apply', async () => {
    // One question per stored answer value; only `respondida`'s answered ones count.
    const valores: (string | null)[] = ['AT', 'NA', 'RM', '', null, ' '];
    // The index spreads the six values over two subareas: 100 gets AT, RM and null, 101 gets NA,
    // an empty text and a single blank. Each therefore has 2 answered of 3, because a blank counts
    // as an answer while null and the empty text do not.
    await store.insertQuestoes(
      valores.map((resposta, index) =>
        questao({ idAvaliacao: index + 1, ordemQuestao: index + 1, resposta, idFormArea: 100 + (index % 2) }),
      ),
    );
    await store.insertQuestoes([questao({ idAvaliacao: 50, idForm: 8, idFormArea: 800, resposta: 'IN' })]);
    // The expected number comes from the rule in the domain code, not from a copy of it, so the
    // store's SQL and that rule cannot drift apart unnoticed. The fixed 4 on the next line catches
    // a change of the rule itself.
    const respondidas = valores.filter((resposta) => respondida({ resposta })).length;
    expect(respondidas).toBe(4);
    const subareas = await store.fetchSubareas(33, 7);
    expect(subareas.map(({ respondidas, questoes }) => [respondidas, questoes])).toEqual([
      [2, 3],
      [2, 3],
    ]);
    expect(
      (await store.fetchAreas('C', 7)).map(({ respondidas, questoes }) => [respondidas, questoes]),
    ).toEqual([[respondidas, valores.length]]);
    // Id 7 is asked for twice and gives one entry; id 9 has no questions and gives none. A caller
    // has to be ready for an id that is absent from the map.
    expect(await store.fetchProgressoAvaliacoes([7, 8, 9, 7])).toEqual(
      new Map([
        [7, { respondidas, questoes: valores.length }],
        [8, { respondidas: 1, questoes: 1 }],
      ]),
    );
    expect(await store.fetchProgressoAvaliacoes([])).toEqual(new Map());
  });

  it('lists the questions of a subarea by number, numerically', async () => {
    // Stored as 10, 2, 1. Sorted as text, 10 would come before 2, so the expected 1, 2, 10 shows
    // that the numbers are compared as numbers.
    await store.insertQuestoes(
      [10, 2, 1].map((ordem) => questao({ idAvaliacao: ordem, ordemQuestao: ordem, questao: `Q${ordem}` })),
    );
    expect(await store.fetchQuestoes(100)).toEqual(
      [1, 2, 10].map((ordem) => ({
        avaliacaoId: ordem,
        ordemQuestao: ordem,
        descricaoQuestao: `Q${ordem}`,
        situacao: 0,
        resposta: '',
        observacao: null,
        evidencia: '<p>e</p>',
        dataAtualizacao: T0,
        naoEnviada: false,
        conflito: false,
      })),
    );
  });

  describe('a write takes its values when it is called, not when its turn comes', () => {
    it('atualizarQuestoes', async () => {
      await store.insertQuestoes([questao()]);
      const resposta = { idAvaliacao: 1, resposta: 'AT', observacao: 'primeira', situacao: 0 };
      const written = store.atualizarQuestoes([resposta], AUTOR);
      // The object is changed after the call but before its promise is awaited, while the write
      // may still be waiting for its turn. A store that kept a reference and read it later would
      // save `IN` and lose the answer the user had given at that moment.
      Object.assign(resposta, { resposta: 'IN', observacao: 'mudada depois' });
      await written;
      expect(
        await sqlite.rows('SELECT RESPOSTA_AVALIACAO AS r, OBSERVACAO_AVALIACAO AS o FROM QUESTAO'),
      ).toEqual([{ r: 'AT', o: 'primeira' }]);
    });

    it('concluirQuestionarioComRespostas', async () => {
      await store.insertQuestoes([questao()]);
      const resposta = { idAvaliacao: 1, resposta: 'AT', observacao: 'primeira', situacao: 0 };
      const written = store.concluirQuestionarioComRespostas(100, [resposta]);
      Object.assign(resposta, { resposta: 'IN', observacao: 'mudada depois' });
      await written;
      expect(
        await sqlite.rows('SELECT RESPOSTA_AVALIACAO AS r, OBSERVACAO_AVALIACAO AS o FROM QUESTAO'),
      ).toEqual([{ r: 'AT', o: 'primeira' }]);
    });

    it('insertQuestoes', async () => {
      const lista = [questao({ questao: 'Primeira?' })];
      const written = store.insertQuestoes(lista);
      // Two changes are made to the caller's data: the array grows by a question and its first
      // object gets another text. Neither may reach the database, so copying the array alone would
      // not be enough.
      lista.push(questao({ idAvaliacao: 2 }));
      Object.assign(lista[0] ?? {}, { questao: 'Mudada?' });
      await written;
      expect(await sqlite.rows('SELECT QUESTAO AS q FROM QUESTIONARIO')).toEqual([{ q: 'Primeira?' }]);
    });

    it('insertAvaliacao', async () => {
      const registro = avaliacao({ nomeHospital: 'Hospital Alfa' });
      const written = store.insertAvaliacao(registro);
      registro.nomeHospital = 'Mudado';
      await written;
      expect((await store.fetchAvaliacao(1))?.nomeHospital).toBe('Hospital Alfa');
    });
  });

  // The three methods that write answers: a save on the device, the server's echo of accepted
  // answers, and a refresh from the server. They take the same list, so shared rules can be
  // checked on all three and their differences side by side.
  const ANSWER_WRITES = ['atualizarQuestoes', 'registrarRespostasAceitas', 'importarRespostas'] as const;

  it.each(ANSWER_WRITES.map((write) => [write, null] as const))(
    '%s keeps a concluded subarea concluded when an answer brings %s as its state',
    async (write, situacao) => {
      await store.insertQuestoes([questao({ idAvaliacao: 2, ordemQuestao: 2, situacao: 1 })]);
      // The answer's time lies after the stored one because `importarRespostas` skips an answer
      // that is not later than the row. Without it the refresh would leave the row alone, and the
      // new answer `IN` would not appear.
      await store[write]([{ idAvaliacao: 2, resposta: 'IN', situacao, dataAtualizacao: plus(1) }], AUTOR);
      expect(
        await sqlite.rows(
          'SELECT RESPOSTA_AVALIACAO AS r, SITUACAO_FORM_AREA AS s FROM QUESTAO WHERE ID_AVALIACAO = 2',
        ),
      ).toEqual([{ r: 'IN', s: '1' }]);
    },
  );

  it.each<[(typeof ANSWER_WRITES)[number], number, { r: string | null; o: string }]>([
    // A device save never records an observation alone.
    ['atualizarQuestoes', 0, { r: 'AT', o: 'antes' }],
    // An unanswered question on the server never clears a stored answer.
    ['importarRespostas', 2, { r: 'AT', o: 'antes' }],
    // The echo is what the server holds.
    ['registrarRespostasAceitas', 2, { r: null, o: 'só isto' }],
  ])(
    '%s with an observation without an answer: statements %i, question 1 then %j; none for an empty list',
    async (write, statements, stored) => {
      await store.insertQuestoes([questao({ idAvaliacao: 1, resposta: 'AT', observacao: 'antes' })]);
      sqlite.issued.length = 0;
      await store[write]([], AUTOR);
      expect(sqlite.issued).toEqual([]);
      // Null and the empty text are tried in turn, both as "no answer". Their times are later than
      // the stored one, so it is the absent answer, and not the time guard, that stops the refresh
      // from writing.
      await store[write](
        [{ idAvaliacao: 1, resposta: null, observacao: 'só isto', situacao: 1, dataAtualizacao: plus(1) }],
        AUTOR,
      );
      await store[write](
        [{ idAvaliacao: 1, resposta: '', observacao: 'só isto', situacao: 1, dataAtualizacao: plus(2) }],
        AUTOR,
      );
      // One statement per call, or none at all. The device save drops such an entry before
      // reaching the engine; the refresh issues its statement, which then changes no row; the echo
      // issues it and clears the answer, an empty text ending up as null.
      expect(sqlite.issued).toHaveLength(statements);
      expect(
        await sqlite.rows('SELECT RESPOSTA_AVALIACAO AS r, OBSERVACAO_AVALIACAO AS o FROM QUESTAO'),
      ).toEqual([stored]);
    },
  );
});

describe('answers not yet accepted by the server', () => {
  // A file of a version without the mark: four answers, subareas 100 and 101 of assessment 7, 200 of 8.
  beforeEach(async () => {
    const old = new Database(join(folder, 'appdata.db'));
    old.exec(
      'CREATE TABLE QUESTAO (ID_AVALIACAO NUMERIC, ID_QUESTAO NUMERIC, ID_FORM_AREA NUMERIC, ID_AREA NUMERIC,ID_FORM NUMERIC, RESPOSTA_AVALIACAO TEXT, OBSERVACAO_AVALIACAO TEXT, TIPO_FORM_AREA TEXT, RESULTADO_FORM_AREA TEXT, SITUACAO_FORM_AREA TEXT,AREA TEXT, QUESTAO TEXT, PESO_QUESTAO TEXT, EVIDENCIA_QUESTAO TEXT, ORDEM_QUESTAO NUMERIC, ORDEM_AREA NUMERIC,DIMENSAO TEXT, DATA_ATUALIZACAO NUMERIC)',
    );
    // The bound values are question id, subarea, assessment, answer, observation, type and
    // question number; the rest is the same in all four rows. The time is written in the old
    // file's local-time form, which the migration has to convert.
    const insert = old.prepare(
      `INSERT INTO QUESTAO VALUES (?, 1, ?, 33, ?, ?, ?, ?, NULL, '0', 'Área 33', 'Q', '1', '', ?, 1, 'C', ${toCarimbo(T0)})`,
    );
    insert.run(1, 100, 7, 'AT', 'antes', 'ESTRUTURA', 1);
    insert.run(2, 100, 7, 'RM', 'parcial', 'ESTRUTURA', 2);
    insert.run(3, 101, 7, null, null, 'PROCESSO', 1);
    insert.run(4, 200, 8, 'NA', null, 'ESTRUTURA', 1);
    old.close();
    await store.openDatabase();
  });

  type Linha = { r: SqlValue; o: SqlValue; s: SqlValue; pendente: SqlValue; autor: SqlValue };
  const linhas = async () =>
    Object.fromEntries(
      (
        await sqlite.rows(
          'SELECT ID_AVALIACAO AS id, RESPOSTA_AVALIACAO AS r, OBSERVACAO_AVALIACAO AS o, SITUACAO_FORM_AREA AS s, ENVIO_PENDENTE AS pendente, ENVIO_PENDENTE_USUARIO AS autor FROM QUESTAO ORDER BY ID_AVALIACAO',
        )
      ).map(({ id, ...linha }) => [Number(id), linha]),
    ) as Record<number, Linha>;
  // The state straight after the migration: answers kept, no mark and no author. The cases below
  // describe their outcome as differences from it.
  const inicio: Record<number, Linha> = {
    1: { r: 'AT', o: 'antes', s: '0', pendente: 0, autor: null },
    2: { r: 'RM', o: 'parcial', s: '0', pendente: 0, autor: null },
    3: { r: null, o: null, s: '0', pendente: 0, autor: null },
    4: { r: 'NA', o: null, s: '0', pendente: 0, autor: null },
  };
  // An entry as a device save passes it, without a time of change. `doServidor` adds the server's
  // time, on which the refresh decides.
  const salvo = (idAvaliacao: number, resposta: string | null, observacao: string | null) => ({
    idAvaliacao,
    resposta,
    observacao,
    situacao: 0,
  });
  const doServidor = (idAvaliacao: number, resposta: string, observacao: string | null, at: Date) => ({
    ...salvo(idAvaliacao, resposta, observacao),
    dataAtualizacao: at,
  });

  // The last member of a case names just the fields that end up different from `inicio`; a row
  // left out must be exactly as the migration left it. In the first save, question 2 repeats its
  // stored values and question 3 has an observation but no answer, so question 1 alone is marked.
  it.each<[string, (s: DatabaseProvider) => Promise<unknown>, Record<number, Partial<Linha>>]>([
    ['migration of a file without the column: rows and answers kept, unmarked', async () => undefined, {}],
    [
      'device save marks each row it changes; unchanged and unanswered entries stay as they were',
      (s) =>
        s.atualizarQuestoes(
          [salvo(1, 'IN', 'nova'), salvo(2, 'RM', 'parcial'), salvo(3, '', 'só isto')],
          AUTOR,
        ),
      { 1: { r: 'IN', o: 'nova', pendente: 1, autor: AUTOR } },
    ],
    [
      'device save writes over a row whose time lies ahead of the device clock',
      async (s) => {
        // Gives all rows a stored time far above the device's clock. The time guard belongs to the
        // refresh; a device save must not apply it, or a user's answer would be dropped without a
        // word.
        await sqlite.exec((tx) => tx.run('UPDATE QUESTAO SET DATA_ATUALIZACAO = 29990101000000'));
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova')], AUTOR);
      },
      { 1: { r: 'IN', o: 'nova', pendente: 1, autor: AUTOR } },
    ],
    [
      'device save takes an empty observation for a missing one',
      (s) => s.atualizarQuestoes([salvo(3, 'AT', null), salvo(4, 'NA', '')], AUTOR),
      { 3: { r: 'AT', pendente: 1, autor: AUTOR } },
    ],
    [
      "echo stores the server's values, whatever their time, and clears the marks of the rows echoed",
      async (s) => {
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova'), salvo(2, 'IN', 'mudou')], AUTOR);
        // The echo carries T0, the very time already stored, and is written all the same. It names
        // question 1 only, so the mark on question 2 stays and that answer is still due to be
        // sent.
        await s.registrarRespostasAceitas([{ ...doServidor(1, 'IN', 'nova.', T0), situacao: 1 }]);
      },
      { 1: { r: 'IN', o: 'nova.', s: '1' }, 2: { r: 'IN', o: 'mudou', pendente: 1, autor: AUTOR } },
    ],
    [
      'refresh skips a marked row, even with a later server answer',
      async (s) => {
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova')], AUTOR);
        // The server's answer is an hour later than the row and would pass the time guard. The
        // mark takes precedence, as writing here would wipe out an answer that has not been sent.
        await s.importarRespostas([{ ...doServidor(1, 'AT', 'do servidor', plus(3600)), situacao: 1 }]);
      },
      { 1: { r: 'IN', o: 'nova', pendente: 1, autor: AUTOR } },
    ],
    [
      'refresh applies unmarked rows by the guard: later written, older not',
      (s) =>
        s.importarRespostas([
          doServidor(1, 'NA', 'do servidor', plus(1)),
          doServidor(2, 'AT', null, plus(-1)),
        ]),
      { 1: { r: 'NA', o: 'do servidor' } },
    ],
    [
      'refresh applies again once the echo has cleared the mark',
      async (s) => {
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova')], AUTOR);
        await s.registrarRespostasAceitas([doServidor(1, 'IN', 'nova', plus(1))]);
        // The row's time is plus(1) since the echo, and this answer has plus(2), so it passes the
        // guard; and as the echo has removed the mark, nothing else holds it back.
        await s.importarRespostas([doServidor(1, 'RM', 'de outro avaliador', plus(2))]);
      },
      { 1: { r: 'RM', o: 'de outro avaliador' } },
    ],
    [
      'conclusion clears the marks of its subarea only',
      async (s) => {
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova'), salvo(3, 'AT', null)], AUTOR);
        await s.concluirQuestionario(100);
      },
      { 1: { r: 'IN', o: 'nova', s: '1' }, 2: { s: '1' }, 3: { r: 'AT', pendente: 1, autor: AUTOR } },
    ],
    [
      'finishing an assessment concludes its subareas and keeps every mark, which only a send or a discard clears',
      async (s) => {
        // Question 1 belongs to assessment 7 and question 4 to assessment 8. Finishing 7 concludes
        // its three rows yet keeps the mark on question 1, while question 4 changes in no respect.
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova'), salvo(4, 'AT', null)], AUTOR);
        await s.finalizarAvaliacao(7, 1, 2, 3, 0);
      },
      {
        1: { r: 'IN', o: 'nova', s: '1', pendente: 1, autor: AUTOR },
        2: { s: '1' },
        3: { s: '1' },
        4: { r: 'AT', pendente: 1, autor: AUTOR },
      },
    ],
    [
      'cancelling an assessment clears its marks',
      async (s) => {
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova')], AUTOR);
        // The file holds no record of assessment 7 in its list, only question rows, and the marks
        // are cleared even so. The typed answer `IN` stays in the row; it just no longer counts as
        // unsent.
        await s.cancelarAvaliacao(7);
      },
      { 1: { r: 'IN', o: 'nova' } },
    ],
    [
      "a save over another user's mark makes it this user's; an unchanged entry leaves the author alone",
      async (s) => {
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova'), salvo(2, 'IN', 'dela')], AUTOR + 1);
        // Question 1 gets a new answer and with it this user as author. Question 2 repeats what
        // the colleague saved, so it is no change, and the colleague stays responsible for sending
        // it.
        await s.atualizarQuestoes([salvo(1, 'AT', 'minha'), salvo(2, 'IN', 'dela')], AUTOR);
      },
      {
        1: { r: 'AT', o: 'minha', pendente: 1, autor: AUTOR },
        2: { r: 'IN', o: 'dela', pendente: 1, autor: AUTOR + 1 },
      },
    ],
    [
      'discarding the unsent answers of an assessment clears their marks and authors',
      async (s) => {
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova'), salvo(4, 'AT', null)], AUTOR);
        // The second argument holds the server's answers, which are written back over the
        // discarded ones. Question 1 returns to `AT` and `antes`, exactly as at the start;
        // question 4 belongs to assessment 8 and keeps its mark.
        await s.descartarRespostasNaoEnviadas(7, [doServidor(1, 'AT', 'antes', T0)]);
      },
      { 4: { r: 'AT', pendente: 1, autor: AUTOR } },
    ],
  ])('%s', async (_case, steps, changed) => {
    await steps(store);
    // Lays a case's differences over the full starting rows. Since all four rows are then compared
    // whole, a side effect on a row or field that the case does not mention fails it.
    const expected = Object.fromEntries(
      Object.entries(inicio).map(([id, linha]) => [id, { ...linha, ...changed[Number(id)] }]),
    );
    expect(await linhas()).toEqual(expected);
  });

  it('counts unsent answers per question, subarea, area and assessment, also after a restart', async () => {
    await store.atualizarQuestoes(
      [salvo(1, 'IN', 'nova'), salvo(3, 'AT', null), salvo(4, 'AT', null)],
      AUTOR,
    );
    const counts = async (on: DatabaseProvider) => ({
      questoes: (await on.fetchQuestoes(100)).map((q) => q.naoEnviada),
      subareas: await on.fetchSubareas(33, 7),
      areas: (await on.fetchTodasAreas('C', 7)).map((a) => a.naoEnviadas),
      avaliacoes: await on.contarRespostasNaoEnviadas(),
    });
    // Questions 1 and 3 are unsent in assessment 7, in subareas 100 and 101 of the same area, so
    // each subarea shows 1 and the area 2. Question 4 accounts for the 1 of assessment 8. The
    // answered counts include the new answer to question 3, which was null before.
    const expected = {
      questoes: [true, false],
      subareas: [
        { id: 100, situacao: 0, naoEnviadas: 1, conflitos: 0, respondidas: 2, questoes: 2 },
        { id: 101, situacao: 0, naoEnviadas: 1, conflitos: 0, respondidas: 1, questoes: 1 },
      ],
      areas: [2],
      avaliacoes: new Map([
        [7, 2],
        [8, 1],
      ]),
    };
    expect(await counts(store)).toEqual(expected);

    // Drops the lines of the first opening, which did add the column. What remains comes from the
    // restart, which has to find the column in place and not report it as created again.
    info.mockClear();
    const restarted = storeOn(sqlite);
    await restarted.openDatabase();
    expect(infoLines()).not.toContain('COLUNA ENVIO_PENDENTE CRIADA');
    expect(await counts(restarted)).toEqual(expected);
  });

  describe('conflicts waiting for a choice', () => {
    const conflitos = async (on: DatabaseProvider = store) => ({
      questoes: (await on.fetchQuestoes(100)).map((q) => q.conflito),
      subareas: (await on.fetchSubareas(33, 7)).map((sub) => sub.conflitos),
      areas: (await on.fetchTodasAreas('C', 7)).map((a) => a.conflitos),
      avaliacoes: await on.contarConflitos(),
    });

    it.each<[string, (s: DatabaseProvider) => Promise<unknown>, Awaited<ReturnType<typeof conflitos>>]>([
      [
        'marks only unsent answers, and counts them per question, subarea, area and assessment',
        async (s) => {
          await s.atualizarQuestoes([salvo(1, 'IN', 'nova')], AUTOR);
          // Question 1 is the only one of the three with an unsent answer. For 2 and 4 the request
          // has no effect, so assessment 8 does not appear in the map at all.
          await s.marcarConflitos([1, 2, 4]);
        },
        { questoes: [true, false], subareas: [1, 0], areas: [1], avaliacoes: new Map([[7, 1]]) },
      ],
      [
        "goes with the mark when the server's answer is taken, and does not come back with a new save",
        async (s) => {
          await s.atualizarQuestoes([salvo(1, 'IN', 'nova')], AUTOR);
          await s.marcarConflitos([1]);
          await s.registrarRespostasAceitas([doServidor(1, 'AT', 'do colega', plus(1))]);
          // Saving again sets the mark for sending but must not bring back the conflict, which
          // ended when the server's answer was stored. A conflict flag left behind under a cleared
          // mark would surface at this point.
          await s.atualizarQuestoes([salvo(1, 'RM', 'outra')], AUTOR);
        },
        { questoes: [false, false], subareas: [0, 0], areas: [0], avaliacoes: new Map() },
      ],
      [
        'stays when the unsent answer is changed again: the colleague still answered otherwise',
        async (s) => {
          await s.atualizarQuestoes([salvo(1, 'IN', 'nova')], AUTOR);
          await s.marcarConflitos([1]);
          await s.atualizarQuestoes([salvo(1, 'RM', 'outra')], AUTOR);
        },
        { questoes: [true, false], subareas: [1, 0], areas: [1], avaliacoes: new Map([[7, 1]]) },
      ],
      [
        'goes when the subarea is concluded',
        async (s) => {
          await s.atualizarQuestoes([salvo(1, 'IN', 'nova')], AUTOR);
          await s.marcarConflitos([1]);
          await s.concluirQuestionario(100);
        },
        { questoes: [false, false], subareas: [0, 0], areas: [0], avaliacoes: new Map() },
      ],
    ])('%s', async (_case, act, expected) => {
      await act(store);
      expect(await conflitos()).toEqual(expected);
    });

    it('outlasts a restart', async () => {
      await store.atualizarQuestoes([salvo(4, 'AT', null)], AUTOR);
      await store.marcarConflitos([4]);
      const restarted = storeOn(sqlite);
      await restarted.openDatabase();
      expect(await restarted.contarConflitos()).toEqual(new Map([[8, 1]]));
    });
  });

  describe('drafts', () => {
    // `base` is the saved answer over which the user was typing. It travels with the draft, so
    // that the draft can later be compared with what was stored when it was begun.
    const rascunho = (idAvaliacao: number, resposta: string | null, observacao: string | null) => ({
      idAvaliacao,
      resposta,
      observacao,
      base: { resposta: 'AT', observacao: 'antes' },
    });

    it("replaces a subarea's draft whole, whoever left it; reads only the user's own; outlasts a restart", async () => {
      await store.gravarRascunho(100, [rascunho(1, 'IN', 'digitando'), rascunho(2, null, '')], AUTOR + 1);
      // The colleague's draft of the same subarea held two questions. It is replaced as a whole,
      // not merged question by question, so question 2 disappears and the colleague finds nothing
      // left in subarea 100.
      await store.gravarRascunho(100, [rascunho(1, 'IN', 'digitado')], AUTOR);
      await store.gravarRascunho(101, [rascunho(3, 'NA', null)], AUTOR + 1);
      const restarted = storeOn(sqlite);
      await restarted.openDatabase();
      // Subarea 101 holds the colleague's draft alone. The signing-in user gets an empty list for
      // it instead of another person's unfinished text.
      expect({
        estrutura: await restarted.fetchRascunho(100, AUTOR),
        estruturaDoOutro: await restarted.fetchRascunho(100, AUTOR + 1),
        processo: await restarted.fetchRascunho(101, AUTOR),
        processoDoOutro: await restarted.fetchRascunho(101, AUTOR + 1),
      }).toEqual({
        estrutura: [rascunho(1, 'IN', 'digitado')],
        estruturaDoOutro: [],
        processo: [],
        processoDoOutro: [rascunho(3, 'NA', null)],
      });
      // The answers themselves are not touched.
      expect(await linhas()).toEqual(inicio);
    });

    it('keeps an empty observation apart from a missing one, and the saved copy it was typed over', async () => {
      const typed = {
        idAvaliacao: 3,
        resposta: null,
        observacao: '',
        base: { resposta: null, observacao: null },
      };
      // An emptied observation differs from one that was null all along: here the text is '' and
      // the saved copy null. Turning one into the other on the way would make a change look like
      // no change, or the reverse.
      await store.gravarRascunho(101, [typed], AUTOR);
      expect(await store.fetchRascunho(101, AUTOR)).toEqual([typed]);
    });

    it.each<[string, (s: DatabaseProvider) => Promise<unknown>, number[]]>([
      ['an empty draft drops it', (s) => s.gravarRascunho(100, [], AUTOR), [0, 1]],
      ['discarding drops it', (s) => s.descartarRascunho(100), [0, 1]],
      [
        'a draft without an author counts for whoever signs out',
        (s) => s.gravarRascunho(200, [rascunho(4, 'AT', null)], null),
        [3, 2],
      ],
    ])('counts the answers each user left in drafts: %s', async (_case, act, expected) => {
      // Starting point: two answers in the user's draft of subarea 100 and one in the colleague's
      // draft of 101, which counts as [2, 1]. Dropping the first draft gives [0, 1]; adding one
      // answer without an author raises both counts, giving [3, 2].
      await store.gravarRascunho(100, [rascunho(1, 'IN', 'x'), rascunho(2, 'AT', null)], AUTOR);
      await store.gravarRascunho(101, [rascunho(3, 'NA', null)], AUTOR + 1);
      await act(store);
      expect([
        await store.contarRascunhosDoUsuario(AUTOR),
        await store.contarRascunhosDoUsuario(AUTOR + 1),
      ]).toEqual(expected);
    });
  });

  it("echo takes the server's time of change as the row's, a save on the device leaves it, an unreadable one too", async () => {
    const tempo = async () =>
      (
        await sqlite.rows(
          'SELECT DATA_ATUALIZACAO AS t FROM QUESTAO WHERE ID_AVALIACAO IN (1, 2) ORDER BY ID_AVALIACAO',
        )
      ).map((row) => row['t']);
    await store.atualizarQuestoes([salvo(1, 'IN', 'nova'), salvo(2, 'IN', 'outra')], AUTOR);
    // Migrated from the old file's local time.
    expect(await tempo()).toEqual([T0.getTime(), T0.getTime()]);
    // Question 1 comes back with a readable time and takes it over. The time of question 2 cannot
    // be read as a date, so its row keeps T0; storing an invalid value would spoil the comparison
    // that later refreshes make.
    await store.registrarRespostasAceitas([
      doServidor(1, 'IN', 'nova', plus(5)),
      { ...salvo(2, 'IN', 'outra'), dataAtualizacao: 'nunca' },
    ]);
    expect(await tempo()).toEqual([plus(5).getTime(), T0.getTime()]);
  });

  // Two users on one phone: the signing-out user AUTOR and a colleague AUTOR + 1, in assessments 7 and 8.
  const COLEGA = AUTOR + 1;
  it.each<[string, (s: DatabaseProvider) => Promise<unknown>, number | null, number]>([
    ['none saved', async () => undefined, AUTOR, 0],
    [
      "two users' marks: only the signing-out user's count, in every assessment",
      async (s) => {
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova'), salvo(4, 'AT', 'x')], AUTOR);
        await s.atualizarQuestoes([salvo(2, 'AT', 'y'), salvo(3, 'NA', null)], COLEGA);
      },
      AUTOR,
      2,
    ],
    [
      "the colleague's count leaves the signing-out user's out",
      async (s) => {
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova'), salvo(4, 'AT', 'x')], AUTOR);
        await s.atualizarQuestoes([salvo(2, 'AT', 'y')], COLEGA);
      },
      COLEGA,
      1,
    ],
    [
      'a mark from before the author was recorded counts for whoever signs out',
      async (s) => {
        await s.atualizarQuestoes([salvo(2, 'AT', 'y')], COLEGA);
        // Sets the mark without an author, as a row from before the author was recorded would have
        // it. Nobody can be named for it, so it is counted for whichever user asks, besides that
        // user's own: here 0 + 1.
        await sqlite.exec((tx) => tx.run('UPDATE QUESTAO SET ENVIO_PENDENTE = 1 WHERE ID_AVALIACAO = 4'));
      },
      AUTOR,
      1,
    ],
    [
      'a session without a usable id counts only the marks without an author',
      async (s) => {
        // A save with a null author leaves a mark that belongs to nobody. Asked for with null, the
        // count takes this one and leaves out the colleague's, which makes 1.
        await s.atualizarQuestoes([salvo(1, 'IN', 'nova')], null);
        await s.atualizarQuestoes([salvo(2, 'AT', 'y')], COLEGA);
      },
      null,
      1,
    ],
    [
      'marks cleared by a send, a conclusion or a cancellation no longer count',
      async (s) => {
        // All four questions are marked, then three marks go in three ways: the echo clears
        // question 1, concluding subarea 101 clears 3, and cancelling assessment 8 clears 4.
        // Question 2 is left, hence 1.
        await s.atualizarQuestoes(
          [salvo(1, 'IN', 'nova'), salvo(2, 'AT', 'y'), salvo(3, 'NA', null), salvo(4, 'AT', 'x')],
          AUTOR,
        );
        await s.registrarRespostasAceitas([doServidor(1, 'IN', 'nova', plus(1))]);
        await s.concluirQuestionario(101);
        await s.cancelarAvaliacao(8);
      },
      AUTOR,
      1,
    ],
  ])('counts the unsent answers a user would leave behind: %s', async (_case, steps, usuario, total) => {
    await steps(store);
    expect(await store.contarRespostasNaoEnviadasDoUsuario(usuario)).toBe(total);
  });

  it('hands out the unsent answers of an assessment by subarea, in the order the screens list them', async () => {
    // Ids can be read back from the expectations: question 4611 is area 46, PROCESSO, question 1,
    // in subarea 461; 4601 is the same question of ESTRUTURA, in subarea 460.
    const subarea = (area: number, tipo: string) =>
      [1, 2].map((ordem) =>
        questao({
          idAvaliacao: area * 100 + (tipo === 'PROCESSO' ? 10 : 0) + ordem,
          idForm: 9,
          idArea: area,
          idFormArea: area * 10 + (tipo === 'PROCESSO' ? 1 : 0),
          area: `Área ${area}`,
          subarea: tipo,
          ordemQuestao: ordem,
          dimensao: area === 5 ? 'A' : area === 1 ? 'G' : 'C',
        }),
      );
    // Stored out of order: area 5 (Ambiente), 47 before 46 in Cuidado, 1 (Gestão).
    await store.insertQuestoes(
      [5, 46, 47, 1].flatMap((area) => [...subarea(area, 'PROCESSO'), ...subarea(area, 'ESTRUTURA')]),
    );
    await store.atualizarQuestoes(
      [512, 4611, 4612, 4601, 4702, 101].map((id) => salvo(id, 'IN', `obs ${id}`)),
      AUTOR,
    );

    const unsent = await store.fetchRespostasNaoEnviadas(9);
    // The order is Gestão, Cuidado with 47 before 46, then Ambiente, and within an area Estrutura
    // before Processo. Neither the order of storing nor that of saving matches it, so the sorting
    // must come from the read. Subareas without an unsent answer, such as 11, do not appear.
    expect(unsent.map(({ id, area, subarea }) => [id, area, subarea])).toEqual([
      [10, 'Área 1', 'Estrutura'],
      [470, 'Área 47', 'Estrutura'],
      [460, 'Área 46', 'Estrutura'],
      [461, 'Área 46', 'Processo'],
      [51, 'Área 5', 'Processo'],
    ]);
    expect(unsent[3]?.respostas).toEqual([
      // The time of the server's copy each answer was given over: here the download's.
      {
        idAvaliacao: 4611,
        resposta: 'IN',
        observacao: 'obs 4611',
        situacao: 0,
        idFormularioArea: 461,
        copiaEm: T0,
        ordemQuestao: 1,
        descricaoQuestao: 'Pergunta?',
      },
      {
        idAvaliacao: 4612,
        resposta: 'IN',
        observacao: 'obs 4612',
        situacao: 0,
        idFormularioArea: 461,
        copiaEm: T0,
        ordemQuestao: 2,
        descricaoQuestao: 'Pergunta?',
      },
    ]);
    // Assessment 7 has question rows from the set-up, but none of them is marked, so the result is
    // an empty list.
    expect(await store.fetchRespostasNaoEnviadas(7)).toEqual([]);
  });
});

describe('on better-sqlite3, the cases every engine passes', () => {
  it.each(storeEngineCases)('$name', async ({ name, expected }) => {
    // A separate engine on the test's folder, not the recording one, since these cases address the
    // engine's own behaviour without the store in between.
    const engine = new NodeSqliteService(folder);
    try {
      expect(await runStoreEngineCase(name, engine)).toEqual(expected);
    } finally {
      // Closed even when the expectation fails; otherwise the open file could get in the way of
      // removing the folder afterwards.
      engine.close();
    }
  });
});

describe('concluding a subarea with the answers the server concluded it with', () => {
  // The phone's clock, far from every time the server gave: it must go nowhere.
  const CLOCK = new Date(2025, 0, 2, 3, 4, 5);

  beforeEach(async () => {
    // Only `Date` is replaced. Faking the timers too would stop callbacks that asynchronous code
    // may be waiting for, and the awaited store calls could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(CLOCK);
    await store.openDatabase();
    // Subarea 100: question 1 as downloaded, question 2 changed on the server later. Subarea 200 beside it.
    await store.insertQuestoes([
      questao({ idAvaliacao: 1, ordemQuestao: 1, resposta: 'AT', observacao: 'antes' }),
      questao({ idAvaliacao: 2, ordemQuestao: 2, dataAtualizacao: new Date(2030, 0, 1) }),
      questao({ idAvaliacao: 3, idFormArea: 200, subarea: 'PROCESSO', resposta: 'NA' }),
    ]);
  });

  afterEach(() => vi.useRealTimers());

  const rows = () =>
    sqlite.rows(
      'SELECT ID_AVALIACAO AS id, RESPOSTA_AVALIACAO AS r, OBSERVACAO_AVALIACAO AS o, SITUACAO_FORM_AREA AS s, DATA_ATUALIZACAO AS t FROM QUESTAO ORDER BY ID_AVALIACAO',
    );
  // The rows as the set-up stores them, used both to show what a conclusion leaves alone and to
  // prove that a failed one leaves no trace.
  const asDownloaded = [
    { id: 1, r: 'AT', o: 'antes', s: '0', t: T0.getTime() },
    { id: 2, r: '', o: null, s: '0', t: new Date(2030, 0, 1).getTime() },
    { id: 3, r: 'NA', o: null, s: '0', t: T0.getTime() },
  ];
  /** The server's time of the conclusion, to the millisecond. */
  const concluded = new Date(Date.UTC(2030, 0, 1, 12, 0, 0, 7));

  it("writes every answer of the subarea whatever its row time, with the server's times, and concludes the subarea only", async () => {
    await store.concluirQuestionarioComRespostas(100, [
      {
        idAvaliacao: 1,
        resposta: 'IN',
        observacao: 'depois',
        situacao: 0,
        dataAtualizacao: concluded.toISOString(),
      },
      // A server that answered without the times: the row keeps the time of the copy it had.
      { idAvaliacao: 2, resposta: 'RM', observacao: 'ok', situacao: 0 },
      // An answer of another subarea is no part of this conclusion.
      { idAvaliacao: 3, resposta: 'AT', observacao: 'intrusa', situacao: 0 },
    ]);
    // Question 2 had a stored time of its own and came without one from the server, so it keeps
    // that time and does not get the device's clock. Question 3 was in the list too, but it
    // belongs to subarea 200 and stays exactly as downloaded.
    expect(await rows()).toEqual([
      { id: 1, r: 'IN', o: 'depois', s: '1', t: concluded.getTime() },
      { id: 2, r: 'RM', o: 'ok', s: '1', t: asDownloaded[1]?.t },
      asDownloaded[2],
    ]);
    expect((await store.fetchQuestoes(100)).map((q) => [q.resposta, q.situacao])).toEqual([
      ['IN', 1],
      ['RM', 1],
    ]);
    // From now on only answers later than the server's conclusion change the subarea.
    await store.importarRespostas([
      { idAvaliacao: 1, resposta: 'AT', situacao: 1, dataAtualizacao: new Date(concluded.getTime() - 1) },
    ]);
    // The refresh carried a time one millisecond before the conclusion, and `AT` is refused. This
    // holds only if the conclusion's time was stored to the millisecond: cut to whole seconds, the
    // row would be 7 ms older and the earlier answer would pass as later.
    expect((await rows())[0]).toMatchObject({ r: 'IN' });
  });

  it('changes nothing when one of its statements fails', async () => {
    // The trigger makes the engine refuse any update that leaves a row concluded. It is created
    // after the set-up, so nothing is refused before the conclusion under test.
    await sqlite.exec((tx) =>
      tx.run(
        "CREATE TRIGGER REFUSE_CONCLUSION BEFORE UPDATE ON QUESTAO WHEN NEW.SITUACAO_FORM_AREA = '1' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      ),
    );
    await expect(
      store.concluirQuestionarioComRespostas(100, [
        { idAvaliacao: 1, resposta: 'IN', observacao: 'x', situacao: 0 },
      ]),
    ).rejects.toThrow('refused');
    expect(error).toHaveBeenCalledWith('QUESTAO update error: refused');
    // Both answers and states must be as before. Had the answers been written in a transaction
    // apart from the conclusion, question 1 would now read `IN` in a subarea that is still open.
    expect(await rows()).toEqual(asDownloaded);
  });
});
