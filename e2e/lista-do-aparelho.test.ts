import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  AppServer,
  BrowserSession,
  componentsLoaded,
  launchBrowser,
  loadingGone,
  ReferenceServer,
  scrollToEnd,
  signIn,
  startApp,
  startServer,
  VelkorWindow,
} from './support';

// The assessment list offline with more stored assessments than one page holds, on a profile of its
// own, so that no other journey's stored assessments change what it lists.
let app: AppServer;
let server: ReferenceServer;
let browser: BrowserSession;
let page: Page;

const home = () => page.locator('page-home');
const rows = () => home().locator('ion-item.avaliacao');
const hospitals = () => rows().locator('.hospital').allTextContents();
const infiniteScroll = () => home().locator('ion-infinite-scroll');
const filtro = (rotulo: string) => home().locator('ion-button.filtro', { hasText: rotulo });
const campo = () => home().locator('barra-pesquisa ion-input input');

async function expectRows(count: number): Promise<void> {
  await expect.poll(() => rows().count()).toBe(count);
  await loadingGone(page);
}

beforeAll(async () => {
  app = await startApp();
  server = await startServer();
  browser = await launchBrowser();
  page = browser.page;
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, app.url, 'gestor');
  await rows().first().waitFor();
  await loadingGone(page);
  await componentsLoaded(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await app?.close();
});

describe('the assessment list offline, of many stored assessments', () => {
  it('shows many stored assessments a page at a time down to the last one; a search finds one beyond the first page', async () => {
    await page.evaluate(async () => {
      const { db } = (window as unknown as VelkorWindow).velkor;
      if ((await db.fetchListaAvaliacoes('%Página%', null, 0, '')).length > 0) return;
      for (let number = 1; number <= 45; number++) {
        await db.insertAvaliacao({
          id: 500_000 + number,
          nomeResponsavel: 'Ana Paula Avaliadora',
          nomeHospital: `Hospital Regional Página ${number}`,
          dataCriacaoForm: new Date(2025, 0, number % 28),
          situacao: number % 3,
          cnes: '9000011',
          responsavelId: 2,
          responsavelPerfilId: 'ADM',
        } as never);
      }
    });
    const stored = await page.evaluate(async () => {
      const { db } = (window as unknown as VelkorWindow).velkor;
      return (await db.fetchListaAvaliacoes('%%', null, 0, '')).map((avaliacao) => avaliacao.nomeHospital);
    });
    await browser.context.setOffline(true);
    try {
      // The filter on and off again: every stored assessment, of every status.
      await filtro('Em andamento').click();
      await expect.poll(() => filtro('Em andamento').getAttribute('class')).toContain('ativo');
      await filtro('Em andamento').click();
      await expect.poll(() => filtro('Em andamento').getAttribute('class')).not.toContain('ativo');
      await expectRows(20);
      for (let shown = 20; shown < stored.length; shown = Math.min(shown + 20, stored.length)) {
        expect(await infiniteScroll().count()).toBe(1);
        await scrollToEnd(page, 'page-home');
        await expectRows(Math.min(shown + 20, stored.length));
      }
      expect(await hospitals()).toEqual(stored);
      await expect.poll(() => infiniteScroll().count()).toBe(0);
      // The last page drawn below the end scrolled to: one scroll more brings the last row into view.
      await scrollToEnd(page, 'page-home');
      expect(
        await rows()
          .last()
          .evaluate((row) => row.getBoundingClientRect().bottom <= window.innerHeight),
      ).toBe(true);

      await home().locator('ion-button.pesquisar').click();
      await campo().pressSequentially('Página 7');
      await expect.poll(hospitals).toEqual(['Hospital Regional Página 7']);
    } finally {
      await browser.context.setOffline(false);
    }
  });
});
