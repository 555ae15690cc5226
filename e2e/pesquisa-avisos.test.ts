import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  AppServer,
  BrowserSession,
  componentsLoaded,
  launchBrowser,
  loadingGone,
  popToRoot,
  ReferenceServer,
  signIn,
  startApp,
  startServer,
  storeAssessment,
} from './support';

// What search mode says while its list is empty: how to search, what a text too short to search by
// itself needs, and that a search found nothing; on the assessment list, online and offline, and on
// the establishment search of a new assessment.

let app: AppServer;
let server: ReferenceServer;
let browser: BrowserSession;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  server = await startServer();
  browser = await launchBrowser();
  page = browser.page;
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, app.url);
  await storeAssessment(page, 101);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await app?.close();
});

const visible = (tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
const hint = (screen: string) => visible(screen).locator('.dica');
const field = (screen: string) => visible(screen).locator('barra-pesquisa ion-input input');

async function searchMode(screen: string): Promise<void> {
  await visible(screen).locator('ion-button.pesquisar').click();
  await field(screen).waitFor();
  await componentsLoaded(page);
}

describe('the assessment list in search mode', () => {
  it.each([
    ['online', false],
    ['offline', true],
  ])(
    'tells how to search, what a short text needs, and when nothing was found, %s',
    async (_case, offline) => {
      await popToRoot(page);
      await browser.context.setOffline(offline);
      try {
        await searchMode('page-home');
        expect(await hint('page-home').innerText()).toBe('Você pode pesquisar por data ou hospital.');
        await field('page-home').pressSequentially('Luc', { delay: 40 });
        await expect
          .poll(() => hint('page-home').innerText())
          .toBe('Digite pelo menos 4 letras do nome do hospital, ou uma data.');
        await field('page-home').pressSequentially('as', { delay: 40 });
        await visible('page-home').locator('ion-item.avaliacao').first().waitFor();
        expect(await hint('page-home').count()).toBe(0);

        await field('page-home').fill('Hospital Inexistente');
        await expect
          .poll(() => hint('page-home').innerText())
          .toBe('Nenhuma avaliação encontrada para “Hospital Inexistente”.');
        // A short text submitted from the keyboard is searched whatever its length.
        await field('page-home').fill('Zq');
        await expect
          .poll(() => hint('page-home').innerText())
          .toBe('Digite pelo menos 4 letras do nome do hospital, ou uma data.');
        await field('page-home').press('Enter');
        await loadingGone(page);
        await expect
          .poll(() => hint('page-home').innerText())
          .toBe('Nenhuma avaliação encontrada para “Zq”.');
      } finally {
        await browser.context.setOffline(false);
      }
      await visible('page-home').locator('barra-pesquisa ion-button.voltar').click();
    },
  );
});

describe('the establishment search', () => {
  it('tells how to search, what a short text needs, and when nothing was found', async () => {
    await popToRoot(page);
    await visible('page-home').locator('ion-button.nova').click();
    await visible('page-nova-avaliacao').locator('ion-item.estabelecimento').first().waitFor();
    await searchMode('page-nova-avaliacao');
    expect(await hint('page-nova-avaliacao').innerText()).toBe(
      'Você pode pesquisar por CNES, cidade ou hospital.',
    );
    await field('page-nova-avaliacao').pressSequentially('900', { delay: 40 });
    await expect
      .poll(() => hint('page-nova-avaliacao').innerText())
      .toBe('Digite pelo menos 4 caracteres do CNES, da cidade ou do hospital.');
    await field('page-nova-avaliacao').pressSequentially('0035', { delay: 40 });
    await visible('page-nova-avaliacao')
      .locator('ion-item.estabelecimento', { hasText: '9000035' })
      .waitFor();
    await field('page-nova-avaliacao').fill('Lugar Nenhum');
    await expect
      .poll(() => hint('page-nova-avaliacao').innerText())
      .toBe('Nenhum estabelecimento encontrado para “Lugar Nenhum”.');
  });
});
