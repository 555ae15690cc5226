import { beforeAll, describe, expect, it } from 'vitest';

import { AvaliacaoItem, TotaisDimensoes } from '../src/services/avaliacao-wire';
import { toDiaTexto } from '../src/shared/dates/dia-texto';
import { parseServerDateTime } from '../src/shared/dates/server-date-time';
import { endpoints } from '../src/shared/domains/endpoints';
import { messages, titles } from '../src/shared/domains/messages';
import {
  componentsLoaded,
  journey,
  loadingGone,
  openApp,
  readAlert,
  RecordedPush,
  recordPushes,
  recordServerRequests,
  seededRecord,
  ServerApi,
  serverApi,
  serverControl,
  signIn,
  storeAssessment,
  takePushes,
  VelkorWindow,
  watchLoading,
} from './support';

let api: ServerApi;
let requests: ReturnType<typeof recordServerRequests>;
/** The first line of each assessment's row ("dd/MM/yyyy - responsible"), by id. */
const rowText = new Map<number, string>();

const home = () => page.locator('page-home');
/**
 * hasText matches part of the text, so day and responsible together must single out one row. An id
 * missing from the map gives undefined, which Playwright takes as no filter, and the locator would
 * then match other rows too.
 */
const row = (id: number) => home().locator('.linha', { hasText: rowText.get(id) });

const dimensoes = (id: number) => `GET /recursos${endpoints.AVALIACAO.DIMENSOES}/${id}`;
const questoes = (id: number) => `GET /recursos${endpoints.AVALIACAO.TODAS_QUESTOES}?idFormulario=${id}`;
const editar = (id: number, readonly?: true): RecordedPush => ({
  screen: 'editarAvaliacao',
  params: readonly ? { id, readonly } : { id },
});

const grafico = (id: number): RecordedPush => ({ screen: 'grafico', params: { id } });

/**
 * The requests recorded since the last `take()`, sorted, without the list's own pages: reaching a row
 * low on the list scrolls it, which may let the list ask for its next page.
 */
const openingRequests = () =>
  requests.all.filter((request) => !request.startsWith(`GET /recursos${endpoints.AVALIACAO.LIST}?`)).sort();

/** How often the assessment is stored on the device, and whether its questionnaire is. */
function stored(id: number): Promise<{ registros: number; questionario: boolean }> {
  // The callback runs in the browser, where the test's variables do not exist, so the id is handed
  // over as an argument.
  return page.evaluate(async (formulario) => {
    const { db } = (window as unknown as VelkorWindow).velkor;
    // The list is read and counted, instead of fetching one record by id, so that an assessment
    // stored twice shows up as 2.
    const lista = await db.fetchListaAvaliacoes('%%', null, 0, '');
    return {
      registros: lista.filter((avaliacao) => avaliacao.id === formulario).length,
      questionario: await db.isQuestaoCadastrada(formulario),
    };
  }, id);
}

// Each test starts on a device of its own, signed in as the administrator, who sees every seeded
// assessment on the list's first page; what a test needs stored, it stores first.
const { app, browser, page } = journey({
  server: {},
  browser: { newForEachTest: true, expectedErrors: [/status of 500/] },
  start: async () => {
    requests = recordServerRequests(page);
    await signIn(page, app.url, 'gestor');
    // The list's own loading indicator is gone before the first tap, whose indicator is watched.
    await freshList();
  },
  eachTest: () => serverControl('reset'),
});

beforeAll(async () => {
  api = await serverApi('gestor');
  const { resultado } = await api.get<{ resultado: { dados: AvaliacaoItem[] } }>(endpoints.AVALIACAO.LIST, {
    count: '100',
    page: '1',
    criadaPorMim: 'false',
    idPerfil: '',
    'filtro[nomeHospital]': '',
  });
  for (const item of resultado.dados) {
    const dia = parseServerDateTime(item.dataCriacaoForm);
    if (dia) rowText.set(item.idFormulario, `${toDiaTexto(dia)} - ${item.nomeResponsavel}`);
  }
});

/** What a device holds of an assessment: nothing, its record alone, or its record and questionnaire. */
type Stored = 'nothing' | 'record' | 'questionnaire';

/** The list opened afresh, its rows and their marks read from the server and the store. */
async function freshList(): Promise<void> {
  await openApp(page, app.url);
  await row(101).waitFor();
  await componentsLoaded(page);
  await loadingGone(page);
  requests.take();
}

/**
 * Stores what `before` names of the seeded assessments on the device, as earlier openings did, then
 * opens the list afresh, which reads what the device holds.
 */
async function storeBefore(ids: number[], before: Stored): Promise<void> {
  if (before === 'nothing') return;
  for (const id of ids) {
    if (before === 'questionnaire') await storeAssessment(page, id);
    else
      await page.evaluate(
        (record) => (window as unknown as VelkorWindow).velkor.db.insertAvaliacao(record),
        seededRecord(id),
      );
  }
  await freshList();
}

interface Opening {
  icon: 'editar' | 'visualizar' | 'grafico';
  id: number;
  /** What the device holds of it before the tap. */
  before: Stored;
  offline?: true;
  /** A double tap instead of a tap. */
  twice?: true;
  /** The questionnaire request answers 500. */
  downloadFails?: true;
  /** The alert shown, title and message. */
  alert?: [string, string];
  /**
   * The texts of the one loading indicator shown meanwhile: the download is held at the server's door
   * until the first of them shows, as a slow connection would.
   */
  loading?: string[];
  /**
   * Written in sorted order, because openingRequests sorts the log; the order in which the
   * requests went out is not checked.
   */
  requests: string[];
  /**
   * With null the wait for a push is skipped, and the last takePushes of the case must find
   * nothing.
   */
  push: RecordedPush | null;
  /**
   * Whether the questionnaire is on the device afterwards. The record itself must be there exactly
   * once in every case, even when the download failed.
   */
  questionario: boolean;
}

describe('opening an assessment from the list', () => {
  // Screens are recorded, not shown, so that every request seen is the list's own.
  const cases: [string, Opening][] = [
    [
      'in progress, not stored, online, double tap: stored, downloaded once, areas screen once',
      {
        before: 'nothing',
        icon: 'editar',
        id: 101,
        twice: true,
        requests: [dimensoes(101), questoes(101)],
        push: editar(101),
        questionario: true,
        loading: ['Baixando questionário…'],
      },
    ],
    [
      'in progress, stored, online: answers refreshed, then the areas screen',
      {
        before: 'questionnaire',
        icon: 'editar',
        id: 101,
        requests: [dimensoes(101), questoes(101)],
        push: editar(101),
        questionario: true,
      },
    ],
    [
      'finished, not stored, online: stored and downloaded, read-only areas screen',
      {
        before: 'nothing',
        icon: 'visualizar',
        id: 103,
        requests: [dimensoes(103), questoes(103)],
        push: editar(103, true),
        questionario: true,
      },
    ],
    [
      'chart of a stored one, online, double tap: the chart at once and once, no request',
      {
        before: 'questionnaire',
        icon: 'grafico',
        id: 103,
        twice: true,
        requests: [],
        push: grafico(103),
        questionario: true,
      },
    ],
    [
      'chart of one not stored, online: stored and downloaded first',
      {
        before: 'nothing',
        icon: 'grafico',
        id: 106,
        requests: [dimensoes(106), questoes(106)],
        push: grafico(106),
        questionario: true,
      },
    ],
    [
      'in progress, not stored, online, the download fails: the record stays, nothing opens, an alert says what to do',
      {
        before: 'nothing',
        icon: 'editar',
        id: 102,
        downloadFails: true,
        requests: [dimensoes(102), questoes(102)],
        push: null,
        questionario: false,
        alert: [titles.QUESTIONARIO_NAO_BAIXADO, messages.QUESTIONARIO_NAO_BAIXADO],
      },
    ],
    [
      'in progress, its record alone stored, online: downloaded now, the record not stored twice',
      {
        before: 'record',
        icon: 'editar',
        id: 102,
        requests: [dimensoes(102), questoes(102)],
        push: editar(102),
        questionario: true,
      },
    ],
    [
      'in progress, stored, offline: the areas screen at once',
      {
        before: 'questionnaire',
        icon: 'editar',
        id: 101,
        offline: true,
        requests: [],
        push: editar(101),
        questionario: true,
      },
    ],
    [
      'finished, stored, offline: the read-only areas screen at once',
      {
        before: 'questionnaire',
        icon: 'visualizar',
        id: 103,
        offline: true,
        requests: [],
        push: editar(103, true),
        questionario: true,
      },
    ],
    [
      'chart of a stored one, offline: the chart at once',
      {
        before: 'questionnaire',
        icon: 'grafico',
        id: 106,
        offline: true,
        requests: [],
        push: grafico(106),
        questionario: true,
      },
    ],
    [
      'in progress, not stored, offline: the record is stored, nothing opens, an alert says why',
      {
        before: 'nothing',
        icon: 'editar',
        id: 105,
        offline: true,
        requests: [],
        push: null,
        questionario: false,
        alert: [titles.AVALIACAO_NAO_BAIXADA_OFFLINE, messages.AVALIACAO_NAO_BAIXADA_OFFLINE],
      },
    ],
  ];

  it.each(cases)('%s', async (_name, opening) => {
    await storeBefore([opening.id], opening.before);
    await recordPushes(page, { forward: false });
    if (opening.downloadFails)
      await serverControl('fail', { path: `/recursos${endpoints.AVALIACAO.TODAS_QUESTOES}`, status: 500 });
    await browser.context.setOffline(opening.offline === true);
    const loading = await watchLoading(page);
    const download = (url: URL) => url.pathname === `/recursos${endpoints.AVALIACAO.TODAS_QUESTOES}`;
    const [firstText] = opening.loading ?? [];
    if (firstText)
      await page.route(download, async (route) => {
        await page.locator('ion-loading', { hasText: firstText }).waitFor({ state: 'visible' });
        await route.continue();
      });
    try {
      // The row itself edits or views; the chart has its button beside it.
      const icon = row(opening.id).locator(`.${opening.icon}`);
      if (opening.twice) await icon.dblclick();
      else await icon.click();

      if (opening.push) await expect.poll(() => takePushes(page)).toEqual([opening.push]);
      if (opening.alert) expect(await readAlert(page)).toEqual(opening.alert);
      if (opening.loading) {
        await loadingGone(page);
        expect(await loading()).toEqual({ mostAtOnce: 1, texts: opening.loading });
      }
      await expect
        .poll(() => stored(opening.id))
        .toEqual({ registros: 1, questionario: opening.questionario });
      await expect.poll(openingRequests).toEqual(opening.requests);
      requests.take();
      expect(await takePushes(page)).toEqual([]);
    } finally {
      await page.unroute(download);
      await browser.context.setOffline(false);
    }
  });

  it('stores the shares the server gives while online', async () => {
    await recordPushes(page, { forward: false });
    await row(103).locator('.visualizar').click();
    const shares = await api.get<TotaisDimensoes>(`${endpoints.AVALIACAO.DIMENSOES}/103`);
    const totals = () =>
      page.evaluate(async () => {
        const avaliacao = await (window as unknown as VelkorWindow).velkor.db.fetchAvaliacao(103);
        return [avaliacao?.totalGestao, avaliacao?.totalCuidados, avaliacao?.totalAmbiente];
      });
    await expect
      .poll(totals)
      .toEqual([shares.totalAtende, shares.totalNaoAtende, shares.totalAtendeParcialmente]);
  });

  it('lists each stored assessment once offline', async () => {
    await storeBefore([101, 102, 103, 105, 106], 'record');
    await browser.context.setOffline(true);
    try {
      await home().locator('ion-button.filtro', { hasText: 'Canceladas' }).click();
      await home().locator('ion-button.filtro', { hasText: 'Canceladas' }).click();
      const shown = home().locator('ion-item.avaliacao ion-label p.responsavel');
      await expect
        .poll(() => shown.allTextContents())
        .toEqual([106, 105, 103, 102, 101].map((id) => rowText.get(id)));
      expect(requests.take()).toEqual([]);
    } finally {
      await browser.context.setOffline(false);
    }
  });

  it('shows the screen it pushes', async () => {
    await recordPushes(page, { forward: true });
    // The case before left the device's list on screen. Tapping a filter loads the list again, now
    // online, and 101 is in progress, so its row stays.
    await home().locator('ion-button.filtro', { hasText: 'Em andamento' }).click();
    await row(101).click();
    await page.locator('page-editar-avaliacao').waitFor({ state: 'visible' });
    expect(await takePushes(page)).toEqual([editar(101)]);
  });
});
