/*
 * Drives the app in a browser through two kinds of lost connection and checks what its screens
 * show. In the first group, requests to the server's origin are aborted while the browser still
 * counts as online; in the second, the whole browser context is switched offline. Both groups
 * build on the sign-in and the two assessments stored by the journey's `start`, which needs the
 * server reachable. Tests call `freshList` to load the list under the connection state they have
 * just set up, so the order of cutting, restoring and reloading matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { environment } from '../src/environments/environment.e2e';
import { messages } from '../src/shared/domains/messages';
import {
  componentsLoaded,
  journey,
  loadingGone,
  seededRecord,
  signIn,
  storeAssessment,
  VelkorWindow,
} from './support';

// The phone reports a network but the assessment server cannot be reached; and the screens that
// search while offline. Assessment 102 is in progress, 103 finished; both are stored on the device.

const serverOrigin = new URL(environment.serverOrigin).origin;

const { app, browser, page } = journey({
  server: {},
  browser: {
    expectedErrors: [/ERR_CONNECTION_REFUSED|ERR_FAILED|ERR_INTERNET_DISCONNECTED|Failed to fetch/],
  },
  start: async () => {
    await signIn(page, app.url);
    await storeAssessment(page, 102);
    await storeAssessment(page, 103);
  },
  // Each test opens the list afresh.
});

/**
 * Ionic keeps a covered page in the DOM with `ion-page-hidden`; without the exclusion, a list
 * lying beneath another screen could match too.
 */
const home = () => page.locator('page-home:not(.ion-page-hidden)');
const row = (id: number) =>
  home().locator('ion-item.avaliacao', { hasText: seededRecord(id).nomeHospital ?? '' });
/** The row with the buttons beside its item (the chart's). */
const linha = (id: number) => home().locator('div.linha', { hasText: seededRecord(id).nomeHospital ?? '' });

/** The list again, as the side menu's "Avaliações" makes it. */
async function freshList(): Promise<void> {
  await page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.setRoot('home'));
  await home().waitFor();
  await componentsLoaded(page);
  await loadingGone(page);
}

describe('the server out of reach while the phone is online', () => {
  beforeEach(async () => {
    // Matching on the origin leaves requests to other origins alone, and an aborted route does not
    // change `navigator.onLine`, unlike `setOffline`.
    await page.route(
      (url) => url.origin === serverOrigin,
      (route) => route.abort('connectionrefused'),
    );
  });

  it('lists the stored assessments with a line saying they come from the device, and asks the server again on a tap', async () => {
    await freshList();
    await row(102).waitFor();
    await row(103).waitFor();
    expect(await home().locator('.do-aparelho .dica').innerText()).toBe(messages.AVALIACAO_DO_APARELHO);

    // The route has to go before the tap, or the retry would be refused like the first load and
    // the line would stay.
    await page.unrouteAll();
    await home().locator('.do-aparelho ion-button.tentar-de-novo').click();
    await expect.poll(() => home().locator('.do-aparelho').count()).toBe(0);
    await row(102).waitFor();
  });

  it('opens a stored assessment and its chart from the stored copy', async () => {
    await freshList();
    await row(102).click();
    await page.locator('page-editar-avaliacao:not(.ion-page-hidden) linha-avaliacao.area').first().waitFor();

    await freshList();
    await linha(103).locator('ion-button.grafico').click();
    const chart = page.locator('page-grafico:not(.ion-page-hidden)');
    await expect.poll(() => chart.locator('.grafico img').count()).toBe(1);
    expect(await chart.locator('.grafico-armazenado').innerText()).toMatch(
      /^Percentuais armazenados no aparelho/,
    );
  });

  it('says nothing of the device once the server answers again', async () => {
    await freshList();
    // The first load ran against the refused server, so the second must also clear what that one
    // left on the screen.
    await page.unrouteAll();
    await freshList();
    await row(102).waitFor();
    expect(await home().locator('.do-aparelho').count()).toBe(0);
  });
});

describe('searching offline', () => {
  it('the new-assessment screen lists no row and says a search needs a connection', async () => {
    await freshList();
    await home().locator('ion-button.nova').click();
    const nova = page.locator('page-nova-avaliacao:not(.ion-page-hidden)');
    // Waiting for a row while still online gives the later count of 0 its meaning: the rows were
    // there and the search removed them.
    await nova.locator('ion-item.estabelecimento').first().waitFor();
    await browser.context.setOffline(true);
    await nova.locator('ion-button.pesquisar').click();
    await nova.locator('barra-pesquisa input').fill('Santa');
    await expect.poll(() => nova.locator('.sem-conexao').count()).toBe(1);
    expect(await nova.locator('ion-item.estabelecimento').count()).toBe(0);
    expect(await nova.locator('.sem-conexao').innerText()).toBe(
      'Sem internet: a busca de estabelecimentos precisa de conexão.',
    );
  });

  // In an SQL LIKE pattern "%" stands for any run of characters and "_" for any single one.
  // Unescaped, "100%" would also find "Hospital 1000 SUS", and "ca_N" would also find "Clínica
  // Norte", so each pair holds one row that must match and one that must not.
  it('the list takes "%" and "_" in the search text literally', async () => {
    await page.evaluate(async () => {
      const { db } = (window as unknown as VelkorWindow).velkor;
      // Copying the stored assessment gives the four rows its other fields, leaving only the id
      // and the name to differ.
      const base = (await db.fetchAvaliacao(102)) ?? { id: 102 };
      for (const [id, nome] of [
        [9001, 'Hospital 100% SUS'],
        [9002, 'Hospital 1000 SUS'],
        [9003, 'Clínica_Norte'],
        [9004, 'Clínica Norte'],
      ] as const) {
        await db.insertAvaliacao({ ...base, id, nomeHospital: nome } as never);
      }
    });
    await browser.context.setOffline(true);
    // The list is loaded after the inserts and with the network off, so its rows come from the
    // device, where the four new ones are.
    await freshList();
    await home().locator('ion-button.pesquisar').click();
    const field = home().locator('barra-pesquisa input');
    const nomes = () => home().locator('ion-item.avaliacao h2.hospital').allInnerTexts();
    await field.fill('100%');
    // Comparing the complete list of names makes a wrongly matched neighbour fail the test, and
    // polling allows the search time to settle.
    await expect.poll(nomes).toEqual(['Hospital 100% SUS']);
    await field.fill('ca_N');
    await expect.poll(nomes).toEqual(['Clínica_Norte']);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
