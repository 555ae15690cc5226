import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { journey } from './support';

// Inside the phone's shell the native splash screen covers the page until the app hides it. A start
// whose scripts never run must hide it from the start watch, or the notice and its "Tentar novamente"
// stay beneath the splash for good. A browser has no splash screen: Capacitor's native bridge is a
// stand-in that records what the page asks of the phone.

let askedOfPhone: string[];

// Each test starts on a fresh device whose pages record what they ask of the phone.
const { app, page } = journey({
  browser: {
    newForEachTest: true,
    expectedErrors: [/ERR_CONNECTION_RESET/, /Failed to load module script/],
  },
  start: async () => {
    askedOfPhone = [];
    await page.exposeFunction('askedOfPhone', (call: string) => askedOfPhone.push(call));
    await page.addInitScript(() => {
      const record = (window as unknown as { askedOfPhone: (call: string) => Promise<void> }).askedOfPhone;
      Object.assign(window, {
        Capacitor: {
          nativePromise: async (plugin: string, method: string) => void (await record(`${plugin}.${method}`)),
        },
      });
    });
  },
});

describe('a start that fails inside the phone', () => {
  it('keeps the splash while it tries once more, then hides it to show the notice', async () => {
    let documents = 0;
    let splashAskedOnRetry: string[] | undefined;
    await page.route(`${app.url}/**`, async (route: Route) => {
      const request = route.request();
      if (request.resourceType() === 'document') {
        documents += 1;
        if (documents === 2) splashAskedOnRetry = [...askedOfPhone];
      }
      if (request.url().endsWith('.js')) await route.abort('connectionreset');
      else await route.fallback();
    });
    await page.goto(app.url);
    const notice = page.locator('#start-failure');
    await notice.waitFor({ state: 'visible', timeout: 30_000 });

    expect(documents).toBe(2);
    expect(splashAskedOnRetry).toEqual([]);
    await expect.poll(() => askedOfPhone).toEqual(['SplashScreen.hide']);
    await expect(page.getByRole('button', { name: 'Tentar novamente' }).isEnabled()).resolves.toBe(true);
  });
});
