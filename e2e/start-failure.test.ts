import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { AppServer, BrowserSession, expectAccessible, launchBrowser, startApp } from './support';

// A network that changes while the app's own files load (as phones meet when they switch networks)
// fails every script of the page at once. The start is tried once more; a second failure says so on
// the start screen, with a button that starts again.

let app: AppServer;
let browser: BrowserSession;
let page: Page;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

beforeEach(async () => {
  browser = await launchBrowser({ expectedErrors: [/ERR_CONNECTION_RESET/, /Failed to load module script/] });
  page = browser.page;
  await page.setViewportSize({ width: 400, height: 800 });
});

afterEach(async () => {
  await browser?.close();
});

/** Fails the page's scripts, as a changing network does, for the first `loads` loads of the page. */
async function failScripts(loads: number): Promise<{ documents: () => number }> {
  let documents = 0;
  await page.route(`${app.url}/**`, async (route: Route) => {
    const request = route.request();
    if (request.resourceType() === 'document') documents += 1;
    if (documents <= loads && request.url().endsWith('.js')) await route.abort('connectionreset');
    else await route.fallback();
  });
  return { documents: () => documents };
}

const loginScreen = () => page.locator('page-login ion-button', { hasText: 'Entrar' });
const notice = () => page.locator('#start-failure');

describe('a start whose scripts fail to load', () => {
  it('is tried once more at once, and then starts', async () => {
    const loads = await failScripts(1);
    await page.goto(app.url);
    await loginScreen().waitFor({ state: 'visible', timeout: 30_000 });
    expect(loads.documents()).toBe(2);
    await expect(notice().isHidden()).resolves.toBe(true);
  });

  it('says so on the start screen after the second failure, and starts again on request', async () => {
    const loads = await failScripts(2);
    await page.goto(app.url);
    await notice().waitFor({ state: 'visible', timeout: 30_000 });
    expect(loads.documents()).toBe(2);
    await expect(notice().innerText()).resolves.toMatch(
      /Não foi possível carregar o aplicativo\.\s+Verifique a conexão e tente novamente\.\s+Tentar novamente/,
    );
    await expectAccessible(page, 'the start screen telling that the app could not be loaded');

    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await loginScreen().waitFor({ state: 'visible', timeout: 30_000 });
    expect(loads.documents()).toBe(3);
    // The start watch has stopped: the next failed start is tried twice again.
    await expect(page.evaluate(() => sessionStorage.length)).resolves.toBe(0);
  });
});
