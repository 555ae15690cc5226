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
