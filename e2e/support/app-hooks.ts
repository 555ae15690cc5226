import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import type { VelkorTestHooks } from '../../src/app/test-hooks';
import { appRoot } from './app-server';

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
 * Stops the automatic sending of unsent answers, as a logout stops it (`parar`), or starts it again
 * (`iniciar`): a journey about sends a person taps keeps it from sending in the person's place.
 */
export function automaticSending(page: Page, step: 'parar' | 'iniciar'): Promise<void> {
  return page.evaluate(
    async (chamada) => (await (window as unknown as VelkorWindow).velkor.envioAutomatico())[chamada](),
    step,
  );
}

/**
 * Waits until every Ionic component on the page has been drawn, so that a journey that drops the
 * network acts on a screen that has finished starting, not on one whose first drawing is still under
 * way.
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

/**
 * Waits until the service worker controls the page and its cache holds every file of the built app's
 * manifest (`root`, the e2e build unless given): from then on the app starts without a network.
 */
export async function appCached(page: Page, root = appRoot): Promise<void> {
  const { assetGroups } = JSON.parse(await readFile(join(root, 'ngsw.json'), 'utf8')) as {
    assetGroups: { urls: string[] }[];
  };
  const urls = assetGroups.flatMap((group) => group.urls);
  const cached = () =>
    page.evaluate(
      async (files) =>
        navigator.serviceWorker.controller !== null &&
        (await Promise.all(files.map((file) => caches.match(file)))).every((hit) => hit !== undefined),
      urls,
    );
  // Polled by hand rather than with the test runner's waits, which the benches cannot load.
  const deadline = Date.now() + 60_000;
  while (!(await cached())) {
    if (Date.now() > deadline) throw new Error('The service worker did not cache the app within 60 s.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
