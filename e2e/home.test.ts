/*
 * Exercises the assessment list as the administrator: paging, status filters, search mode and the
 * list read from the device offline. Two views are compared throughout: the rows on the screen
 * against `serverList`, which asks the server directly, and the requests the app sent, read
 * through `takeListRequests`. `start` raises the number of assessments in progress to 40, exactly
 * two pages of 20, on which the paging and search tests rely. Taking requests also forgets them,
 * so helpers such as `listFresh` and `searchMode` take them last and leave each test to see only
 * what its own steps caused.
 */
import { describe, expect, it } from 'vitest';

import { AvaliacaoItem } from '../src/services/avaliacao-wire';
import { endpoints } from '../src/shared/domains/endpoints';
import { messages, titles } from '../src/shared/domains/messages';
import {
  componentsLoaded,
  expectAccessible,
  expectTapTargets,
  journey,
  loadingGone,
  openApp,
  readAlert,
  recordServerRequests,
  scrollToEnd,
  serverApi,
  ServerApi,
  serverControl,
  signIn,
  VelkorWindow,
  watchCovering,
} from './support';

/**
 * The path as the browser requests it; `serverList` passes the endpoint without this prefix.
 */
const LIST = `/recursos${endpoints.AVALIACAO.LIST}`;

let api: ServerApi;
let requests: ReturnType<typeof recordServerRequests>;

/** What one list request asked for. */
interface ListRequest {
  /**
   * Null means that the parameter was absent from the request, an empty string that it was sent
   * without a value.
   */
  page: string | null;
  texto: string | null;
  situacao: string | null;
}

/** The list requests recorded since the last call, forgetting every other request. */
function takeListRequests(): ListRequest[] {
  // The recorder is emptied here, so a second call returns only newer requests, and those to other
  // endpoints are dropped for good.
  return requests
    .take()
    .filter((request) => request.startsWith(`GET ${LIST}?`))
    .map((request) => {
      // Cuts off "GET " and adds a host, which `URL` needs to parse a bare path. A query with
      // page=2 and filtro[status]=1, for instance, gives page "2" and situacao "1".
      const query = new URL(request.slice(4), 'http://app').searchParams;
      return {
        page: query.get('page'),
        texto: query.get('filtro[nomeHospital]'),
        situacao: query.get('filtro[status]'),
      };
    });
}

/** The administrator's assessments as the server lists them, every page at once. */
async function serverList(query: Record<string, string> = {}): Promise<AvaliacaoItem[]> {
  // A count of 100 fetches in one answer what the app reads in pages of 20. The caller's query is
  // spread last, so it can replace any default.
  const answer = await api.get<{ resultado: { dados: AvaliacaoItem[] } }>(endpoints.AVALIACAO.LIST, {
    count: '100',
    page: '1',
    criadaPorMim: 'false',
    idPerfil: '',
    'filtro[nomeHospital]': '',
    ...query,
  });
  return answer.resultado.dados;
}

const home = () => page.locator('page-home');
const rows = () => home().locator('ion-item.avaliacao');
const infiniteScroll = () => home().locator('ion-infinite-scroll');
const filtro = (rotulo: string) => home().locator('ion-button.filtro', { hasText: rotulo });
/** Whether assistive technology hears the filter button as pressed (the button inside it carries the state). */
const pressed = (rotulo: string) =>
  filtro(rotulo).evaluate((button) =>
    button.shadowRoot?.querySelector('button')?.getAttribute('aria-pressed'),
  );
const campo = () => home().locator('barra-pesquisa ion-input input');

/**
 * Taps a filter and waits until the screen has taken the tap: the button's new state is drawn, and
 * with it the emptied list, so that rows counted next are those of the new load.
 */
async function filtrar(rotulo: string): Promise<void> {
  // A tap may switch the filter on or off, so the wait is for a change from the earlier state, not
  // for a fixed value.
  const before = await pressed(rotulo);
  await filtro(rotulo).click();
  await expect.poll(() => pressed(rotulo)).not.toBe(before);
}

const hospitals = () => rows().locator('.hospital').allTextContents();

async function expectRows(count: number): Promise<void> {
  // Rows are counted before the loading indicator is awaited: it may not have appeared yet, and
  // its absence alone would not show that the load is over.
  await expect.poll(() => rows().count()).toBe(count);
  await loadingGone(page);
}

/** The list opened afresh: its first page of every status, no filter, no search. */
async function listOpened(): Promise<void> {
  await openApp(page, app.url);
  await expectRows(20);
  await componentsLoaded(page);
}

/** The list opened afresh, its requests taken. */
async function listFresh(): Promise<void> {
  await listOpened();
  // Forgets the first load, so a test that starts here counts only the requests of its own taps
  // and scrolls.
  takeListRequests();
}

/** The list of 40 assessments in progress, both pages shown, put aside for an empty search. */
async function searchMode(): Promise<void> {
  // Loads two full pages under an active filter, so that leaving the search has rows, a page
  // number and a filter to bring back.
  await listFresh();
  await filtrar('Em andamento');
  await expectRows(20);
  await scrollToEnd(page, 'page-home');
  await expectRows(40);
  // Taken before the search opens; anything recorded afterwards was caused by search mode itself.
  takeListRequests();
  await home().locator('ion-button.pesquisar').click();
  await expectRows(0);
}

const { app, browser, page } = journey({
  server: {},
  browser: { expectedErrors: [/status of 500/] },
  start: async () => {
    api = await serverApi('gestor');
    // Exactly 40 assessments in progress for the administrator, who sees every assessment.
    const emAndamento = (await serverList({ 'filtro[status]': '1' })).length;
    // Creates only what is lacking: with 7 in progress it posts 33 times, and with 40 or more not
    // at all.
    for (let created = emAndamento; created < 40; created++) {
      await api.post(`${endpoints.AVALIACAO.NOVA}/9000073/perfil/ADM`);
    }
    // Recording starts before signing in, so the list's first request is seen too.
    requests = recordServerRequests(page);
    await signIn(page, app.url, 'gestor');
    // Index 19 is the twentieth row, the last of a full first page.
    await rows().nth(19).waitFor();
    await page.waitForFunction(() => document.querySelector('ion-loading') === null);
    await componentsLoaded(page);
  },
  // The server keeps its 40 assessments in progress: no test changes them. Each test opens the list.
  eachTest: async () => {
    // Drops requests left by the previous test, which would otherwise be counted in this one.
    requests.take();
  },
});

describe('the assessment list online', () => {
  it('shows the first page of every assessment the profile sees, for people on phones', async () => {
    await listOpened();
    expect(takeListRequests()).toEqual([{ page: '1', texto: '', situacao: null }]);
    const first = (await serverList()).slice(0, 20);
    expect(await hospitals()).toEqual(first.map((item) => item.nomeHospital));
    expect(await infiniteScroll().count()).toBe(1);
    await expectAccessible(page, 'the assessment list');
    await expectTapTargets(page, 'page-home', 'the assessment list');
  });

  it('filters by status, each tap reloading page 1, each row labelled with its status; the active filter tapped again shows every status', async () => {
    await listFresh();
    // What a row offers: the row itself opens it (editing or viewing), the chart is a control beside it.
    const actionsOf = (index: number) =>
      home()
        .locator('.linha')
        .nth(index)
        .evaluate((linha) => {
          const item = linha.querySelector('ion-item.avaliacao');
          // `ion-item` renders a native button in its shadow root when it can be tapped, so a row
          // without one offers no opening. That is how a cancelled row ends up with its status
          // alone.
          const opens = item?.shadowRoot?.querySelector('button')
            ? [item.classList.contains('editar') ? 'editar' : 'visualizar']
            : [];
          const buttons = Array.from(linha.querySelectorAll('ion-button.acao')).map(
            (button) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null,
          );
          return [linha.querySelector('.situacao')?.textContent?.trim() ?? null, ...opens, ...buttons];
        });
    // Each step holds the filter, the status value expected in the request, and what a row must
    // offer. Cancelled rows offer nothing, finished ones viewing and the chart, those in progress
    // editing.
    const steps: [string, string | null, (name: string | null) => (string | null)[]][] = [
      ['Canceladas', '0', () => ['Cancelada']],
      ['Finalizadas', '2', (name) => ['Finalizada', 'visualizar', `Gráfico da avaliação do ${name}`]],
      ['Em andamento', '1', () => ['Em andamento', 'editar']],
    ];
    for (const [rotulo, situacao, actions] of steps) {
      // The filters are tapped one after another without switching the last one off, so each tap
      // must replace the active status.
      await filtrar(rotulo);
      const expected = (await serverList({ 'filtro[status]': situacao ?? '' })).slice(0, 20);
      await expectRows(expected.length);
      expect(await hospitals(), rotulo).toEqual(expected.map((item) => item.nomeHospital));
      for (let index = 0; index < expected.length; index++) {
        await expect.poll(() => actionsOf(index)).toEqual(actions(expected[index].nomeHospital));
      }
      await expect.poll(() => pressed(rotulo)).toBe('true');
      // Exactly one request for page 1 per tap; an extra load or a page carried over from the
      // previous filter would fail here.
      expect(takeListRequests()).toEqual([{ page: '1', texto: '', situacao }]);
    }

    // This filter is still active from the last step, so the tap switches it off and the status
    // parameter disappears from the request.
    await filtrar('Em andamento');
    await expect.poll(() => pressed('Em andamento')).toBe('false');
    await expectRows(20);
    expect(await hospitals()).toEqual((await serverList()).slice(0, 20).map((item) => item.nomeHospital));
    expect(takeListRequests()).toEqual([{ page: '1', texto: '', situacao: null }]);
  });

  it('says "Por favor, aguarde..." while a page is slow to come, and stands over none of its rows', async () => {
    await listFresh();
    // The next page is held at the server's door until the overlay has been seen.
    let release: () => void = () => undefined;
    // The promise's resolver is kept outside it, so the test decides when the held request may go
    // on. Calling it again does nothing, which lets the `finally` block call it regardless.
    const held = new Promise<void>((resolve) => (release = resolve));
    const slow = (url: URL) => url.pathname === LIST;
    await page.route(slow, async (route) => {
      await held;
      await route.continue();
    });
    // Installed before the tap, so the overlay is observed from its first appearance.
    const covering = await watchCovering(page, 'page-home ion-item.avaliacao');
    try {
      await filtro('Finalizadas').click();
      await page.locator('ion-loading', { hasText: 'Por favor, aguarde...' }).waitFor({ state: 'visible' });
      release();
      await expectRows((await serverList({ 'filtro[status]': '2' })).slice(0, 20).length);
    } finally {
      // If a check fails before the release above, the route handler would otherwise stay waiting.
      release();
      await page.unroute(slow);
    }
    expect(await covering()).toEqual({ texts: ['Por favor, aguarde...'], framesOverRows: 0 });
    expect(takeListRequests()).toEqual([{ page: '1', texto: '', situacao: '2' }]);
  });

  // Two pages of 20 make 40, but a full second page does not tell that it was the last. A third
  // request has to come back empty before the infinite scroll goes.
  it('pages through exactly 40 assessments of one status in three requests, then hides the infinite scroll', async () => {
    await listFresh();
    await filtrar('Em andamento');
    await expectRows(20);
    await scrollToEnd(page, 'page-home');
    await expectRows(40);
    await scrollToEnd(page, 'page-home');
    await infiniteScroll().waitFor({ state: 'detached' });
    expect(await rows().count()).toBe(40);
    expect(takeListRequests()).toEqual(
      ['1', '2', '3'].map((number) => ({ page: number, texto: '', situacao: '1' })),
    );
  });

  it("keeps the rows and shows the key's alert when a page fails; the next scroll asks for that page again", async () => {
    await listFresh();
    await filtrar('Em andamento');
    await expectRows(20);
    // The second key is not in the catalogue, so the generic alert has to stand in for it.
    const cases: [string, [string, string]][] = [
      ['SYSTEM_TOKEN_PENDING', [titles.SYSTEM_TOKEN_PENDING, messages.SYSTEM_TOKEN_PENDING]],
      ['CHAVE_QUE_O_CATALOGO_NAO_TEM', [titles.SYSTEM_GENERIC_ERROR, messages.SYSTEM_GENERIC_ERROR]],
    ];
    for (const [key, shown] of cases) {
      // Set anew for each key, and the scroll after the loop succeeds without a reset, so each
      // call accounts for one failed answer.
      await serverControl('fail', { path: LIST, status: 500, key });
      await scrollToEnd(page, 'page-home');
      expect(await readAlert(page), key).toEqual(shown);
      expect(await rows().count()).toBe(20);
    }
    await scrollToEnd(page, 'page-home');
    await expectRows(40);
    // Page 2 appears three times, for two failures and one success: a failed load must not advance
    // the page number, or 20 assessments would be skipped.
    expect(takeListRequests().map((request) => request.page)).toEqual(['1', '2', '2', '2']);
  });
});

describe('search mode', () => {
  it('puts the list aside without a request and shows the hint, the field focused', async () => {
    await searchMode();
    expect(takeListRequests()).toEqual([]);
    expect(await home().locator('.dica').innerText()).toBe('Você pode pesquisar por data ou hospital.');
    // The native input sits outside any shadow root, so it can be compared with the document's
    // active element directly. Polled, because focus may arrive after the hint is drawn.
    await expect.poll(() => campo().evaluate((input) => input === document.activeElement)).toBe(true);
    await componentsLoaded(page);
    await expectAccessible(page, 'the assessment list in search mode');
    await expectTapTargets(page, 'page-home', 'the assessment list in search mode');
  });

  it('searches as typed: a digit at once, two or three letters not, four yes, erasing lists all', async () => {
    // Each entry gives a name, the keystrokes and the one text that may be searched. Erasing
    // "Hosp" passes through "Hos", "Ho" and "H", which are too short to search, and only the empty
    // text sends a request.
    const typed: [string, (field: ReturnType<typeof campo>) => Promise<void>, string][] = [
      ['one digit', (field) => field.pressSequentially('1'), '1'],
      ['two, three, then four letters', (field) => field.pressSequentially('Hosp'), 'Hosp'],
      [
        'erasing the text from the keyboard',
        (field) =>
          field
            .press('Backspace')
            .then(() => field.press('Backspace'))
            .then(() => field.press('Backspace'))
            .then(() => field.press('Backspace')),
        '',
      ],
    ];
    await searchMode();
    for (const [name, type, texto] of typed) {
      // Removes the "1" of the first entry, or the field would hold "1Hosp". The third entry must
      // not clear, as it erases the "Hosp" left by the second.
      if (name === 'two, three, then four letters')
        await home().locator('barra-pesquisa ion-button.limpar').click();
      // Listening starts before the typing, since an answer that came sooner would be missed.
      const answered = page.waitForResponse((response) => response.url().includes(LIST));
      await type(campo());
      await answered;
      await loadingGone(page);
      // Only the last keystroke searched: the requests go out in the order typed.
      expect(takeListRequests(), name).toEqual([{ page: '1', texto, situacao: null }]);
    }
  });

  it('shows each row with its status first; submitting two letters searches', async () => {
    await searchMode();
    await home().locator('barra-pesquisa ion-button.limpar').click();
    await expectRows(0);
    // Two letters do not search by themselves, so the request checked below comes from Enter.
    await campo().pressSequentially('Lu');
    await campo().press('Enter');
    const expected = await serverList({ 'filtro[nomeHospital]': 'Lu' });
    await expectRows(expected.length);
    expect(takeListRequests()).toEqual([{ page: '1', texto: 'Lu', situacao: null }]);
    // Keyed by the server's status value; a missing status becomes -1, which has no text and would
    // fail the comparison.
    const status = { 0: 'Cancelada', 1: 'Em andamento', 2: 'Finalizada' } as Record<number, string>;
    expect(await rows().locator('.situacao').allTextContents()).toEqual(
      expected.map((item) => status[item.situacao?.valor ?? -1]),
    );
    // Guards the data: if all matches had one status, the check above could not tell whether the
    // search ignores the filter.
    expect(new Set(expected.map((item) => item.situacao?.valor)).size).toBeGreaterThan(1);
  });

  it('brings back the rows, page and filter without a request; the next scroll continues without the text', async () => {
    await searchMode();
    await campo().pressSequentially('Lu');
    await campo().press('Enter');
    // Each poll empties the recorder, which works because a single request is expected: earlier
    // polls yield an empty list and the one that catches the request matches.
    await expect.poll(() => takeListRequests()).toEqual([{ page: '1', texto: 'Lu', situacao: null }]);
    await loadingGone(page);
    await home().locator('barra-pesquisa ion-button.voltar').click();
    await expectRows(40);
    await expect.poll(() => pressed('Em andamento')).toBe('true');
    await scrollToEnd(page, 'page-home');
    await infiniteScroll().waitFor({ state: 'detached' });
    // Pages 1 and 2 were loaded before the search, so scrolling goes on with page 3, under the old
    // filter and without "Lu". That page is empty, which removes the infinite scroll.
    expect(takeListRequests()).toEqual([{ page: '3', texto: '', situacao: '1' }]);
  });
});

describe('the assessment list offline', () => {
  it('lists the stored assessments once each, without infinite scroll; the add button asks for a connection', async () => {
    const stored = (await serverList()).filter((item) => [101, 103, 104].includes(item.idFormulario));
    await page.evaluate(async (items) => {
      const { db } = (window as unknown as VelkorWindow).velkor;
      for (const item of items) {
        // The stored record differs from the server's item: its key is `id`, and `situacao` is the
        // bare number. Both come after the spread, so they win over the item's own values.
        await db.insertAvaliacao({ ...item, id: item.idFormulario, situacao: item.situacao?.valor } as never);
      }
    }, stored);
    // Offline the filter tapped off lists every stored assessment, of every status.
    await listFresh();
    // Switched on while online, so the first offline tap switches it off and asks for every
    // status.
    await filtrar('Em andamento');
    await expectRows(20);
    requests.take();
    await browser.context.setOffline(true);
    try {
      await filtrar('Em andamento');
      // Three rows, exactly those stored above; the 20 shown online must not linger.
      await expectRows(3);
      expect(await hospitals()).toEqual(
        [104, 103, 101].map((id) => stored.find((item) => item.idFormulario === id)?.nomeHospital),
      );
      expect(await infiniteScroll().count()).toBe(0);

      await filtrar('Finalizadas');
      // Of the three stored only one is finished, so the status filter must also work on the
      // device's own records.
      await expectRows(1);
      expect(await home().locator('ion-item.avaliacao.visualizar').count()).toBe(1);
      expect(await home().locator('.linha ion-button.grafico').count()).toBe(1);

      await home().locator('ion-button.nova').click();
      expect(await readAlert(page)).toEqual([titles.SYSTEM_CONNECT_ERROR, messages.AVALIACAO_NOVA_ERROR]);
      expect(await page.locator('page-nova-avaliacao').count()).toBe(0);
      // Covers everything since the network went: neither the two filter taps nor the add button
      // may try the server.
      expect(requests.take()).toEqual([]);
    } finally {
      await browser.context.setOffline(false);
    }
  });
});
