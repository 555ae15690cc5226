import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import {
  alertButtons,
  appRoot,
  expectAccessible,
  journey,
  openApp,
  pressAlertButton,
  readAlert,
  VelkorWindow,
} from './support';

// A network that changes while the app's own files load (as phones meet when they switch networks)
// fails every script of the page at once. The start is tried once more; a second failure says so on
// the start screen, with a button that starts again. A screen loaded on first use is fetched again
// once in the same way; a second failure says so over the current screen, with a button that tries
// again.

const { app, browser, page } = journey({
  browser: {
    newForEachTest: true,
    expectedErrors: [
      /ERR_CONNECTION_RESET/,
      /Failed to load module script/,
      /a screen could not be loaded/,
      /Failed to fetch dynamically imported module/,
    ],
    contextOptions: { viewport: { width: 400, height: 800 } },
  },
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

describe('a start whose SQLite worker fails to load', () => {
  it('is left to the shell, which says that the data could not be opened', async () => {
    let documents = 0;
    await browser.context.route(`${app.url}/**`, async (route: Route) => {
      const request = route.request();
      if (request.resourceType() === 'document') documents += 1;
      // The worker's script, which the index page starts first and also prefetches.
      if (/\/worker-[A-Z0-9]+\.js$/.test(request.url())) await route.abort('connectionreset');
      else await route.fallback();
    });
    await page.goto(app.url);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Não foi possível abrir os dados do aplicativo' })
      .waitFor({ state: 'visible', timeout: 30_000 });
    // The start watch tries the page again only for its own scripts and styles.
    expect(documents).toBe(1);
    await expect(notice().isHidden()).resolves.toBe(true);
    await expect(loginScreen().isVisible()).resolves.toBe(true);
  });
});

/** The chunk of the build that holds the About screen, which the app loads when it first opens. */
async function sobreChunk(): Promise<string> {
  for (const file of await readdir(appRoot)) {
    if (file.startsWith('chunk-') && (await readFile(join(appRoot, file), 'utf8')).includes('"page-sobre"'))
      return file;
  }
  throw new Error('No chunk of the build holds the About screen.');
}

/** Fails the About screen's chunk for its first `loads` requests; counts them. */
async function failSobre(loads: number): Promise<{ requests: () => number; heal: () => void }> {
  const chunk = await sobreChunk();
  let requests = 0;
  let failing = loads;
  await page.route(`${app.url}/${chunk}`, async (route: Route) => {
    requests += 1;
    if (requests <= failing) await route.abort('connectionreset');
    else await route.fallback();
  });
  return { requests: () => requests, heal: () => (failing = 0) };
}

function pushSobre(): Promise<void> {
  return page.evaluate(() => (window as unknown as VelkorWindow).velkor.navigation.push('sobre'));
}

describe('a screen whose chunk fails to load', () => {
  beforeEach(async () => {
    await openApp(page, app.url);
    await loginScreen().waitFor({ state: 'visible' });
  });

  it('is fetched once more at once, and then opens', async () => {
    const chunk = await failSobre(1);
    await pushSobre();
    await page.locator('page-sobre').waitFor({ state: 'visible' });
    expect(chunk.requests()).toBe(2);
  });

  it('says so after the second failure; "Cancelar" stays, "Tentar novamente" fetches it again', async () => {
    const chunk = await failSobre(Number.POSITIVE_INFINITY);
    const cancelled = pushSobre();
    expect(await alertButtons(page)).toEqual(['Cancelar', 'Tentar novamente']);
    expect(await readAlert(page, 'Cancelar')).toEqual([
      'Não foi possível carregar o aplicativo',
      'Esta tela não pôde ser carregada. Verifique a conexão e tente novamente.',
    ]);
    await cancelled;
    expect(chunk.requests()).toBe(2);
    expect(await page.locator('page-sobre').count()).toBe(0);
    await expect(loginScreen().isVisible()).resolves.toBe(true);

    const opened = pushSobre();
    await alertButtons(page);
    await expectAccessible(page, 'the alert that a screen could not be loaded');
    chunk.heal();
    await pressAlertButton(page, 'Tentar novamente');
    await opened;
    await page.locator('page-sobre').waitFor({ state: 'visible' });
  });
});
