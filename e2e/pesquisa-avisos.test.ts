import { describe, expect, it } from 'vitest';

import {
  closeOverlays,
  componentsLoaded,
  journey,
  loadingGone,
  signIn,
  storeAssessment,
  VelkorWindow,
} from './support';

// What search mode says while its list is empty: how to search, what a text too short to search by
// itself needs, and that a search found nothing; on the assessment list, online and offline, and on
// the establishment search of a new assessment.

// Each test starts on a fresh list, as the side menu's "Avaliações" makes it, out of search mode.
const { app, browser, page } = journey({
  server: {},
  start: async () => {
    await signIn(page, app.url);
    await storeAssessment(page, 101);
  },
  eachTest: async () => {
    await closeOverlays(page);
    await page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.setRoot('home'));
    await visible('page-home').locator('ion-button.pesquisar').waitFor();
    await loadingGone(page);
  },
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
      await browser.context.setOffline(offline);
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
      await expect.poll(() => hint('page-home').innerText()).toBe('Nenhuma avaliação encontrada para “Zq”.');
    },
  );
});

describe('the establishment search', () => {
  it('tells how to search, what a short text needs, and when nothing was found', async () => {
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
