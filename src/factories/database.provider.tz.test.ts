/*
 * Checks how local days and server instants are stored in the SQLite file and read back, with the
 * process running in a zone on either side of UTC. Each test gets a new folder, a Node-backed
 * SQLite service and a provider opened on it, while `Date` is faked so that the test sets the
 * clock. Values go in mostly through the provider, then are read back through it or as raw rows.
 * Expected dates are mostly built with the local `Date` constructor, so they hold in both zones;
 * `east` picks the day where one instant falls on different local days.
 */
import { Injector } from '@angular/core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Avaliacao } from '../shared/common/avaliacao';
import { Questao } from '../shared/common/questao';
import { NodeSqliteService } from '../platform/sql/node-sqlite.service';
import { SqliteService } from '../platform/sql/sqlite.service';
import { DatabaseProvider } from './database.provider';
import { STORE_SCHEMA } from './store-schema';

// Runs under a zone west of UTC (São Paulo) and one east of it (Tokyo).
const east = process.env['TZ'] === 'Asia/Tokyo';
/** 23:30 on 5 March in São Paulo, which is 11:30 on 6 March in Tokyo. */
const NEAR_MIDNIGHT_WEST = '2024-03-05T23:30:00-03:00';

let folder: string;
let sqlite: NodeSqliteService;
let store: DatabaseProvider;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only `Date` is faked: real timers keep running, so asynchronous database work cannot stall on
  // a frozen one.
  vi.useFakeTimers({ toFake: ['Date'] });
  folder = mkdtempSync(join(tmpdir(), 'velkor-store-tz-'));
  sqlite = new NodeSqliteService(folder);
  // The provider calls `inject()` in its field initialisers, so an injector has to build it; this
  // one hands it the Node service under the `SqliteService` token.
  store = Injector.create({
    providers: [{ provide: SqliteService, useValue: sqlite }, DatabaseProvider],
  }).get(DatabaseProvider);
  await store.openDatabase();
});

afterEach(() => {
  // Closed before the folder is removed, because some platforms refuse to delete an open file.
  sqlite.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Reads columns as stored, past the stores' conversions. It looks up `sqlite` on each call, so it
 * follows a test that replaces the service.
 */
const rows = async (sql: string) => {
  const connection = await sqlite.open('appdata.db');
  return connection.transaction(async (tx) => (await tx.query(sql)).rows);
};

describe('the day of the last online sign-in', () => {
  it('is inserted, then updated on another day, never as a second row, and read at local midnight', async () => {
    // Taken in UTC, this moment is already 6 March in São Paulo, and the one set below is still 1
    // April in Tokyo. Between them, a day taken in UTC fails in either zone.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 30));
    await store.atualizarLogin('ana');
    expect(await rows('SELECT * FROM LOGIN')).toEqual([{ LOGIN: 'ana', DATA_ACESSO: '05/03/2024' }]);
    vi.setSystemTime(new Date(2024, 3, 2, 0, 0, 5));
    await store.atualizarLogin('ana');
    expect(await rows('SELECT * FROM LOGIN')).toEqual([{ LOGIN: 'ana', DATA_ACESSO: '02/04/2024' }]);
    expect(await store.getDataAcesso('ana')).toEqual(new Date(2024, 3, 2));
  });

  // Read month first, 05/03 would give 3 May. Day 32 must give undefined, not roll over to 1
  // February.
  it.each<[string, Date | undefined]>([
    ['05/03/2024', new Date(2024, 2, 5)],
    ['12/01/2024', new Date(2024, 0, 12)],
    ['32/01/2024', undefined],
  ])('reads %s day first', async (stored, expected) => {
    const connection = await sqlite.open('appdata.db');
    await connection.transaction((tx) => tx.run('INSERT INTO LOGIN VALUES (?, ?)', ['rui', stored]));
    expect(await store.getDataAcesso('rui')).toEqual(expected);
  });
});

describe('the start day of an assessment', () => {
  // Returns both the raw text and the date read back. Taking the first row is enough because each
  // test starts with an empty database and inserts one assessment.
  const stored = async (dataCriacaoForm: Avaliacao['dataCriacaoForm']) => {
    await store.insertAvaliacao(
      new Avaliacao(1, 'Ana', 'Hospital', dataCriacaoForm, 1, '1', true, 0, 0, 0, 7, 'AVA'),
    );
    const [row] = await rows('SELECT DATA_CRIACAO FROM LISTA_AVALIACAO');
    return { text: row?.['DATA_CRIACAO'], read: (await store.fetchAvaliacao(1))?.dataCriacaoForm };
  };

  it.each<[string, Avaliacao['dataCriacaoForm'], string]>([
    ['a local Date late in the evening', new Date(2024, 2, 5, 23, 59, 59), '05/03/2024'],
    ['a local Date just after midnight', new Date(2024, 2, 5, 0, 0, 1), '05/03/2024'],
    ['ISO text near midnight in another zone', NEAR_MIDNIGHT_WEST, east ? '06/03/2024' : '05/03/2024'],
    ['the same instant in milliseconds', Date.parse(NEAR_MIDNIGHT_WEST), east ? '06/03/2024' : '05/03/2024'],
    ['ISO text near midnight in the east', '2024-03-06T00:30:00+09:00', east ? '06/03/2024' : '05/03/2024'],
    ['ISO text without offset, local', '2024-03-05T23:30:00', '05/03/2024'],
    ['a missing value: today', null, '20/07/2024'],
    ['an unreadable value: today as well', 'ontem', '20/07/2024'],
  ])('from %s is stored as the local day and read at its local midnight', async (_case, value, day) => {
    // No other case uses 20 July, so that day in a result can only have come from the clock.
    vi.setSystemTime(new Date(2024, 6, 20, 23, 50));
    const { text, read } = await stored(value);
    expect(text).toBe(day);
    const [dd, mm, yyyy] = day.split('/').map(Number);
    expect(read).toEqual(new Date(yyyy ?? NaN, (mm ?? NaN) - 1, dd));
  });

  it('logs an unreadable value it replaced by today', async () => {
    await stored('ontem');
    expect(console.error).toHaveBeenCalledWith(
      'LISTA_AVALIACAO insert: unreadable dataCriacaoForm stored as today: ontem',
    );
  });
});

describe('the time of the stored totals', () => {
  it('is stamped in local time by each dimension update and by the finishing, and read back so', async () => {
    await store.insertAvaliacao(new Avaliacao(1, 'Ana', 'Hospital', new Date(2024, 0, 2), 1, '1', true));
    expect((await store.fetchAvaliacao(1))?.dataTotais).toBeUndefined();

    // The local time becomes the digits of one number, year first: 5 March 2024, 23:59:30 is
    // 20240305235930.
    vi.setSystemTime(new Date(2024, 2, 5, 23, 59, 30));
    await store.atualizarDimensao(1, 50, 30, 20);
    expect(await rows('SELECT DATA_TOTAIS FROM LISTA_AVALIACAO')).toEqual([{ DATA_TOTAIS: 20240305235930 }]);
    expect(await store.fetchAvaliacao(1)).toMatchObject({
      totalGestao: 50,
      totalCuidados: 30,
      totalAmbiente: 20,
      dataTotais: new Date(2024, 2, 5, 23, 59, 30),
    });

    // Only 35 seconds later, but past local midnight, so a stamp left over from the dimension
    // update would show.
    vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 5));
    await store.finalizarAvaliacao(1, 40, 40, 20, 0);
    expect((await store.fetchAvaliacao(1))?.dataTotais).toEqual(new Date(2024, 2, 6, 0, 0, 5));
  });
});

describe('answer times, instants the server gave whatever the zone or the clock', () => {
  // The phone's clock is off by hours and has nothing to do with the times stored.
  beforeEach(() => vi.setSystemTime(new Date(2031, 6, 20, 23, 50)));

  // Rows differ only in assessment id and time; 100 is the value the tests pass to
  // `fetchQuestoes`.
  const questao = (idAvaliacao: number, dataAtualizacao: Questao['dataAtualizacao']) =>
    new Questao(
      idAvaliacao,
      1,
      100,
      33,
      7,
      '',
      null,
      'E',
      null,
      0,
      'A',
      'Q',
      '1',
      '',
      idAvaliacao,
      1,
      'C',
      dataAtualizacao,
    );

  /** 23:30:00.250 on 5 March in São Paulo, written as the server may write it. */
  const DOWNLOADED = '2024-03-05T23:30:00.250-03:00';

  it('keeps the time of a download to the millisecond, and one not known as 0, never the clock', async () => {
    await store.insertQuestoes([questao(1, DOWNLOADED), questao(2, undefined), questao(3, 'ontem')]);
    expect(await rows('SELECT DATA_ATUALIZACAO AS t FROM QUESTAO ORDER BY ID_AVALIACAO')).toEqual([
      { t: Date.parse(DOWNLOADED) },
      { t: 0 },
      { t: 0 },
    ]);
    // A stored 0 comes back as undefined, not as a date in 1970.
    expect((await store.fetchQuestoes(100)).map((q) => q.dataAtualizacao?.getTime())).toEqual([
      Date.parse(DOWNLOADED),
      undefined,
      undefined,
    ]);
  });

  // The stored instant is 02:30:00.250 UTC on 6 March. The first case is 02:30:00.249 UTC, earlier
  // although its text sorts later, so comparing strings would wrongly accept it.
  it.each<[string, string, string]>([
    ['a millisecond before, written in the east', '2024-03-06T11:30:00.249+09:00', ''],
    ['the same instant, the same answer', DOWNLOADED, ''],
    ['a millisecond after, written in the east', '2024-03-06T11:30:00.251+09:00', 'AT'],
    ['a millisecond after, in UTC', '2024-03-06T02:30:00.251Z', 'AT'],
  ])('a refresh answer %s: stored answer %j', async (_case, dataAtualizacao, resposta) => {
    await store.insertQuestoes([questao(1, DOWNLOADED)]);
    await store.importarRespostas([
      { idAvaliacao: 1, resposta: dataAtualizacao === DOWNLOADED ? '' : 'AT', situacao: 0, dataAtualizacao },
    ]);
    expect((await store.fetchQuestoes(100))[0]?.resposta).toBe(resposta);
  });

  it("migrates a file of local wall-clock times to the instants they meant in this phone's zone", async () => {
    // A file of the last version that kept them so.
    const older = new NodeSqliteService(mkdtempSync(join(folder, 'v6-')));
    const connection = await older.open('appdata.db');
    // Applies just the first six migrations, leaving the remaining ones for `openDatabase` below.
    await connection.migrate({ migrations: STORE_SCHEMA.migrations.slice(0, 6) });
    await connection.transaction((tx) =>
      tx.run(
        'INSERT INTO QUESTAO (ID_AVALIACAO, ID_FORM_AREA, DATA_ATUALIZACAO) VALUES (1, 100, ?), (2, 100, ?), (3, 100, ?), (4, 100, ?)',
        ['20240305233000', '20240101000000', '00000000000000', 'ontem'],
      ),
    );
    // `afterEach` closes whatever `sqlite` then holds, so the first service must be closed here
    // before it is replaced.
    sqlite.close();
    sqlite = older;
    // A new provider is needed: `store` keeps its finished open and would not migrate the older
    // file.
    await Injector.create({ providers: [{ provide: SqliteService, useValue: sqlite }, DatabaseProvider] })
      .get(DatabaseProvider)
      .openDatabase();
    // The digits 20240305233000 are read as 23:30 local time, which is 02:30 UTC on 6 March in São
    // Paulo but 14:30 UTC on 5 March in Tokyo. All zeros and unreadable text both become 0, the
    // time not known.
    expect(await rows('SELECT DATA_ATUALIZACAO AS t FROM QUESTAO ORDER BY ID_AVALIACAO')).toEqual([
      { t: new Date(2024, 2, 5, 23, 30).getTime() },
      { t: new Date(2024, 0, 1).getTime() },
      { t: 0 },
      { t: 0 },
    ]);
  });
});
