/*
 * Calls the new-assessment page's methods directly and judges them by what they leave behind:
 * requests on the wire, rows in LISTA_AVALIACAO, alerts and pushed screens. One bench serves the
 * whole file; before each test it is told to forget and the assessor signs in again, which is what
 * lets the tests compare whole lists of requests, ids and pushes. The start tests follow the order
 * of a start (server, device, questionnaire, screen), breaking one step at a time and checking
 * that no later one ran.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';

import { startScreenBench, ScreenBench } from '../../../../test/screen-bench';
import { Avaliacao } from '../../../shared/common/avaliacao';
import { messages, titles } from '../../../shared/domains/messages';
import { FOCUS_DELAY_MS } from '../../shared/lista-com-pesquisa';
import { NovaAvaliacaoPage } from './nova-avaliacao.page';

// The new-assessment screen's logic on the real store and the real server; the browser journeys
// cover what it draws, the search, paging and a successful start.
let bench: ScreenBench;
let consoleError: MockInstance<typeof console.error>;

const GRAVAR = '/recursos/areas/gravarFormulario';

beforeAll(async () => {
  bench = await startScreenBench();
});

afterAll(() => bench.close());

// The console is silenced first, so the reset and the sign-in are covered too; `consoleError` is a
// new spy for each test, holding only that test's calls.
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await bench.forget();
  await bench.services.signIn('avaliador', 'AVA');
});

// Without this the rejecting `insertAvaliacao` of one test would still be in place for the next,
// which needs a real insert.
afterEach(() => vi.restoreAllMocks());

const requests = () => bench.services.wire.map((request) => `${request.method} ${request.path}`);
const storedIds = async () =>
  (await bench.rows('SELECT FORMULARIO FROM LISTA_AVALIACAO ORDER BY FORMULARIO')).map(
    (row) => row['FORMULARIO'],
  );

describe('a page loaded offline', () => {
  it("lists the assessments stored on the device that the user's profile sees, once, and ends the list", async () => {
    const own = new Avaliacao(201, 'Ana', 'Hospital São Lucas', '2025-03-10T13:00:00Z', 1, '9000011');
    own.responsavelId = 0;
    const other = new Avaliacao(202, 'Diego', 'Hospital São Lucas', '2025-03-11T13:00:00Z', 1, '9000011');
    other.responsavelId = 4;
    const elsewhere = new Avaliacao(203, 'Ana', 'Santa Casa', '2025-03-12T13:00:00Z', 1, '9000035');
    elsewhere.responsavelId = 0;
    for (const avaliacao of [own, other, elsewhere]) await bench.db.insertAvaliacao(avaliacao);
    bench.network.type = 'none';
    const page = bench.create(NovaAvaliacaoPage);

    await page.loadEstabelecimentos(1, page.itens, 'Lucas');
    expect(page.itens.map((linha) => linha.cnes)).toEqual(['9000011']);
    expect(page.itens[0]).toMatchObject({ id: 201, nomeHospital: 'Hospital São Lucas' });
    expect(page.completed).toBe(true);

    await page.doInfinite({ complete: async () => undefined });
    expect(page.itens).toHaveLength(1);
    expect(requests()).toEqual([]);
  });
});

describe('the search field given to a load', () => {
  beforeEach(() => {
    // Only these two timers are faked: the focus waits for the test to advance the clock, while
    // the load's other asynchronous work runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  // Restoring mocks does not bring the real timers back, so this needs its own step.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a page with entries', 'wifi', 1, 1],
    ['the stored list', 'none', 1, 1],
    ['an empty page', 'wifi', 99, 0],
  ])('after %s gets the focus 500 ms later %d time(s)', async (_case, connection, pageNumber, focused) => {
    bench.network.type = connection;
    const page = bench.create(NovaAvaliacaoPage);
    // The load searches for its third argument, "Hospital"; the field's own text plays no part, as
    // the field is only handed on for the focus.
    const field = { value: 'Lucas', setFocus: vi.fn(async () => undefined) };
    await page.loadEstabelecimentos(pageNumber, page.itens, 'Hospital', field);
    // A refused load would leave the focus alone as well; having no alert tells the empty page 99
    // apart from that.
    expect(bench.dialogs.alerts).toEqual([]);

    // Stops one millisecond short, then steps onto the delay itself: at 499 nothing may have
    // happened, at 500 the count must match.
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(field.setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(field.setFocus).toHaveBeenCalledTimes(focused);
  });
});

describe('starting an assessment', () => {
  it('shows the key of a refused start and stores nothing', async () => {
    await bench.services.control('fail', { path: GRAVAR, status: 400, key: 'AVALIACAO_NOVA_ERROR' });
    const page = bench.create(NovaAvaliacaoPage);

    await page.nova('9000011', 'Hospital São Lucas');

    expect(bench.dialogs.alerts.map((alert) => [alert.header, alert.message])).toEqual([
      [titles.SYSTEM_GENERIC_ERROR, messages.AVALIACAO_NOVA_ERROR],
    ]);
    expect(await storedIds()).toEqual([]);
    expect(bench.pushes).toEqual([]);
  });

  it('stops after the record could not be stored: no download, no screen', async () => {
    const failure = new Error('disco cheio');
    // The server has already created the assessment when this rejects; the page catches the error,
    // so `nova` still resolves and can be awaited.
    vi.spyOn(bench.db, 'insertAvaliacao').mockRejectedValue(failure);
    const page = bench.create(NovaAvaliacaoPage);

    await page.nova('9000011', 'Hospital São Lucas');

    expect(consoleError).toHaveBeenCalledWith('dbService.insertAvaliacao', failure);
    expect(requests()).toEqual([`POST ${GRAVAR}/9000011/perfil/AVA`]);
    expect(bench.pushes).toEqual([]);
  });

  it('keeps the stored record and stays when the questionnaire download fails; the list downloads it later', async () => {
    // Only the third step fails: the record is inserted before the questionnaire is requested, so
    // its row outlives the failure.
    await bench.services.control('fail', { path: '/recursos/questoes', status: 500 });
    const page = bench.create(NovaAvaliacaoPage);

    await page.nova('9000035', 'Santa Casa de Misericórdia de Campinas');

    expect(bench.pushes).toEqual([]);
    const [record] = await bench.rows('SELECT * FROM LISTA_AVALIACAO');
    // The hospital's name comes from the argument of `nova`, not from the server's reply, and the
    // responsible user from the session.
    expect(record).toMatchObject({
      HOSPITAL: 'Santa Casa de Misericórdia de Campinas',
      CNES: '9000035',
      SITUACAO: '1',
      TOTAL_GESTAO: 0,
      RESPONSAVEL_ID: 0,
      RESPONSAVEL_PERFIL_ID: 'AVA',
    });
    expect(await bench.db.isQuestaoCadastrada(Number(record['FORMULARIO']))).toBe(false);
    // Nothing of its own on the console: the download failed on the server.
    expect(consoleError).not.toHaveBeenCalledWith(expect.stringMatching(/^dbService\./), expect.anything());
  });

  it('creates, stores and opens exactly one assessment for taps while one start is under way', async () => {
    const page = bench.create(NovaAvaliacaoPage);

    // All three calls are made before any is awaited, so the first still holds the page's single
    // start when the others arrive; the third shows that another establishment is ignored too.
    await Promise.all([
      page.nova('9000042', 'Hospital Municipal Dona Lindu'),
      page.nova('9000042', 'Hospital Municipal Dona Lindu'),
      page.nova('9000059', 'Hospital Universitário Getúlio Vargas'),
    ]);

    expect(requests().filter((request) => request.startsWith('POST'))).toEqual([
      `POST ${GRAVAR}/9000042/perfil/AVA`,
    ]);
    // The server assigns the id, so it is read from the store and must be the one the areas screen
    // was opened with.
    const ids = await storedIds();
    expect(ids).toHaveLength(1);
    expect(bench.pushes).toEqual([{ screen: 'editarAvaliacao', params: { id: ids[0] } }]);
  });
});
