/*
 * Drives `HomePage` through its public methods and checks the rows, redraws, dialogs, console
 * lines and pushes that follow. One bench serves the whole file, so the store and the injected
 * services are shared: state is dropped and the administrator signed in before each test, and
 * spies are undone after it. Overlapping loads are staged by holding back one list answer, offline
 * use by setting the bench's network type, and failures by replacing a single store method or by
 * telling the server to fail a path.
 */
import { ChangeDetectorRef } from '@angular/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';

import { startScreenBench, ScreenBench } from '../../../test/screen-bench';
import { TestChangeDetector } from '../../../test/test-change-detector';
import { AvaliacaoItem } from '../../services/avaliacao-wire';
import { AvaliacaoService } from '../../services/avaliacao.service';
import { QuestionarioService } from '../../services/questionario.service';
import { SITUACAO } from '../../domain/situacao';
import { Avaliacao } from '../../shared/common/avaliacao';
import { Outcome } from '../../shared/http.service/outcome';
import { CampoPesquisa } from '../shared/barra-pesquisa/campo-pesquisa';
import { FOCUS_DELAY_MS } from '../shared/lista-com-pesquisa';
import { HomePage } from './home.page';

// The list screen's logic on the real store and the real server; what the screen draws and the
// openings that succeed are covered by the browser journeys.
let bench: ScreenBench;
/**
 * The instance from the bench's injector, which the pages also use; that is why a spy placed on it
 * here changes what a page receives.
 */
let service: AvaliacaoService;
let consoleError: MockInstance<typeof console.error>;

beforeAll(async () => {
  bench = await startScreenBench();
  service = bench.injector.get(AvaliacaoService);
});

afterAll(() => bench.close());

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // Silenced and kept, because several tests check exactly which lines a failure writes.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await bench.forget();
  // The administrator sees every seeded assessment, all on the first page.
  await bench.services.signIn('gestor', 'ADM');
});

// The store and the services outlive a test, so a lookup or insert still mocked to fail would
// break the tests after it.
afterEach(() => vi.restoreAllMocks());

/**
 * Stands in for the search field: a value the page can read and empty, and a `setFocus` that
 * records its calls.
 */
function field(value = ''): CampoPesquisa & { setFocus: ReturnType<typeof vi.fn> } {
  return { value, setFocus: vi.fn(async () => undefined) };
}

/** The server's first page of every assessment, as the administrator sees it. */
async function serverPage(): Promise<AvaliacaoItem[]> {
  const outcome = await service.list(1, '', null, 'ADM');
  if (outcome.kind !== 'response') throw new Error('the list request failed');
  bench.services.forget();
  return outcome.value;
}

/** The next list answer arrives only when `release` is called: a slow server. */
function holdNextListAnswer(): { release(): void; answered: Promise<void> } {
  // Taken before the spy replaces the method, so the held answer is the server's own and the inner
  // call does not count as a call of the spy.
  const list = service.list.bind(service);
  // A promise runs its executor at once, so `release` is already the real resolver when the object
  // below is returned; the empty function only satisfies the type.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answered: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (answered = resolve));
  // Only one call is held. Later calls go straight through, which lets a newer load finish while
  // the older one still waits.
  vi.spyOn(service, 'list').mockImplementationOnce(async (...args): Promise<Outcome<AvaliacaoItem[]>> => {
    // The request goes out immediately; what waits is the delivery of its answer to the page.
    const outcome = await list(...args);
    await released;
    setTimeout(answered);
    return outcome;
  });
  return { release, answered: done };
}

const ids = (itens: Avaliacao[]) => itens.map((avaliacao) => avaliacao.id);

describe('online rows', () => {
  it("keep the server's order when the store answers out of order, and a failed lookup drops only its row", async () => {
    const dados = await serverPage();
    // Three different rows play the three parts, so the server's first page must hold at least six
    // entries.
    const [first, failing, stored] = [dados[0], dados[3], dados[5]];
    await bench.db.insertAvaliacao(new Avaliacao(stored.idFormulario, 'x', 'y', null, 1));
    // The mock below stays in place for every call, so calling the method through `bench.db`
    // inside it would recurse without end.
    const isAvaliacaoCadastrada = bench.db.isAvaliacaoCadastrada.bind(bench.db);
    // Counts the lookups other than the first. With 8 entries it starts at 7, and the seventh
    // answer brings it to 0 and lets the first lookup finish.
    let othersPending = dados.length - 1;
    let othersAnswered: () => void = () => undefined;
    const allOthersAnswered = new Promise<void>((resolve) => (othersAnswered = resolve));
    const failure = new Error('disco cheio');
    vi.spyOn(bench.db, 'isAvaliacaoCadastrada').mockImplementation(async (id) => {
      const answer = await isAvaliacaoCadastrada(id);
      // The first lookup answers last.
      if (id === first.idFormulario) await allOthersAnswered;
      else if (--othersPending === 0) othersAnswered();
      // Thrown after the countdown, so the failing lookup is counted too; thrown earlier, it would
      // leave the first lookup waiting forever.
      if (id === failing.idFormulario) throw failure;
      return answer;
    });

    const page = bench.create(HomePage);
    await page.ionViewWillEnter();

    // Compares by reference, so exactly the one failing entry is taken out and the rest keep the
    // server's order.
    const shown = dados.filter((item) => item !== failing);
    expect(ids(page.itens)).toEqual(shown.map((item) => item.idFormulario));
    expect(page.itens.filter((avaliacao) => avaliacao.local).map((avaliacao) => avaliacao.id)).toEqual([
      stored.idFormulario,
    ]);
    // Compares the whole row, which catches two constructor arguments of the same type being
    // swapped. The `false` is the device flag: this assessment is not stored.
    expect(page.itens[0]).toEqual(
      new Avaliacao(
        first.idFormulario,
        first.nomeResponsavel,
        first.nomeHospital,
        first.dataCriacaoForm,
        first.situacao?.valor,
        first.cnes,
        false,
        first.totalGestao,
        first.totalCuidados,
        first.totalAmbiente,
        first.usuarioCriacaoId,
        first.responsavelPerfilId,
      ),
    );
    expect(consoleError).toHaveBeenCalledWith('dbService.isAvaliacaoCadastrada', failure);
    expect(page.completed).toBe(false);
  });

  it('are complete only after an empty page; the scroll control is told at once that it has finished', async () => {
    const page = bench.create(HomePage);
    await page.ionViewWillEnter();
    expect(page.itens.length).toBeGreaterThan(0);
    expect(page.itens.length).toBeLessThan(20);
    // A short last page does not end the list: only the empty page after it does.
    expect(page.completed).toBe(false);

    const control = { complete: vi.fn(async () => undefined) };
    // Not awaited yet: the next line must see that `complete` was called synchronously, before the
    // page has arrived.
    const loading = page.doInfinite(control);
    expect(control.complete).toHaveBeenCalledTimes(1);
    await loading;
    expect(page.page).toBe(2);
    expect(page.completed).toBe(true);
    // The list of requests is not filtered, so a repeated page or any other recorded request would
    // fail this too.
    expect(bench.services.wire.map((request) => new URLSearchParams(request.query).get('page'))).toEqual([
      '1',
      '2',
    ]);
  });
});

describe('the redraw', () => {
  it('is asked for once a page a slow server held back is in the list', async () => {
    const changes = bench.injector.get(ChangeDetectorRef) as TestChangeDetector;
    const held = holdNextListAnswer();
    const page = bench.create(HomePage);
    // Read after the page is created, so only what the load itself asks for is counted.
    const asked = changes.redrawsAsked;

    const loading = page.loadAvalicoes(1, page.itens, '', null);
    // The load first asks whether the phone is offline, so the list call comes a little later;
    // checking before it would prove nothing about the waiting time.
    await vi.waitFor(() => expect(service.list).toHaveBeenCalled());
    expect(changes.redrawsAsked).toBe(asked);
    held.release();
    await loading;
    expect(page.itens.length).toBeGreaterThan(0);
    expect(changes.redrawsAsked).toBeGreaterThan(asked);
  });
});

describe("the device's list", () => {
  const LIST_PATH = /\/avaliacao\/list/;

  /** Stores `total` assessments on the device, ids 1 to `total`, every other one in progress. */
  async function store(total: number): Promise<void> {
    // Odd ids are in progress and even ones cancelled, so 45 rows hold 23 in progress. They share
    // one creation date, so dates cannot explain the order in which the tests expect them.
    for (let id = 1; id <= total; id++) {
      await bench.db.insertAvaliacao(
        new Avaliacao(
          id,
          'Ana',
          `Hospital ${id}`,
          new Date(2025, 0, 1),
          id % 2 ? SITUACAO.EM_ANDAMENTO : SITUACAO.CANCELADA,
          '9000011',
          true,
        ),
      );
    }
  }

  /** Scrolls to the end of the list until it is complete: the rows shown after each page. */
  async function scrollToTheEnd(page: HomePage): Promise<number[]> {
    const shown = [page.itens.length];
    // The limit of ten entries ends the loop if the list never becomes complete; 45 rows need only
    // three.
    while (!page.completed && shown.length < 10) {
      await page.doInfinite({ complete: async () => undefined });
      shown.push(page.itens.length);
    }
    return shown;
  }

  // The edges of the page size: 20 rows leave nothing over and complete the list at once, while 21
  // leave one row for a second page. An empty store gives one empty, complete list.
  it.each([
    [0, [0]],
    [20, [20]],
    [21, [20, 21]],
    [45, [20, 40, 45]],
  ])('of %i stored shows pages of 20, complete with the last without a scroll more', async (total, pages) => {
    await store(total);
    bench.network.type = 'none';
    const page = bench.create(HomePage);
    await page.ionViewWillEnter();

    expect(await scrollToTheEnd(page)).toEqual(pages);
    expect(ids(page.itens)).toEqual(Array.from({ length: total }, (_, index) => total - index));
    expect(page.rolagemInfinita).toBe(false);
  });

  // The rows not shown yet are kept by list and looked up before the network is checked, so pages
  // 2 and 3 come from the device even on wifi.
  it('goes on from the rows it read when the network comes back, asking the server nothing', async () => {
    await store(45);
    bench.network.type = 'none';
    const page = bench.create(HomePage);
    await page.ionViewWillEnter();
    bench.network.type = 'wifi';
    bench.services.forget();

    expect(await scrollToTheEnd(page)).toEqual([20, 40, 45]);
    // An id shown twice would make the set smaller than 45, as could happen if pages from two
    // sources were mixed.
    expect(new Set(ids(page.itens)).size).toBe(45);
    expect(bench.services.wire.filter((request) => LIST_PATH.test(request.path))).toEqual([]);
  });

  // Waiting rows are kept under the array they belong to. Entering search mode moves them to the
  // saved list and leaving it moves them back; without both steps the list would stop at 20.
  it('comes back from search mode with the pages not shown yet, and searches every stored row', async () => {
    await store(45);
    bench.network.type = 'none';
    const page = bench.create(HomePage);
    await page.ionViewWillEnter();

    page.habilitarPesquisa();
    // The first page holds ids 45 down to 26, so finding id 3 shows that the store was queried and
    // not just the rows on screen.
    await page.filtrarAvaliacoes(field('Hospital 3'));
    // 30 to 39, and 3, which the first page does not hold.
    expect(ids(page.itens).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual([
      3,
      ...Array.from({ length: 10 }, (_, index) => 30 + index),
    ]);
    page.ocultarPesquisa();

    expect(await scrollToTheEnd(page)).toEqual([20, 40, 45]);
    expect(ids(page.itens)).toEqual(Array.from({ length: 45 }, (_, index) => 45 - index));
  });

  it('filters every stored row, in pages of its own', async () => {
    await store(45);
    bench.network.type = 'none';
    const page = bench.create(HomePage);
    await page.ionViewWillEnter();
    // Scrolls on to page 2 first, so the filter has to go back to page 1; from the device, a later
    // page of a new list would be empty.
    await page.doInfinite({ complete: async () => undefined });
    await page.filtrarSituacao(1);

    expect(await scrollToTheEnd(page)).toEqual([20, 23]);
    expect(page.itens.every((avaliacao) => (avaliacao.id ?? 0) % 2 === 1)).toBe(true);
  });
});

describe('a load overtaken by a reset', () => {
  // Both ways reset the page before loading, so the earlier load is left with a list that is no
  // longer shown.
  it.each<[string, (page: HomePage) => Promise<void>]>([
    ['a status filter', (page) => page.filtrarSituacao(0)],
    ['a typed search', (page) => page.filtrarAvaliacoes(field('Goiânia'))],
  ])('never shows its rows after %s', async (_case, overtake) => {
    const page = bench.create(HomePage);
    const slow = holdNextListAnswer();
    // Started before the overtaking action, so that this load's request is the one that takes the
    // held answer.
    const overtaken = page.ionViewWillEnter();
    await overtake(page);
    const newer = ids(page.itens);
    // Guards the comparison below, which two empty lists would also pass.
    expect(newer.length).toBeGreaterThan(0);

    slow.release();
    await overtaken;
    expect(ids(page.itens)).toEqual(newer);
  });

  // Page 2 of the unfiltered list is empty and would complete it. Its late answer may complete
  // only the list it was asked for, or the filtered list could load no further pages.
  it('does not mark the newer list complete with its empty page', async () => {
    const page = bench.create(HomePage);
    await page.ionViewWillEnter();
    const slow = holdNextListAnswer();
    const lastPage = page.doInfinite({ complete: async () => undefined });
    await page.filtrarSituacao(2);

    slow.release();
    await lastPage;
    expect(page.itens.length).toBeGreaterThan(0);
    expect(page.completed).toBe(false);
  });
});

describe('the search field', () => {
  beforeEach(() => {
    // Only these two functions are faked, so promises and the other timers keep running. The outer
    // setup has already signed in on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => vi.useRealTimers());

  it('is emptied and focused 500 ms after entering search mode', async () => {
    const page = bench.create(HomePage);
    page.habilitarPesquisa();
    const pesquisa = field('resto');
    // Assigned after search mode was entered, so the test passes only if the field is read when
    // the timer fires.
    page.pesquisa = pesquisa;

    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(pesquisa.setFocus).not.toHaveBeenCalled();
    expect(pesquisa.value).toBe('resto');
    vi.advanceTimersByTime(1);
    expect(pesquisa.value).toBe('');
    expect(pesquisa.setFocus).toHaveBeenCalledTimes(1);
  });

  // With rows or without, the focus is planned as soon as the server has answered; offline, it is
  // planned when the stored list is queried.
  it.each([
    ['a page with rows', 'wifi', 1],
    ['an empty page', 'wifi', 2],
    ['the stored list', 'none', 1],
  ])('gets the focus 500 ms after %s arrived', async (_case, connection, pageNumber) => {
    bench.network.type = connection;
    const page = bench.create(HomePage);
    const pesquisa = field('Lucas');
    // The fake clock stands still during the load, so the full delay is left when it ends: nothing
    // may happen at 499 ms, and the focus comes at 500.
    await page.loadAvalicoes(pageNumber, page.itens, 'Lucas', null, pesquisa);

    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(pesquisa.setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pesquisa.setFocus).toHaveBeenCalledTimes(1);
  });
});

describe('translateSituacao', () => {
  // Only 0 and 1 have names of their own; every other value, such as 7 or null, falls through to
  // the last one.
  it.each<[number | null, string]>([
    [0, 'Cancelada'],
    [1, 'Em andamento'],
    [2, 'Finalizada'],
    [7, 'Finalizada'],
    [null, 'Finalizada'],
  ])('names the status %j "%s"', (status, text) => {
    expect(bench.create(HomePage).translateSituacao(status)).toBe(text);
  });
});

describe('an opening whose store operation fails', () => {
  type Failing = 'isQuestaoCadastrada' | 'insertAvaliacao' | 'insertQuestoes' | 'importarRespostas';
  it.each<[Failing, 'editar' | 'grafico', boolean, string[]]>([
    ['isQuestaoCadastrada', 'editar', false, ['dbService.isQuestaoCadastrada']],
    ['insertAvaliacao', 'editar', false, ['dbService.insertAvaliacao']],
    ['insertQuestoes', 'editar', false, ['dbService.insertQuestoes']],
    ['insertQuestoes', 'grafico', false, ['dbService.insertQuestoes']],
  ])(
    '%s (%s, questionnaire stored: %s) opens nothing and writes %j',
    async (failing, opening, stored, lines) => {
      const page = bench.create(HomePage);
      await page.ionViewWillEnter();
      // Editing is tried on a row in progress and the chart on a finished one. `Number` lets the
      // comparison work whether the status is held as a number or as text.
      const index = page.itens.findIndex(
        (avaliacao) => Number(avaliacao.situacao) === (opening === 'editar' ? 1 : 2),
      );
      const id = page.itens[index].id ?? 0;
      if (stored) {
        await bench.db.insertAvaliacao(page.itens[index]);
        page.itens[index].local = true;
        await bench.injector.get(QuestionarioService).baixarQuestionario(id);
      }
      const failure = new Error('disco cheio');
      // Replaced only after the list has loaded, so the failure meets the opening and not the
      // page's own start.
      vi.spyOn(bench.db, failing).mockRejectedValue(failure);

      // Must resolve although the store rejects: an error that escaped the opening would fail the
      // test here.
      await page[opening](index);

      expect(bench.pushes).toEqual([]);
      // Leaves out console lines that do not come from the store. The comparison below then
      // requires the expected lines in order, with the very error thrown and nothing more.
      const written = consoleError.mock.calls.filter(([text]) => String(text).startsWith('dbService.'));
      expect(written).toEqual(lines.map((line) => [line, failure]));
      // A questionnaire received but not kept is told, with what to do.
      expect(bench.dialogs.alerts.map(({ header }) => header)).toEqual(
        failing === 'insertQuestoes' ? ['Questionário não guardado'] : [],
      );
    },
  );

  // A 500 counts as no usable answer and brings advice to try again from the list; a 400 with a
  // key shows that key's own message.
  it.each([
    ['the server fails', { status: 500 }, 'Questionário não baixado'],
    ['the server refuses', { status: 400, key: 'SYSTEM_ACCESS_DENIED' }, 'Erro de comunicação'],
  ])(
    'an opening whose download fails because %s tells the user and opens nothing',
    async (_case, failure, header) => {
      const page = bench.create(HomePage);
      await page.ionViewWillEnter();
      const index = page.itens.findIndex((avaliacao) => Number(avaliacao.situacao) === 1);
      // Set after the list has arrived and limited to the path of the questions, so only the
      // download fails.
      await bench.services.control('fail', { path: '/recursos/questoes', ...failure });

      await page.editar(index);

      expect(bench.pushes).toEqual([]);
      expect(bench.dialogs.alerts.map((alert) => [alert.header, alert.message])).toEqual([
        [
          header,
          header === 'Questionário não baixado'
            ? 'O servidor não respondeu, e o questionário desta avaliação não foi baixado. Verifique a conexão e abra a avaliação novamente pela lista de avaliações.'
            : 'Acesso negado',
        ],
      ]);
    },
  );

  it('opens a stored assessment from the stored copy when its refresh cannot be stored, and says why on the console', async () => {
    const page = bench.create(HomePage);
    await page.ionViewWillEnter();
    const index = page.itens.findIndex((avaliacao) => Number(avaliacao.situacao) === 1);
    const id = page.itens[index].id ?? 0;
    await bench.db.insertAvaliacao(page.itens[index]);
    // The row was built while the assessment was not yet stored, so its flag has to be set by hand
    // to match the store.
    page.itens[index].local = true;
    await bench.injector.get(QuestionarioService).baixarQuestionario(id);
    const failure = new Error('disco cheio');
    // Comes after the questionnaire is stored, so a complete copy exists and only the refresh of
    // the answers fails.
    vi.spyOn(bench.db, 'importarRespostas').mockRejectedValue(failure);

    await page.editar(index);

    // Exactly one push, without `readonly`: the assessment opens for editing as usual.
    expect(bench.pushes.map(({ params }) => params)).toEqual([{ id }]);
    // The line names the refresh as a whole, not `importarRespostas`, the store method that
    // failed.
    expect(consoleError).toHaveBeenCalledWith('dbService.atualizarQuestoes', failure);
  });
});
