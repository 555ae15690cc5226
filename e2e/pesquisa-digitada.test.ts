import type { Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { endpoints } from '../src/shared/domains/endpoints';
import {
  componentsLoaded,
  expectAccessible,
  journey,
  openApp,
  recordServerRequests,
  signIn,
  VelkorWindow,
} from './support';

/** A person's typing speed: about 120 ms from one key to the next. */
const KEY_DELAY_MS = 120;
const TEXT = 'Santa Casa';

let requests: ReturnType<typeof recordServerRequests>;

/** The two searches: the screen, the request path and the query key that carries the text. */
const searches = [
  {
    name: 'the assessment list',
    screen: 'page-home',
    open: async () => undefined,
    path: `/recursos${endpoints.AVALIACAO.LIST}`,
    key: 'filtro[nomeHospital]',
  },
  {
    name: 'the new-assessment screen',
    screen: 'page-nova-avaliacao',
    open: async () => {
      await page.locator('page-home ion-button.nova').click();
      await page.locator('page-nova-avaliacao ion-item.estabelecimento').first().waitFor();
    },
    path: `/recursos${endpoints.AVALIACAO.ESTABELECIMENTOS}`,
    key: 'filtro',
  },
] as const;

type Search = (typeof searches)[number];

/**
 * A function, not a constant, because `page` is assigned only in `beforeAll`, after the module and
 * its `describe.each` table have been evaluated.
 */
const campo = (search: Search) => page.locator(`${search.screen} barra-pesquisa ion-input input`);

/** The texts of the searches `search` sent since the last call. */
function takeTexts(search: Search): (string | null)[] {
  // `take()` empties the log, so requests to other paths are dropped here too. `slice(4)` cuts
  // "GET " and the base merely lets a relative path parse; a query of `filtro=Santa+Casa` yields
  // "Santa Casa", and a missing key yields null.
  return requests
    .take()
    .filter((request) => request.startsWith(`GET ${search.path}?`))
    .map((request) => new URL(request.slice(4), 'http://app').searchParams.get(search.key));
}

/** Counts every loading indicator that appears from now on, and every time the field loses the focus. */
async function watchInterruptions(
  search: Search,
): Promise<() => Promise<{ overlays: number; blurs: number }>> {
  await page.evaluate((selector) => {
    const watched = window as unknown as { velkorInterruptions: { overlays: number; blurs: number } };
    const counts = { overlays: 0, blurs: 0 };
    // The observer and the listener go on changing this same object, so the returned function
    // reads the totals at the moment it is called.
    watched.velkorInterruptions = counts;
    new MutationObserver((changes) => {
      for (const change of changes)
        change.addedNodes.forEach((node) => {
          if ((node as Element).localName === 'ion-loading') counts.overlays++;
        });
    }).observe(document.body, { childList: true, subtree: true });
    // `blur` does not bubble, so the listener sits on the inner input itself.
    document.querySelector(selector)?.addEventListener('blur', () => counts.blurs++);
  }, `${search.screen} barra-pesquisa ion-input input`);
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { velkorInterruptions: { overlays: number; blurs: number } })
          .velkorInterruptions,
    );
}

type FetchWindow = Window & { velkorFetched?: string[] };

/**
 * From now on (until the page is loaded again) records the address of each request of the page once
 * its answer is in the page whole (or the request failed), before the page reads it.
 */
async function watchFetches(): Promise<void> {
  await page.evaluate(() => {
    const watched = window as FetchWindow;
    const fetched: string[] = (watched.velkorFetched = []);
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const address = typeof input === 'object' && 'url' in input ? input.url : String(input);
      const url = new URL(address, location.href).href;
      try {
        const response = await original(input, init);
        return new Response(await response.arrayBuffer(), response);
      } finally {
        fetched.push(url);
      }
    };
  });
}

async function enterSearchMode(search: Search): Promise<void> {
  await search.open();
  await page.locator(`${search.screen} ion-button.pesquisar`).click();
  // Checked before any typing, because `pressSequentially` focuses the field by itself and would
  // hide a button that failed to do so.
  await expect.poll(() => campo(search).evaluate((input) => input === document.activeElement)).toBe(true);
  // Discards the requests made while the screen opened.
  takeTexts(search);
}

const { app, page } = journey({
  server: {},
  start: async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    requests = recordServerRequests(page);
    await signIn(page, app.url, 'gestor');
    await componentsLoaded(page);
  },
  // Each test starts on the list opened afresh, out of search mode.
  eachTest: async () => {
    await openApp(page, app.url);
    await page.locator('page-home ion-item.avaliacao').first().waitFor();
    await componentsLoaded(page);
  },
});

describe.each(searches)('typing into the search of $name', (search) => {
  it('keeps every letter at a person’s speed and searches exactly the text typed, without an overlay', async () => {
    await enterSearchMode(search);
    const interruptions = await watchInterruptions(search);

    await campo(search).pressSequentially(TEXT, { delay: KEY_DELAY_MS });
    const sent: (string | null)[] = [];
    // `push` returns the new length, so the poll sees 0 until a search is sent and the accumulated
    // array afterwards. Accumulating is needed because each poll drains the log; a search for a
    // prefix such as "San" would stay in the array and fail the match.
    await expect.poll(() => sent.push(...takeTexts(search)) && sent).toEqual([TEXT]);
    await page.locator(`${search.screen} barra-pesquisa .buscando`).waitFor({ state: 'detached' });

    expect(await campo(search).inputValue()).toBe(TEXT);
    expect(await campo(search).evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await interruptions()).toEqual({ overlays: 0, blurs: 0 });
    const shown = await page.locator(`${search.screen} ion-label h2`).allTextContents();
    // Without this an empty list would pass the loop below unchecked.
    expect(shown.length).toBeGreaterThan(0);
    for (const name of shown) expect(name).toContain(TEXT);
  });

  it('shows a spinner in the bar while a search runs, and a newer text replaces one still in flight', async () => {
    await enterSearchMode(search);
    await watchFetches();
    // The first search is held at the server's door until the second text has been typed.
    let releaseFirst: () => void = () => undefined;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    let first: Request | undefined;
    const hold = async (route: Route) => {
      if (!first) {
        first = route.request();
        await firstHeld;
      }
      // A search the page has given up on may be gone already.
      await route.continue().catch(() => undefined);
    };
    await page.route((url) => url.pathname === search.path, hold);

    await campo(search).pressSequentially('Hosp', { delay: KEY_DELAY_MS });
    await page.locator(`${search.screen} barra-pesquisa .buscando`).waitFor();
    await expectAccessible(page, `${search.name} while a typed search runs`);
    await campo(search).press('Backspace');
    await campo(search).press('Backspace');
    await campo(search).press('Backspace');
    await campo(search).press('Backspace');
    await campo(search).pressSequentially(TEXT, { delay: KEY_DELAY_MS });
    const sent: (string | null)[] = [];
    await expect.poll(() => sent.push(...takeTexts(search)) && sent).toEqual(['Hosp', TEXT]);
    await page.locator(`${search.screen} barra-pesquisa .buscando`).waitFor({ state: 'detached' });
    const newer = await page.locator(`${search.screen} ion-label h2`).allTextContents();

    releaseFirst();
    // Once the page holds the late answer whole, what it makes of it goes through the store (which
    // rows are on the device), whose calls run in turn: when two calls made after it have come back
    // and a frame has been drawn, the page shows whatever it made of the late answer.
    const lateUrl = first?.url();
    const answered = () =>
      page.evaluate((url) => ((window as FetchWindow).velkorFetched ?? []).includes(url ?? ''), lateUrl);
    await expect.poll(answered).toBe(true);
    await page.evaluate(async () => {
      const { db } = (window as unknown as VelkorWindow).velkor;
      for (let round = 0; round < 2; round++) {
        await new Promise((next) => setTimeout(next));
        await db.isAvaliacaoCadastrada(0);
      }
      await new Promise((drawn) => requestAnimationFrame(drawn));
    });
    await page.unroute((url) => url.pathname === search.path, hold);
    expect(await page.locator(`${search.screen} ion-label h2`).allTextContents()).toEqual(newer);
    for (const name of newer) expect(name).toContain(TEXT);
    expect(await campo(search).inputValue()).toBe(TEXT);
  });
});
