/*
 * Runs the new-assessment screen against a server and compares what it shows and requests with
 * what a separate API client gets from that server. Tests reach the screen through `opened` or
 * `searched`, which wait for the rows to settle and then empty the request record, so a later
 * `takeSearches` reports just what the test itself caused. The page, the API client and the record
 * are shared by the tests, and each test begins from the list with the record emptied. Assessments
 * created on the way stay on the server, so expectations are relative to what was there before.
 */
import { describe, expect, it } from 'vitest';

import { EstabelecimentoItem, NovaAvaliacao } from '../src/services/avaliacao-wire';
import { endpoints } from '../src/shared/domains/endpoints';
import { messages, titles } from '../src/shared/domains/messages';
import {
  componentsLoaded,
  expectAccessible,
  expectTapTargets,
  journey,
  loadingGone,
  popToRoot,
  readAlert,
  recordPushes,
  recordServerRequests,
  relayNextAnswer,
  scrollToEnd,
  serverApi,
  ServerApi,
  signIn,
  takePushes,
  VelkorWindow,
} from './support';

/**
 * The path as the page requests it, with the `/recursos` prefix; calls through `api` take the
 * endpoint without it.
 */
const ESTABELECIMENTOS = `/recursos${endpoints.AVALIACAO.ESTABELECIMENTOS}`;
/**
 * The rows expected per page: counts, slices and the number of pages are all worked out from it.
 */
const PAGE_SIZE = 15;

let api: ServerApi;
let requests: ReturnType<typeof recordServerRequests>;

// Each test starts on the list, signed in as an assessor, its requests taken.
const { app, browser, page } = journey({
  server: {},
  start: async () => {
    api = await serverApi('avaliador');
    requests = recordServerRequests(page);
    await signIn(page, app.url, 'avaliador', 'Avaliador');
    await componentsLoaded(page);
  },
  eachTest: async () => {
    await popToRoot(page);
    await loadingGone(page);
    // Emptied last, so that requests made while returning to the list are not counted as the
    // test's own.
    requests.take();
  },
});

const screen = () => page.locator('page-nova-avaliacao');
const rows = () => screen().locator('ion-item.estabelecimento');
const infiniteScroll = () => screen().locator('ion-infinite-scroll');
const campo = () => screen().locator('barra-pesquisa ion-input input');

/** The establishment searches recorded since the last call, as [page, text]; other requests are forgotten. */
function takeSearches(): [string | null, string | null][] {
  // Taking empties the whole record, so a test that also needs other requests, such as a POST, has
  // to read `requests` directly.
  return requests
    .take()
    .filter((request) => request.startsWith(`GET ${ESTABELECIMENTOS}?`))
    .map((request) => {
      // `slice(4)` drops "GET " and the made-up host merely lets `URL` parse a bare path. A
      // request ending in `?page=2&filtro=` gives ['2', '']; a missing parameter gives null.
      const query = new URL(request.slice(4), 'http://app').searchParams;
      return [query.get('page'), query.get('filtro')];
    });
}

/** Every establishment the server finds for `filtro`. */
async function serverSearch(filtro: string): Promise<EstabelecimentoItem[]> {
  // Asked through `api`, not the page, so it leaves no trace in `requests`. It takes one page of
  // 100, so the comparisons need searches with no more matches than that.
  const answer = await api.get<{ resultado: { dados: EstabelecimentoItem[] } }>(
    endpoints.AVALIACAO.ESTABELECIMENTOS,
    {
      count: '100',
      page: '1',
      filtro,
    },
  );
  return answer.resultado.dados;
}

/** The assessments the assessor created, as the server lists them. */
async function ownAssessments(): Promise<number[]> {
  const answer = await api.get<{ resultado: { dados: { idFormulario: number }[] } }>(
    endpoints.AVALIACAO.LIST,
    {
      count: '100',
      page: '1',
      criadaPorMim: 'true',
      idPerfil: '',
      'filtro[nomeHospital]': '',
    },
  );
  // The server's order is kept, because the creation test expects the new id in front of the
  // earlier ones.
  return answer.resultado.dados.map((item) => item.idFormulario);
}

/**
 * Builds the same "place, line break, name" text as `rowOf`, so that shown rows and server items
 * can be compared as plain lists, order included.
 */
const shownRows = () =>
  rows().evaluateAll((items) =>
    items.map(
      (item) => `${item.querySelector('.local')?.textContent}\n${item.querySelector('.nome')?.textContent}`,
    ),
  );
const rowOf = (item: EstabelecimentoItem) => `${item.city}/${item.uf} - ${item.cnes}\n${item.tradingName}`;

async function expectRows(count: number): Promise<void> {
  // Checks the number alone: rows of a previous list pass at once if there are as many. Callers
  // that change the list first wait for 0 or compare the texts too.
  await expect.poll(() => rows().count()).toBe(count);
  await loadingGone(page);
}

/** Types into the search field and waits for the search that the text makes. */
async function search(type: () => Promise<void>): Promise<void> {
  // The wait starts before typing, since an answer arriving before it would be missed. It accepts
  // an answer to any establishment search, so no earlier one may still be under way.
  const answered = page.waitForResponse((response) => response.url().includes(ESTABELECIMENTOS));
  await type();
  await answered;
  await loadingGone(page);
}

/** The screen opened afresh from the list's add button, its first page shown and its requests taken. */
async function opened(): Promise<void> {
  await popToRoot(page);
  await page.locator('page-home ion-button.nova').click();
  await expectRows(PAGE_SIZE);
  requests.take();
}

/** The screen opened afresh in search mode, showing the first page of the search for `filtro`. */
async function searched(filtro: string): Promise<void> {
  await opened();
  await screen().locator('ion-button.pesquisar').click();
  // Search mode starts with no rows. Without this wait, the registry's 15 rows could later pass
  // for the search's 15.
  await expectRows(0);
  await search(() => campo().fill(filtro));
  await expectRows(PAGE_SIZE);
  requests.take();
}

describe('the new-assessment screen', () => {
  it("opens from the list's add button with the registry's first page, for people on phones", async () => {
    await page.locator('page-home ion-button.nova').click();
    await expectRows(PAGE_SIZE);
    expect(takeSearches()).toEqual([['1', '']]);
    const registry = await serverSearch('');
    expect(await shownRows()).toEqual(registry.slice(0, PAGE_SIZE).map(rowOf));
    // Waits for `attached` because a hidden page would never satisfy the default wait for
    // visibility.
    await page.locator('page-home.ion-page-hidden').waitFor({ state: 'attached' });
    await componentsLoaded(page);
    await expectAccessible(page, 'the new-assessment screen');
    await expectTapTargets(page, 'page-nova-avaliacao', 'the new-assessment screen');
  });

  it('in search mode loads nothing for three digits and the matches from the fourth character on', async () => {
    await opened();
    await screen().locator('ion-button.pesquisar').click();
    await expectRows(0);
    expect(await screen().locator('.dica').innerText()).toBe(
      'Você pode pesquisar por CNES, cidade ou hospital.',
    );
    await expect.poll(() => campo().evaluate((input) => input === document.activeElement)).toBe(true);
    await componentsLoaded(page);
    await expectAccessible(page, 'the new-assessment screen in search mode');
    await expectTapTargets(page, 'page-nova-avaliacao', 'the new-assessment screen in search mode');

    // Typed one character at a time, the field passes through "9", "90" and "900"; a single
    // recorded search, for "9000", shows that these asked for nothing.
    await search(() => campo().pressSequentially('9000'));
    expect(takeSearches()).toEqual([['1', '9000']]);
    const matches = await serverSearch('9000');
    await expectRows(matches.length);
    expect(await shownRows()).toEqual(matches.map(rowOf));

    // Erasing loads nothing either: the next request is the next search's.
    for (let typed = 0; typed < 4; typed++) await campo().press('Backspace');
    // `fill` sets the whole text at once, so a single search is expected, and any request made
    // while erasing would show up beside it.
    await search(() => campo().fill('Maternidade'));
    expect(takeSearches()).toEqual([['1', 'Maternidade']]);
  });

  it('pages a search to its end; a new search shows its first page and the control again', async () => {
    await searched('Maternidade');
    const matches = await serverSearch('Maternidade');
    // A precondition on the server's data: at least 31 matches, so that scrolling has to load more
    // than one further page.
    expect(matches.length).toBeGreaterThan(2 * PAGE_SIZE);
    await expectRows(PAGE_SIZE);
    while ((await infiniteScroll().count()) > 0) {
      const shown = await rows().count();
      await scrollToEnd(page, 'page-nova-avaliacao');
      // Each turn must either add rows or remove the control. The last, empty page adds none, so
      // waiting for growth alone would never end.
      await expect
        .poll(async () => (await rows().count()) > shown || (await infiniteScroll().count()) === 0)
        .toBe(true);
      await loadingGone(page);
    }
    expect(await shownRows()).toEqual(matches.map(rowOf));
    // Page 1 came with the search; an empty page after the last one ends the list.
    const pages = Math.ceil(matches.length / PAGE_SIZE) + 1;
    // With 38 matches, for example, `pages` is ceil(38 / 15) + 1 = 4: the scrolls ask for pages 2
    // and 3, then for the empty page 4.
    expect(takeSearches()).toEqual(
      Array.from({ length: pages - 1 }, (_, index) => [String(index + 2), 'Maternidade']),
    );

    await search(() => campo().fill('Policlínica'));
    await expectRows(PAGE_SIZE);
    // The earlier search removed the control at its end, so a new search has to put it back.
    await infiniteScroll().waitFor({ state: 'attached' });
    expect(takeSearches()).toEqual([['1', 'Policlínica']]);
  });

  it('brings back the first list without a request; the next scroll continues it without the text', async () => {
    await searched('Policlínica');
    // Read from the server before going back, as the text to recognise the first list by.
    const first = (await serverSearch('')).slice(0, PAGE_SIZE).map(rowOf);
    await screen().locator('barra-pesquisa ion-button.voltar').click();
    // The search's rows are as many: only their text tells the first list back.
    await expect.poll(shownRows).toEqual(first);
    await loadingGone(page);
    await scrollToEnd(page, 'page-nova-avaliacao');
    await expectRows(2 * PAGE_SIZE);
    // One request in all: going back made none, and the scroll went on from the first list's page
    // 1, not from the search's paging or text.
    expect(takeSearches()).toEqual([['2', '']]);
  });

  it('creates exactly one assessment for a double tap on play and opens its areas screen', async () => {
    await opened();
    const before = await ownAssessments();
    const [chosen] = await serverSearch('');
    await recordPushes(page, { forward: true });
    // Set up before the tap so that the creation's answer is caught; its id is what the pushed
    // screen, the local record and the server's list are then checked against.
    const created = await relayNextAnswer(page, (url) => url.pathname.includes(endpoints.AVALIACAO.NOVA));
    await rows().first().locator('ion-button.iniciar').dblclick();
    const { resultado } = JSON.parse((await created.answer).text) as { resultado: NovaAvaliacao };

    await page.locator('page-editar-avaliacao').waitFor({ state: 'visible' });
    expect(await takePushes(page)).toEqual([{ screen: 'editarAvaliacao', params: { id: resultado.id } }]);
    // Both clicks of the double tap fall within this record, so a second creation would appear as
    // a second POST.
    expect(requests.take().filter((request) => request.startsWith('POST'))).toEqual([
      `POST /recursos${endpoints.AVALIACAO.NOVA}/${chosen.cnes}/perfil/AVA`,
    ]);
    // Comparing the whole list also rules out a duplicate that the request record did not show.
    expect(await ownAssessments()).toEqual([resultado.id, ...before]);
    const record = await page.evaluate(
      (id) => (window as unknown as VelkorWindow).velkor.db.fetchAvaliacao(id),
      resultado.id,
    );
    expect(record).toMatchObject({
      id: resultado.id,
      nomeHospital: chosen.tradingName,
      cnes: chosen.cnes,
      local: true,
    });
    expect(
      await page.evaluate(
        (id) => (window as unknown as VelkorWindow).velkor.db.isQuestaoCadastrada(id),
        resultado.id,
      ),
    ).toBe(true);

    await page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.pop());
    await page.locator('page-editar-avaliacao').waitFor({ state: 'detached' });
  });

  it('offline, play shows the connection alert and creates nothing', async () => {
    await opened();
    const before = await ownAssessments();
    // Whatever is still loading has to arrive before the network is cut.
    await componentsLoaded(page);
    await browser.context.setOffline(true);
    try {
      await rows().nth(1).locator('ion-button.iniciar').click();
      expect(await readAlert(page)).toEqual([titles.SYSTEM_CONNECT_ERROR, messages.AVALIACAO_NOVA_ERROR]);
      expect(requests.take()).toEqual([]);
      expect(await page.locator('page-editar-avaliacao').count()).toBe(0);
    } finally {
      // The context is shared, so a failed expectation must not leave the following tests offline.
      await browser.context.setOffline(false);
    }
    expect(await ownAssessments()).toEqual(before);
  });

  it('goes back to the list, which loads its first page again with the new assessment', async () => {
    await opened();
    const [chosen] = await serverSearch('');
    // Created behind the screen's back: the list can show it only by loading again.
    await api.post(`${endpoints.AVALIACAO.NOVA}/${chosen.cnes}/perfil/AVA`);
    // Ionic's back button, configured with the app's own back picture.
    const backIcon = await screen()
      .locator('ion-back-button')
      .evaluate((button) => {
        const icon = button.shadowRoot?.querySelector<HTMLIonIconElement>('ion-icon');
        // The name alone would not prove a picture, so the drawn `svg` is looked for inside the
        // icon's own shadow root.
        return { icon: icon?.icon, drawn: Boolean(icon?.shadowRoot?.querySelector('.icon-inner svg')) };
      });
    expect(backIcon).toEqual({ icon: 'velkor-back', drawn: true });
    await screen().locator('ion-back-button').click();
    await screen().waitFor({ state: 'detached' });
    const firstRow = page.locator('page-home ion-item.avaliacao').first();
    await expect.poll(() => firstRow.locator('.hospital').textContent()).toBe(chosen.tradingName);
    const list = requests.take().filter((request) => request.includes(endpoints.AVALIACAO.LIST));
    // One request, for page 1: the list neither reloads twice nor goes on to a further page.
    expect(list).toHaveLength(1);
    expect(list[0]).toContain('page=1&');
  });
});
