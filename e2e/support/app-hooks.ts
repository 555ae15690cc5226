import type { Page } from 'playwright-core';

import type { VelkorTestHooks } from '../../src/app/test-hooks';

export type { VelkorTestHooks };

/** `window` of the e2e build, for page functions: `(window as unknown as VelkorWindow).velkor.db`. */
export interface VelkorWindow {
  velkor: VelkorTestHooks;
}

/** Loads the app at `url` and waits until it has put its test hooks on `window`. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'velkor' in window, undefined, { timeout: 30_000 });
}

/**
 * Waits until every Ionic component on the page has been loaded and drawn. The browser build fetches
 * each component from the app's server on first use, so a journey that drops the network must first
 * let the screen it stands on finish loading.
 */
export async function componentsLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('*')).every(
        (element) => !element.localName.startsWith('ion-') || element.classList.contains('hydrated'),
      ),
    undefined,
    { timeout: 30_000 },
  );
}
