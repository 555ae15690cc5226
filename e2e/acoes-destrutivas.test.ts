import { describe, expect, it } from 'vitest';

import {
  alertButtons,
  componentsLoaded,
  expectAccessible,
  journey,
  loadingGone,
  popToRoot,
  pressAlertButton,
  pushScreen,
  signIn,
  storeAssessment,
  topAlert,
} from './support';

// An action that cannot be undone looks so and stands apart from "Concluir": "Cancelar Avaliação" on
// the areas screen, and the button that confirms it. Assessment 101 is in progress.

// Each test starts on the areas screen of assessment 101, stored on the device.
const { app, page } = journey({
  server: {},
  start: async () => {
    await signIn(page, app.url);
    await storeAssessment(page, 101);
  },
  eachTest: async () => {
    await popToRoot(page);
    await pushScreen(page, 'editarAvaliacao', { id: 101 });
    await screen().locator('linha-avaliacao').first().waitFor();
    await componentsLoaded(page);
    await loadingGone(page);
  },
});

const screen = () => page.locator('page-editar-avaliacao:not(.ion-page-hidden)');

/** Red dominates a colour "rgb(r, g, b)". */
const reddish = (colour: string) => {
  const [r = 0, g = 0, b = 0] = colour.match(/[\d.]+/g)?.map(Number) ?? [];
  return r > 1.5 * g && r > 1.5 * b;
};

describe('cancelling an assessment', () => {
  it('stands at the other end of the footer from "Concluir", drawn in the danger colour', async () => {
    const [cancelar, concluir] = await Promise.all(
      ['ion-button.cancelar', 'ion-button.concluir'].map((selector) =>
        screen()
          .locator(`ion-footer ${selector}`)
          .evaluate((button) => {
            const box = button.getBoundingClientRect();
            const native = button.shadowRoot?.querySelector('.button-native') ?? button;
            return { left: box.left, right: box.right, colour: getComputedStyle(native).color };
          }),
      ),
    );
    if (!cancelar || !concluir) throw new Error('footer actions missing');
    // Apart: one at each end, with room between them.
    expect(cancelar.left).toBeLessThan(20);
    expect(concluir.right).toBeGreaterThan(340);
    expect(concluir.left - cancelar.right).toBeGreaterThan(40);
    expect(reddish(cancelar.colour)).toBe(true);
    expect(reddish(concluir.colour)).toBe(false);
  });

  it('is confirmed by a button in the danger colour, unlike "VOLTAR" beside it', async () => {
    await screen().locator('ion-button.cancelar').click();
    expect(await alertButtons(page)).toEqual(['VOLTAR', 'CANCELAR AVALIAÇÃO']);
    const colours = await topAlert(page)
      .locator('button.alert-button')
      .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).color));
    expect(colours.map(reddish)).toEqual([false, true]);
    await expectAccessible(page, 'the confirmation of a cancellation');
    await pressAlertButton(page, 'VOLTAR');
    expect(await screen().isVisible()).toBe(true);
  });
});
