import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { titles } from '../src/shared/domains/messages';
import {
  alertButtons,
  componentsLoaded,
  expectAccessible,
  journey,
  loadingGone,
  popToRoot,
  pressAlertButton,
  serverApi,
  signIn,
  topAlert,
} from './support';

// Starting an assessment of an establishment that already has one in progress: the screen warns and
// offers to open that one. "Santa Casa de Misericórdia de Campinas" (CNES 9000035) has assessment 102
// in progress, started by this assessor. Nothing here changes the server.

// Each test starts on the list, signed in.
const { app, page, anotherBrowser } = journey({
  server: {},
  start: () => signIn(page, app.url),
  eachTest: () => popToRoot(page),
});

const visible = (phone: Page, tag: string) => phone.locator(`${tag}:not(.ion-page-hidden)`);
const nova = (phone = page) => visible(phone, 'page-nova-avaliacao');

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

/** From the list, the new-assessment screen searched for the CNES, and the play icon of its row tapped. */
async function startSantaCasa(phone = page): Promise<void> {
  await visible(phone, 'page-home').locator('ion-button.nova').click();
  await nova(phone).locator('ion-item.estabelecimento').first().waitFor();
  await nova(phone).locator('ion-button.pesquisar').click();
  await nova(phone).locator('barra-pesquisa ion-input input').pressSequentially('9000035', { delay: 40 });
  await nova(phone).locator('ion-item.estabelecimento', { hasText: '9000035' }).waitFor();
  await componentsLoaded(phone);
  await nova(phone)
    .locator('ion-item.estabelecimento', { hasText: '9000035' })
    .locator('ion-button.iniciar')
    .click();
  await topAlert(phone).waitFor();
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
    const areas = visible(page, 'page-editar-avaliacao');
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
    const zoned = (await anotherBrowser({ timezoneId })).page;
    await zoned.clock.install({ time: new Date(Date.now() - 2 * 24 * 3600 * 1000) });
    await zoned.route(
      (url) => url.pathname.endsWith('/avaliacoes/home/consulta-data'),
      async (route) => {
        if (route.request().method() === 'OPTIONS') return route.continue();
        const response = await route.fetch();
        const body = (await response.json()) as {
          resultado: { dados: { idFormulario: number; dataCriacaoForm: unknown }[] };
        };
        for (const item of body.resultado.dados) if (item.idFormulario === 102) item.dataCriacaoForm = inicio;
        await route.fulfill({ response, json: body });
      },
    );
    await signIn(zoned, app.url);
    await startSantaCasa(zoned);
    expect(await topAlert(zoned).locator('.alert-message').innerText()).toContain(`iniciada em ${dia} por`);
  });
});
