/*
 * Drives the app in a browser whose network is switched off and on, and checks what the offline
 * bar says and that it stays clear of the title bar. The tests read the bar through
 * `shownOffline`, which pairs its text with its position on the screen in front. `journey` signs
 * in once at the start, and `eachTest` goes back to the list. A screen has to be opened online
 * before the tests open it offline, so the longest test walks the same path twice, first with the
 * network and then without.
 */
import { describe, expect, it } from 'vitest';

import { messages, titles } from '../src/shared/domains/messages';
import {
  componentsLoaded,
  expectAccessible,
  journey,
  loadingGone,
  popToRoot,
  readAlert,
  signIn,
  VelkorWindow,
} from './support';

/**
 * A function, because `page` is only declared by the `journey` call further down; reading it while
 * the module loads would throw.
 */
const bar = () => page.locator('barra-offline [role="status"]');
/**
 * Ionic keeps covered screens in the DOM and marks them `ion-page-hidden`, so this picks the
 * screen in front and not one beneath it.
 */
const visible = (screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

/** The text a screen reader hears from the offline bar, and whether the bar covers the screen's title bar. */
async function shownOffline(screen: string): Promise<{ text: string; coversTitle: boolean }> {
  const text = (await bar().innerText()).replace(/\s+/g, ' ').trim();
  const barBox = await bar().boundingBox();
  const titleBox = await visible(screen).locator('ion-header').first().boundingBox();
  // Overlap is judged by the bar's lower edge: a bar at y 0 with height 30 and a title at y 30
  // gives 30 < 30, false, while a title at y 20 is covered. A missing or empty box also gives
  // false, so the text has to be checked as well.
  const coversTitle =
    barBox !== null && titleBox !== null && barBox.height > 0 && titleBox.y < barBox.y + barBox.height;
  return { text, coversTitle };
}

const { app, browser, page } = journey({
  server: {},
  start: async () => {
    await signIn(page, app.url, 'avaliador', 'Avaliador');
    await componentsLoaded(page);
    await loadingGone(page);
  },
  eachTest: async () => {
    await popToRoot(page);
    await loadingGone(page);
  },
});

describe('the offline state', () => {
  it('is not shown while online', async () => {
    await expect.poll(() => bar().innerText()).toBe('');
  });

  it('shows above the list as soon as the network goes, and goes when it comes back', async () => {
    await browser.context.setOffline(true);
    // Text and position are polled as one value, so both must hold in the same reading.
    await expect
      .poll(() => shownOffline('page-home'))
      .toEqual({
        text: 'Sem conexão as respostas salvas ficam no aparelho',
        coversTitle: false,
      });
    await expectAccessible(page, 'the assessment list offline');

    // The alert of a refusal hands the focus back to the button that asked.
    await page.locator('page-home ion-button.nova').click();
    expect(await readAlert(page)).toEqual([titles.SYSTEM_CONNECT_ERROR, messages.AVALIACAO_NOVA_ERROR]);
    // `ion-button` keeps its native button in a shadow root. Focus inside shows as the shadow
    // root's `activeElement`, while the document reports the host, so either one counts.
    await expect
      .poll(() =>
        page
          .locator('page-home ion-button.nova')
          .evaluate(
            (button) => button.shadowRoot?.activeElement !== null || button === document.activeElement,
          ),
      )
      .toBe(true);

    await browser.context.setOffline(false);
    await expect.poll(() => bar().innerText()).toBe('');
  });

  it('follows the network on the screens behind the list, which open by a tap anywhere on their rows', async () => {
    // Opened online once, so it is on the device, and its screens too: each loads on first use, and
    // the page was not started by the service worker that keeps them for offline use.
    await page.locator('page-home ion-item.avaliacao.editar').first().locator('h2').click();
    await visible('page-editar-avaliacao').locator('linha-avaliacao').first().waitFor();
    await loadingGone(page);
    await visible('page-editar-avaliacao').locator('linha-avaliacao ion-label').first().click();
    await visible('page-subarea-avaliacao').locator('linha-avaliacao').first().waitFor();
    await visible('page-subarea-avaliacao').locator('linha-avaliacao ion-label').first().click();
    await visible('page-responder-avaliacao').locator('li.questao').first().waitFor();
    await loadingGone(page);
    await visible('page-responder-avaliacao').locator('ion-button.voltar').click();
    await visible('page-subarea-avaliacao').locator('ion-button.voltar').click();
    // Waits until the screen has left the DOM, not merely until it is hidden, so the offline half
    // starts with the areas screen in front.
    await page.locator('page-subarea-avaliacao').waitFor({ state: 'detached' });
    await loadingGone(page);
    await browser.context.setOffline(true);
    await expect.poll(async () => (await shownOffline('page-editar-avaliacao')).coversTitle).toBe(false);
    expect((await shownOffline('page-editar-avaliacao')).text).toContain('Sem conexão');

    await visible('page-editar-avaliacao').locator('linha-avaliacao ion-label').first().click();
    await visible('page-subarea-avaliacao').locator('linha-avaliacao').first().waitFor();
    expect((await shownOffline('page-subarea-avaliacao')).text).toContain('Sem conexão');
    await visible('page-subarea-avaliacao').locator('linha-avaliacao ion-label').first().click();
    await visible('page-responder-avaliacao').locator('li.questao').first().waitFor();
    expect((await shownOffline('page-responder-avaliacao')).coversTitle).toBe(false);
    await expectAccessible(page, 'the questionnaire offline');

    await browser.context.setOffline(false);
    await expect.poll(() => bar().innerText()).toBe('');
  });

  it("takes the browser's back, on the areas screen, to a fresh list, as the title bar's back does", async () => {
    await page.locator('page-home ion-item.avaliacao.editar').first().locator('h2').click();
    await visible('page-editar-avaliacao').locator('linha-avaliacao').first().waitFor();
    await loadingGone(page);
    await page.goBack();
    await visible('page-home').locator('ion-item.avaliacao').first().waitFor();
    // A fresh list is the only screen: the new-assessment screen or any other below is gone.
    await expect.poll(() => page.locator('page-editar-avaliacao').count()).toBe(0);
    // The DOM count shows that the screen was removed; the stack length shows that navigation
    // agrees, with the list as its single entry.
    expect(await page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.length())).toBe(1);
  });
});
