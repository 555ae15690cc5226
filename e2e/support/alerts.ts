import type { Page } from 'playwright-core';

/** The alert dialog on top. */
export function topAlert(page: Page) {
  return page.locator('ion-alert').last();
}

/** The title and message of the alert now shown, after which it is closed with `button`. */
export async function readAlert(page: Page, button = 'OK'): Promise<[string, string]> {
  const alert = topAlert(page);
  await alert.waitFor({ state: 'visible' });
  const shown: [string, string] = [
    await alert.locator('.alert-title').innerText(),
    await alert.locator('.alert-message').innerText(),
  ];
  await pressAlertButton(page, button);
  return shown;
}

/** The labels of the alert's buttons, in the order shown. */
export async function alertButtons(page: Page): Promise<string[]> {
  const alert = topAlert(page);
  await alert.waitFor({ state: 'visible' });
  return (await alert.locator('button.alert-button').allTextContents()).map((text) => text.trim());
}

/** Presses the alert's button labelled `text` and waits until that alert has gone. */
export async function pressAlertButton(page: Page, text: string): Promise<void> {
  const alert = topAlert(page);
  const id = await alert.evaluate((element) => element.id);
  await alert.locator('button.alert-button', { hasText: text }).click();
  await page.locator(`ion-alert[id="${id}"]`).waitFor({ state: 'detached' });
}

/** The overlays a test may leave open. */
const overlays = 'ion-alert, ion-modal, ion-action-sheet, ion-toast';

/**
 * Dismisses every dialog, panel, action sheet and toast on the page, as their cancelling buttons
 * would, and waits until they are gone.
 */
export async function closeOverlays(page: Page): Promise<void> {
  await page.evaluate(async (selector) => {
    const open = Array.from(document.querySelectorAll<HTMLIonAlertElement>(selector));
    await Promise.all(open.map((overlay) => overlay.dismiss()));
    // One never presented is not removed by its dismissal.
    open.forEach((overlay) => overlay.remove());
  }, overlays);
  await page.locator(overlays).first().waitFor({ state: 'detached' });
}
