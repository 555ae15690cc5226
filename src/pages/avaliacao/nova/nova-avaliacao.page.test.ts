/*
 * Calls the new-assessment page's own methods on a shared bench and checks what each call leaves
 * behind: alerts shown, requests sent, rows in `LISTA_AVALIACAO` and screens pushed. The bench
 * lives for the whole run, so the hooks clear it, sign in again and undo the spies around each
 * test. A first group covers loading the registry and the delayed focus, a second the start of an
 * assessment and the step at which each failure stops it. The last covers the warning about an
 * assessment in progress, where a test has to answer the dialog before the start can finish.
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

/**
 * Only the fixed beginning of the path: the expectations append the CNES and the profile, as in
 * `/9000042/perfil/AVA`.
 */
const GRAVAR = '/recursos/areas/gravarFormulario';
/** The look for an assessment in progress of the establishment, before one is started. */
const LISTA = 'GET /recursos/avaliacoes/home/consulta-data';

beforeAll(async () => {
  bench = await startScreenBench();
});

afterAll(() => bench.close());

// The console is silenced first, so setup logs nothing either. Tests that expect no request or no
// stored row rely on `forget`, the bench being shared; the sign-in follows it, and its profile
// "AVA" is the one the expected POST paths end with.
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await bench.forget();
  await bench.services.signIn('avaliador', 'AVA');
});

// Spies are also placed on the shared `bench.db`: unless restored, a rejecting `insertAvaliacao`
// would break the tests after it.
afterEach(() => vi.restoreAllMocks());

const requests = () => bench.services.wire.map((request) => `${request.method} ${request.path}`);
/**
 * Sorted by id and not deduplicated, so a record stored twice would show as a repeated id.
 */
const storedIds = async () =>
  (await bench.rows('SELECT FORMULARIO FROM LISTA_AVALIACAO ORDER BY FORMULARIO')).map(
    (row) => row['FORMULARIO'],
  );

describe('a page loaded offline', () => {
  it('lists no row, not even the assessments stored on the device, says a search needs a connection and ends the list', async () => {
    // Its hospital name holds the searched "Lucas", so a load that fell back to the device's rows
    // would list it.
    await bench.db.insertAvaliacao(
      new Avaliacao(201, 'Ana', 'Hospital São Lucas', '2025-03-10T13:00:00Z', 1, '9000011'),
    );
    bench.network.type = 'none';
    const page = bench.create(NovaAvaliacaoPage);

    // A load appends to the array it is handed, so `page.itens` itself has to be passed for the
    // rows to reach the screen.
    await page.loadEstabelecimentos(1, page.itens, 'Lucas');
    expect(page.itens).toEqual([]);
    expect(page.semConexao).toBe(true);
    expect(page.completed).toBe(true);
    expect(requests()).toEqual([]);

    // The same page goes back online: `semConexao` is assigned anew by each load, so the next one
    // clears it.
    bench.network.type = 'wifi';
    page.reset();
    await page.loadEstabelecimentos(1, page.itens, 'Lucas');
    expect(page.semConexao).toBe(false);
    expect(page.itens.length).toBeGreaterThan(0);
  });
});

describe('the search field given to a load', () => {
  beforeEach(() => {
    // Just these two are faked: promises and the server's I/O must go on running while the focus
    // delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  // Only the first case gets as far as `focusLater`: an offline load returns before any request,
  // and page 99 comes back empty, which returns before the focus is scheduled.
  it.each([
    ['a page with entries', 'wifi', 1, 1],
    ['an offline load', 'none', 1, 0],
    ['an empty page', 'wifi', 99, 0],
  ])('after %s gets the focus 500 ms later %d time(s)', async (_case, connection, pageNumber, focused) => {
    bench.network.type = connection;
    const page = bench.create(NovaAvaliacaoPage);
    const field = { value: 'Lucas', setFocus: vi.fn(async () => undefined) };
    await page.loadEstabelecimentos(pageNumber, page.itens, 'Hospital', field);
    // A load refused with an error also ends without focus, but shows an alert; ruling that out
    // keeps the zero cases from passing for the wrong reason.
    expect(bench.dialogs.alerts).toEqual([]);

    // Pins the delay from both sides: nothing at 499 ms, the call at 500 ms.
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(field.setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(field.setFocus).toHaveBeenCalledTimes(focused);
  });
});

describe('starting an assessment', () => {
  it.each([[''], ['   '], [undefined]])(
    'refuses an establishment whose name is %j, saying why, before any request',
    async (nome) => {
      const page = bench.create(NovaAvaliacaoPage);
      await page.nova('9000011', nome);
      expect(bench.dialogs.alerts.map((alert) => [alert.header, alert.message])).toEqual([
        [titles.AVALIACAO_NOVA_SEM_NOME, messages.AVALIACAO_NOVA_SEM_NOME],
      ]);
      // Not even the look for an assessment in progress goes out, as the name is checked before
      // it.
      expect(requests()).toEqual([]);
      expect(await storedIds()).toEqual([]);
    },
  );

  it('shows the key of a refused start and stores nothing', async () => {
    // Only the creation fails: the look before it still answers and finds nothing for this CNES,
    // so the start gets as far as the POST.
    await bench.services.control('fail', { path: GRAVAR, status: 400, key: 'AVALIACAO_NOVA_ERROR' });
    const page = bench.create(NovaAvaliacaoPage);

    await page.nova('9000042', 'Hospital Municipal Dona Lindu');

    expect(bench.dialogs.alerts.map((alert) => [alert.header, alert.message])).toEqual([
      [titles.SYSTEM_GENERIC_ERROR, messages.AVALIACAO_NOVA_ERROR],
    ]);
    expect(await storedIds()).toEqual([]);
    expect(bench.pushes).toEqual([]);
  });

  it('stops after the record could not be stored: no download, no screen', async () => {
    const failure = new Error('disco cheio');
    vi.spyOn(bench.db, 'insertAvaliacao').mockRejectedValue(failure);
    const page = bench.create(NovaAvaliacaoPage);

    await page.nova('9000042', 'Hospital Municipal Dona Lindu');

    expect(consoleError).toHaveBeenCalledWith('dbService.insertAvaliacao', failure);
    // The server has created the assessment by now; a questionnaire download would show as a third
    // entry.
    expect(requests()).toEqual([LISTA, `POST ${GRAVAR}/9000042/perfil/AVA`]);
    expect(bench.pushes).toEqual([]);
  });

  it('keeps the stored record and stays when the questionnaire download fails; the list downloads it later', async () => {
    await bench.services.control('fail', { path: '/recursos/questoes', status: 500 });
    const page = bench.create(NovaAvaliacaoPage);

    await page.nova('9000059', 'Hospital Universitário Getúlio Vargas');

    expect(bench.pushes).toEqual([]);
    const [record] = await bench.rows('SELECT * FROM LISTA_AVALIACAO');
    expect(record).toMatchObject({
      HOSPITAL: 'Hospital Universitário Getúlio Vargas',
      CNES: '9000059',
      SITUACAO: '1',
      TOTAL_GESTAO: 0,
      RESPONSAVEL_ID: 0,
      RESPONSAVEL_PERFIL_ID: 'AVA',
    });
    // The row is there without its questionnaire, the state from which the list can complete it
    // later.
    expect(await bench.db.isQuestaoCadastrada(Number(record['FORMULARIO']))).toBe(false);
    // Nothing of its own on the console: the download failed on the server.
    expect(consoleError).not.toHaveBeenCalledWith(expect.stringMatching(/^dbService\./), expect.anything());
  });

  it('creates, stores and opens exactly one assessment for taps while one start is under way', async () => {
    const page = bench.create(NovaAvaliacaoPage);

    // All three calls begin before any has finished: the first holds the page's `OneAtATime`, and
    // the other two are dropped, even the one for another establishment.
    await Promise.all([
      page.nova('9000042', 'Hospital Municipal Dona Lindu'),
      page.nova('9000042', 'Hospital Municipal Dona Lindu'),
      page.nova('9000059', 'Hospital Universitário Getúlio Vargas'),
    ]);

    expect(requests().filter((request) => request.startsWith('POST'))).toEqual([
      `POST ${GRAVAR}/9000042/perfil/AVA`,
    ]);
    const ids = await storedIds();
    expect(ids).toHaveLength(1);
    expect(bench.pushes).toEqual([{ screen: 'editarAvaliacao', params: { id: ids[0] } }]);
  });
});

describe('an establishment with an assessment in progress', () => {
  // "Santa Casa de Misericórdia de Campinas" has assessment 102 in progress, by this user.
  const santaCasa = ['9000035', 'Santa Casa de Misericórdia de Campinas'] as const;

  // `nova` resolves only after a button is pressed, so awaiting it here would hang. Its promise
  // travels inside an object because an async function that returned it directly would wait for it
  // too.
  async function warned(page: NovaAvaliacaoPage) {
    const starting = page.nova(...santaCasa);
    await vi.waitFor(() => expect(bench.dialogs.alerts).toHaveLength(1));
    const alert = bench.dialogs.lastAlert;
    return { alert, starting };
  }

  it('warns, naming when and by whom it began, and "VOLTAR" starts nothing', async () => {
    const page = bench.create(NovaAvaliacaoPage);
    const { alert, starting } = await warned(page);
    // The order matters: the page acts on the button's position, where 1 starts another, 2 opens
    // the existing one and anything else stops.
    expect([alert.header, alert.buttonTexts]).toEqual([
      titles.AVALIACAO_EM_ANDAMENTO,
      ['VOLTAR', 'Iniciar outra', 'Abrir a existente'],
    ]);
    // The date is matched by shape, not value, and the pattern leaves the rest of the message
    // free.
    expect(alert.message).toMatch(
      /^Já há uma avaliação em andamento deste estabelecimento, iniciada em \d\d\/\d\d\/\d{4} por Ana Paula Avaliadora\. /,
    );
    await alert.press('VOLTAR');
    // Without waiting for the start to end, the checks that nothing happened could pass simply by
    // running too early.
    await starting;
    expect(requests().filter((request) => request.startsWith('POST'))).toEqual([]);
    expect(await storedIds()).toEqual([]);
    expect(bench.pushes).toEqual([]);
  });

  it('"Abrir a existente" stores and downloads the one in progress and opens it, creating nothing', async () => {
    const page = bench.create(NovaAvaliacaoPage);
    const { alert, starting } = await warned(page);
    await alert.press('Abrir a existente');
    await starting;
    expect(requests().filter((request) => request.startsWith('POST'))).toEqual([]);
    expect(await storedIds()).toEqual([102]);
    expect(await bench.db.isQuestaoCadastrada(102)).toBe(true);
    expect(bench.pushes).toEqual([{ screen: 'editarAvaliacao', params: { id: 102 } }]);
  });

  it('"Abrir a existente" of one already on the device stores it once', async () => {
    // With 102 stored beforehand, `isAvaliacaoCadastrada` answers true and the opening must not
    // insert it again: a second row would give `[102, 102]`.
    await bench.db.insertAvaliacao(
      new Avaliacao(102, 'Ana', santaCasa[1], '2025-02-18T12:30:00Z', 1, santaCasa[0]),
    );
    const page = bench.create(NovaAvaliacaoPage);
    const { alert, starting } = await warned(page);
    await alert.press('Abrir a existente');
    await starting;
    expect(await storedIds()).toEqual([102]);
    expect(bench.pushes).toEqual([{ screen: 'editarAvaliacao', params: { id: 102 } }]);
  });

  it('"Iniciar outra" starts a new one as without a warning', async () => {
    const page = bench.create(NovaAvaliacaoPage);
    const { alert, starting } = await warned(page);
    await alert.press('Iniciar outra');
    await starting;
    expect(requests().filter((request) => request.startsWith('POST'))).toEqual([
      `POST ${GRAVAR}/9000035/perfil/AVA`,
    ]);
    const ids = await storedIds();
    expect(ids).toHaveLength(1);
    // The new record carries the id the server gave it, so the one in progress was neither reused
    // nor stored.
    expect(ids[0]).not.toBe(102);
    expect(bench.pushes).toEqual([{ screen: 'editarAvaliacao', params: { id: ids[0] } }]);
  });

  it("passes over the assessments of other establishments whose hospital names hold this one's", async () => {
    // "Hospital" is found in the name of Hospital São Lucas, whose assessments 101 and 105 are in
    // progress: only the CNES tells them apart.
    const page = bench.create(NovaAvaliacaoPage);
    await page.nova('9000042', 'Hospital');
    expect(bench.dialogs.alerts).toEqual([]);
    expect(requests().filter((request) => request.startsWith('POST'))).toEqual([
      `POST ${GRAVAR}/9000042/perfil/AVA`,
    ]);
  });

  it('starts without a warning when the look for one fails, as the start then reports for itself', async () => {
    // This establishment does have one in progress, so the missing warning comes from the failed
    // look alone: `emAndamento` then answers undefined and the start goes on to its POST.
    await bench.services.control('fail', { path: '/recursos/avaliacoes/home/consulta-data', status: 500 });
    const page = bench.create(NovaAvaliacaoPage);
    await page.nova(...santaCasa);
    expect(bench.dialogs.alerts).toEqual([]);
    expect(requests().filter((request) => request.startsWith('POST'))).toEqual([
      `POST ${GRAVAR}/9000035/perfil/AVA`,
    ]);
  });
});
