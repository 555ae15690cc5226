import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { titles } from '../src/shared/domains/messages';
import {
  alertButtons,
  AppServer,
  BrowserSession,
  componentsLoaded,
  expectAccessible,
  launchBrowser,
  loadingGone,
  popToRoot,
  pressAlertButton,
  ReferenceServer,
  serverApi,
  signIn,
  startApp,
  startServer,
  topAlert,
} from './support';

// Starting an assessment of an establishment that already has one in progress: the screen warns and
// offers to open that one. "Santa Casa de Misericórdia de Campinas" (CNES 9000035) has assessment 102
// in progress, started by this assessor.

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
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await app?.close();
});

const visible = (tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);
const nova = () => visible('page-nova-avaliacao');

/** How many assessments this assessor has in progress on the server. */
async function emAndamento(): Promise<number> {
  const api = await serverApi('avaliador');
  const answer = await api.get<{ resultado: { dados: unknown[] } }>('/avaliacoes/home/consulta-data', {
    count: '100',
    page: '1',
    criadaPorMim: 'true',
    idPerfil: '',
    'filtro[nomeHospital]': '',
    'filtro[status]': '1',
  });
  return answer.resultado.dados.length;
}

/** The new-assessment screen searched for the CNES, and the play icon of its row tapped. */
async function startSantaCasa(): Promise<void> {
  await popToRoot(page);
  await visible('page-home').locator('ion-button.nova').click();
  await nova().locator('ion-item.estabelecimento').first().waitFor();
  await nova().locator('ion-button.pesquisar').click();
  await nova().locator('barra-pesquisa ion-input input').pressSequentially('9000035', { delay: 40 });
  await nova().locator('ion-item.estabelecimento', { hasText: '9000035' }).waitFor();
  await componentsLoaded(page);
  await nova()
    .locator('ion-item.estabelecimento', { hasText: '9000035' })
    .locator('ion-button.iniciar')
    .click();
  await topAlert(page).waitFor();
}

describe('a new assessment of an establishment with one in progress', () => {
  it('warns, saying when and by whom the one in progress began; "VOLTAR" starts nothing', async () => {
    const before = await emAndamento();
    await startSantaCasa();
    expect(await topAlert(page).locator('.alert-title').innerText()).toBe(titles.AVALIACAO_EM_ANDAMENTO);
    expect(await topAlert(page).locator('.alert-message').innerText()).toMatch(
      /^Já há uma avaliação em andamento deste estabelecimento, iniciada em \d\d\/\d\d\/\d{4} por Ana Paula Avaliadora\. Deseja abri-la em vez de iniciar outra\?$/,
    );
    expect(await alertButtons(page)).toEqual(['VOLTAR', 'Iniciar outra', 'Abrir a existente']);
    await expectAccessible(page, 'the warning of an assessment in progress');
    await pressAlertButton(page, 'VOLTAR');
    expect(await nova().isVisible()).toBe(true);
    expect(await emAndamento()).toBe(before);
  });

  it('"Abrir a existente" opens the one in progress, the day it began as the warning said', async () => {
    const before = await emAndamento();
    await startSantaCasa();
    const warned = await topAlert(page).locator('.alert-message').innerText();
    await pressAlertButton(page, 'Abrir a existente');
    const areas = visible('page-editar-avaliacao');
    await areas.locator('linha-avaliacao').first().waitFor();
    await loadingGone(page);
    const header = await areas.locator('avaliacao-header').innerText();
    expect(header).toContain('Santa Casa de Misericórdia de Campinas');
    const day = header.match(/\d\d\/\d\d\/\d{4}/)?.[0];
    expect(warned).toContain(`iniciada em ${day} por`);
    expect(await emAndamento()).toBe(before);
  });
});

describe('the day the warning names', () => {
  // The list's answer says assessment 102 began at 01:30 UTC: the evening before west of UTC. The
  // device's clock, two days behind, changes nothing of it.
  const inicio = '2025-02-18T01:30:00.000Z';

  it.each([
    ['America/Sao_Paulo', '17/02/2025'],
    ['Asia/Tokyo', '18/02/2025'],
  ])('in %s is %s, with the clock off', async (timezoneId, dia) => {
    const zoned = await launchBrowser({ timezoneId });
    const own = page;
    try {
      page = zoned.page;
      await page.setViewportSize({ width: 360, height: 640 });
      await page.clock.install({ time: new Date(Date.now() - 2 * 24 * 3600 * 1000) });
      await page.route(
        (url) => url.pathname.endsWith('/avaliacoes/home/consulta-data'),
        async (route) => {
          if (route.request().method() === 'OPTIONS') return route.continue();
          const response = await route.fetch();
          const body = (await response.json()) as {
            resultado: { dados: { idFormulario: number; dataCriacaoForm: unknown }[] };
          };
          for (const item of body.resultado.dados)
            if (item.idFormulario === 102) item.dataCriacaoForm = inicio;
          await route.fulfill({ response, json: body });
        },
      );
      await signIn(page, app.url);
      await startSantaCasa();
      expect(await topAlert(page).locator('.alert-message').innerText()).toContain(`iniciada em ${dia} por`);
      await pressAlertButton(page, 'VOLTAR');
    } finally {
      page = own;
      await zoned.close();
    }
  });
});
