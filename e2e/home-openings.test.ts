import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AvaliacaoItem, TotaisDimensoes } from '../src/services/avaliacao-wire';
import { toDiaTexto } from '../src/shared/dates/dia-texto';
import { parseServerDateTime } from '../src/shared/dates/server-date-time';
import { endpoints } from '../src/shared/domains/endpoints';
import { messages, titles } from '../src/shared/domains/messages';
import {
  AppServer,
  BrowserSession,
  componentsLoaded,
  launchBrowser,
  loadingGone,
  readAlert,
  RecordedPush,
  recordPushes,
  recordServerRequests,
  ReferenceServer,
  serverApi,
  ServerApi,
  serverControl,
  signIn,
  startApp,
  startServer,
  takePushes,
  VelkorWindow,
  watchLoading,
} from './support';

let app: AppServer;
let server: ReferenceServer;
let browser: BrowserSession;
let page: Page;
let api: ServerApi;
let requests: ReturnType<typeof recordServerRequests>;
/** The first line of each assessment's row ("dd/MM/yyyy - responsible"), by id. */
const rowText = new Map<number, string>();

const home = () => page.locator('page-home');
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
  return page.evaluate(async (formulario) => {
    const { db } = (window as unknown as VelkorWindow).velkor;
    const lista = await db.fetchListaAvaliacoes('%%', null, 0, '');
    return {
      registros: lista.filter((avaliacao) => avaliacao.id === formulario).length,
      questionario: await db.isQuestaoCadastrada(formulario),
    };
  }, id);
}

beforeAll(async () => {
  app = await startApp();
  server = await startServer();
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
  browser = await launchBrowser({ expectedErrors: [/status of 500/] });
  page = browser.page;
  await page.setViewportSize({ width: 360, height: 640 });
  requests = recordServerRequests(page);
  // The administrator sees every seeded assessment, all on the first page.
  await signIn(page, app.url, 'gestor');
  await row(101).waitFor();
  await componentsLoaded(page);
  // The list's own loading indicator is gone before the first tap, whose indicator is watched.
  await loadingGone(page);
  requests.take();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await app?.close();
});

interface Opening {
  icon: 'editar' | 'visualizar' | 'grafico';
  id: number;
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
  requests: string[];
  push: RecordedPush | null;
  questionario: boolean;
}

describe('opening an assessment from the list', () => {
  // In order: each case finds the device as the cases before it left it. Screens are recorded, not
  // shown, so that every request seen is the list's own.
  const cases: [string, Opening][] = [
    [
      'in progress, not stored, online, double tap: stored, downloaded once, areas screen once',
      {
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
        icon: 'visualizar',
        id: 103,
        requests: [dimensoes(103), questoes(103)],
        push: editar(103, true),
        questionario: true,
      },
    ],
    [
      'chart of a stored one, online, double tap: the chart at once and once, no request',
      { icon: 'grafico', id: 103, twice: true, requests: [], push: grafico(103), questionario: true },
    ],
    [
      'chart of one not stored, online: stored and downloaded first',
      {
        icon: 'grafico',
        id: 106,
        requests: [dimensoes(106), questoes(106)],
        push: grafico(106),
        questionario: true,
      },
    ],
    [
      'in progress, not stored, online, the download fails: the record stays, nothing opens',
      {
        icon: 'editar',
        id: 102,
        downloadFails: true,
        requests: [dimensoes(102), questoes(102)],
        push: null,
        questionario: false,
      },
    ],
    [
      'the same again: downloaded now, the record not stored twice',
      {
        icon: 'editar',
        id: 102,
        requests: [dimensoes(102), questoes(102)],
        push: editar(102),
        questionario: true,
      },
    ],
    [
      'in progress, stored, offline: the areas screen at once',
      { icon: 'editar', id: 101, offline: true, requests: [], push: editar(101), questionario: true },
    ],
    [
      'finished, stored, offline: the read-only areas screen at once',
      {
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
      { icon: 'grafico', id: 106, offline: true, requests: [], push: grafico(106), questionario: true },
    ],
    [
      'in progress, not stored, offline: the record is stored, nothing opens, an alert says why',
      {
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

  beforeAll(async () => {
    await recordPushes(page, { forward: false });
  });

  it.each(cases)('%s', async (_name, opening) => {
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
    await home().locator('ion-button.filtro', { hasText: 'Em andamento' }).click();
    await row(101).click();
    await page.locator('page-editar-avaliacao').waitFor({ state: 'visible' });
    expect(await takePushes(page)).toEqual([editar(101)]);
  });
});
