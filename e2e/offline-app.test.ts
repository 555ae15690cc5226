import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  appCached,
  appRoot,
  componentsLoaded,
  journey,
  loadingGone,
  openApp,
  signIn,
  VelkorWindow,
} from './support';

// The web build as an installed app: once it has been opened online, its service worker starts it
// again without a network, from the files it keeps, and the store answers as it always does; requests
// to the assessment server never come from a cache.

/** Width and height of a PNG file, from its header. */
async function pngSize(path: string): Promise<[number, number]> {
  const bytes = await readFile(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** The administrator sees every assessment. */
const login = 'gestor';

/** Every request that reached the assessment server, as "METHOD path". */
const arrived: string[] = [];

// Each test starts on a device of its own, signed in online, the app kept whole by its service worker
// and served again by its own server (a test may have stopped it). A test that goes offline leaves
// that page on a blank document: the store opens in one tab at a time.
const { app, browser, page, restartApp } = journey({
  server: { onRequest: ({ method, path }) => arrived.push(`${method} ${path}`) },
  browser: {
    newForEachTest: true,
    expectedErrors: [/ERR_INTERNET_DISCONNECTED/],
    contextOptions: { viewport: { width: 400, height: 800 }, serviceWorkers: 'allow' },
  },
  start: async () => {
    await restartApp();
    await signIn(page, app.url, login);
    await appCached(page);
  },
});

/**
 * No network, and not even the app's own server: everything must come from the worker's cache. The
 * journey's page leaves the app, whose store then opens in the tabs `startOffline` opens.
 */
async function offline(): Promise<void> {
  await page.goto('about:blank');
  await browser.context.setOffline(true);
  await app.close();
}

/** A new page of the same profile that opens the app: the stored session shows the list of what is stored. */
async function startOffline(): Promise<Page> {
  const started = await browser.context.newPage();
  // The context is offline, so every request fails; but a page the service worker serves reports
  // `navigator.onLine` true under the browser's offline emulation, which a phone without signal
  // never does. The page is told what the device would say.
  await started.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
  );
  await openApp(started, app.url);
  await started.locator('page-home').waitFor({ state: 'visible' });
  await componentsLoaded(started);
  expect(await started.locator('page-login, .database-unavailable, #start-screen').count()).toBe(0);
  return started;
}

describe('the installed web app', () => {
  it('is kept whole by the service worker once opened online and signed in', async () => {
    expect(await page.locator('#start-screen').count()).toBe(0);
    // Every chunk, the screens' loaded on first use among them, is in what the worker keeps.
    const { assetGroups } = JSON.parse(await readFile(join(appRoot, 'ngsw.json'), 'utf8')) as {
      assetGroups: { urls: string[] }[];
    };
    const kept = new Set(assetGroups.flatMap((group) => group.urls));
    const chunks = (await readdir(appRoot)).filter((file) => /^chunk-.*\.js$/.test(file));
    expect(chunks.filter((chunk) => !kept.has(`/${chunk}`))).toEqual([]);
  });

  it('can be installed: its manifest and the 192 and 512 pixel icons, one maskable', async () => {
    const cdp = await browser.context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map(({ errorId }) => errorId)).toEqual([]);
    const { data } = await cdp.send('Page.getAppManifest');
    const manifest = JSON.parse(data ?? '{}') as {
      icons: { src: string; sizes: string; purpose?: string }[];
    } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Velkor',
      short_name: 'Velkor',
      start_url: 'index.html',
      display: 'standalone',
      background_color: '#4e8ef7',
      theme_color: '#4e8ef7',
    });
    expect(manifest.icons).toContainEqual({
      src: 'assets/imgs/logo.png',
      sizes: '512x512',
      type: 'image/png',
    });
    for (const { src, sizes } of manifest.icons) {
      expect(await pngSize(join(appRoot, src)), src).toEqual(sizes.split('x').map(Number));
    }
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    await cdp.detach();
  });

  it('sends every request to the assessment server while online, also under the service worker', async () => {
    arrived.length = 0;
    await page.locator('page-home ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await page.locator('page-login').waitFor({ state: 'visible' });
    // The same sign-in twice: the same two requests, which a cache could have answered the second time.
    await signIn(page, app.url, login);
    await page.locator('page-home ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await page.locator('page-login').waitFor({ state: 'visible' });
    await signIn(page, app.url, login);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(arrived.filter((request) => request.startsWith('GET /recursos/login/'))).toEqual([
      'GET /recursos/login/remote-login',
      'GET /recursos/login/remote-usuario',
      'GET /recursos/login/remote-login',
      'GET /recursos/login/remote-usuario',
    ]);
  });

  it('opens an assessment online, which stores it with its questionnaire, then starts without a network: the list from the store, the assessment on its areas screen, answers kept', async () => {
    const editar = page.locator('page-home ion-item.avaliacao.editar').first();
    const hospital = await editar.evaluate((item) => item.querySelector('.hospital')?.textContent ?? '');
    await editar.click();
    await page.locator('page-editar-avaliacao').waitFor({ state: 'visible' });
    await loadingGone(page);

    await offline();
    const started = await startOffline();
    const row = started.locator('page-home ion-item.avaliacao', { hasText: hospital });
    await row.click();
    const areas = started.locator('page-editar-avaliacao');
    await areas.waitFor({ state: 'visible' });
    // An answer saved on the device while offline, as the questionnaire saves it.
    const resposta = await started.evaluate(async () => {
      const { db, userContext } = (window as unknown as VelkorWindow).velkor;
      const [avaliacao] = await db.fetchListaAvaliacoes('%%', null, 0, '');
      const [area] = await db.fetchAreas('G', avaliacao?.id ?? 0);
      const [subarea] = await db.fetchSubareas(area?.id ?? 0, avaliacao?.id ?? 0);
      const [questao] = await db.fetchQuestoes(subarea?.id ?? 0);
      await db.atualizarQuestoes(
        [
          {
            idAvaliacao: questao?.avaliacaoId ?? 0,
            resposta: 'IN',
            observacao: 'Sem escala afixada',
            situacao: 0,
          },
        ],
        userContext.getUserId(),
      );
      return { subarea: subarea?.id ?? 0, questao: questao?.avaliacaoId };
    });
    await started.close();

    const again = await startOffline();
    const guardada = await again.evaluate(async ({ subarea, questao }) => {
      const questoes = await (window as unknown as VelkorWindow).velkor.db.fetchQuestoes(subarea);
      const answered = questoes.find((q) => q.avaliacaoId === questao);
      return [answered?.resposta, answered?.observacao];
    }, resposta);
    expect(guardada).toEqual(['IN', 'Sem escala afixada']);
  });

  it('opens screens never opened on this device before, their code from the worker alone', async () => {
    await offline();
    const started = await startOffline();
    for (const [key, screen] of [
      ['sobre', 'page-sobre'],
      ['faq', 'page-faq'],
    ] as const) {
      await started.evaluate(
        (opened) => (window as unknown as VelkorWindow).velkor.navigation.push(opened),
        key,
      );
      await started.locator(screen).waitFor({ state: 'visible' });
    }
  });
});
