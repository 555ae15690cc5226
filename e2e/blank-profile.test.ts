/*
 * Follows one assessment from creation to the offline list, under a profile id whose leading blank
 * must survive at each step. The id is checked in the request path, in the server's answer and in
 * the record stored on the device; the row counts show that the list finds the assessment under
 * that id.
 */
import { expect, it } from 'vitest';

import { NovaAvaliacao } from '../src/services/avaliacao-wire';
import { endpoints } from '../src/shared/domains/endpoints';
import { componentsLoaded, journey, loadingGone, relayNextAnswer, signIn, VelkorWindow } from './support';

// The seed's user "hospital042" holds one profile, whose id begins with a blank: " H042".
const { app, browser, page } = journey({
  server: {},
  start: async () => {
    await signIn(page, app.url, 'hospital042');
    await loadingGone(page);
  },
});

const home = () => page.locator('page-home');
const rows = () => home().locator('ion-item.avaliacao');

it('creates, opens and lists an assessment under a profile id with a blank, online and offline', async () => {
  // `count()` reads at once without waiting, and starting from zero means the single row expected
  // later is the new assessment.
  expect(await rows().count()).toBe(0);
  await home().locator('ion-button.nova').click();
  const first = page.locator('page-nova-avaliacao ion-item.estabelecimento').first();
  await first.waitFor({ state: 'visible' });
  // Set up before the tap, so that the creation request cannot pass unobserved.
  const created = await relayNextAnswer(page, (url) => url.pathname.includes(endpoints.AVALIACAO.NOVA));
  await first.locator('ion-button.iniciar').click();
  const answer = await created.answer;
  // The blank travels as `%20`; a trimmed id would give `/perfil/H042` and fail here.
  expect(answer.url.pathname).toMatch(/\/perfil\/%20H042$/);
  const { resultado } = JSON.parse(answer.text) as {
    resultado: NovaAvaliacao & { responsavelPerfilId: string };
  };
  expect(resultado.responsavelPerfilId).toBe(' H042');
  // The areas screen opens only once the questionnaire of the new assessment has been downloaded.
  await page.locator('page-editar-avaliacao').waitFor({ state: 'visible' });

  await page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.pop());
  await page.locator('page-nova-avaliacao ion-back-button').click();
  await expect.poll(() => rows().count()).toBe(1);

  // Components not yet loaded could not be fetched once the network is off.
  await componentsLoaded(page);
  await browser.context.setOffline(true);
  try {
    await home().locator('ion-button.filtro', { hasText: 'Em andamento' }).click();
    await expect.poll(() => rows().count()).toBe(1);
    const stored = await page.evaluate(
      (id) => (window as unknown as VelkorWindow).velkor.db.fetchAvaliacao(id),
      resultado.id,
    );
    expect(stored?.responsavelPerfilId).toBe(' H042');
  } finally {
    // Runs even when an expectation fails, so the browser context is not left offline.
    await browser.context.setOffline(false);
  }
});
