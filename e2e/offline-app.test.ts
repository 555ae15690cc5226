import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Avaliacao } from '../src/shared/common/avaliacao';
import { Questao } from '../src/shared/common/questao';
import {
  appCached,
  AppServer,
  appRoot,
  BrowserSession,
  launchBrowser,
  openApp,
  ReferenceServer,
  signIn,
  startApp,
  startServer,
  VelkorWindow,
} from './support';

// The web build as an installed app: once it has been opened online, its service worker starts it
// again without a network, from the files it keeps, and the store answers as it always does; requests
// to the assessment server never come from a cache.

const formulario = 7101;
const estrutura = 7201;

function questao(ordem: number): Questao {
  return new Questao(
    710_000 + ordem,
    600 + ordem,
    estrutura,
    71,
    formulario,
    '',
    null,
    'Estrutura',
    null,
    0,
    'Gestão de pessoas',
    `Questão ${ordem}`,
    '1',
    '<p>Escala de trabalho afixada</p>',
    ordem,
    1,
    'G',
    new Date(2024, 0, 15, 9, 30),
  );
}

/** Width and height of a PNG file, from its header. */
async function pngSize(path: string): Promise<[number, number]> {
  const bytes = await readFile(path);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

let app: AppServer;
let appStopped = false;
let server: ReferenceServer;
let browser: BrowserSession;
let page: Page;
/** Every request that reached the assessment server, as "METHOD path". */
const arrived: string[] = [];

beforeAll(async () => {
  app = await startApp();
  server = await startServer({ onRequest: ({ method, path }) => arrived.push(`${method} ${path}`) });
  browser = await launchBrowser({ expectedErrors: [/ERR_INTERNET_DISCONNECTED/] });
  page = browser.page;
  await page.setViewportSize({ width: 400, height: 800 });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (!appStopped) await app?.close();
});

describe('the installed web app', () => {
  it('is kept whole by the service worker once opened online and signed in', async () => {
    await signIn(page, app.url);
    await appCached(page);
    expect(await page.locator('#start-screen').count()).toBe(0);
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
    await signIn(page, app.url);
    await page.locator('page-home ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
    await page.locator('page-login').waitFor({ state: 'visible' });
    await signIn(page, app.url);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(arrived.filter((request) => request.startsWith('GET /recursos/login/'))).toEqual([
      'GET /recursos/login/remote-login',
      'GET /recursos/login/remote-usuario',
      'GET /recursos/login/remote-login',
      'GET /recursos/login/remote-usuario',
    ]);
  });

  it('starts without a network from the stored session, and keeps the answers saved meanwhile', async () => {
    // What opening an assessment leaves in the store: its record and its questionnaire.
    await page.evaluate(
      async ({ avaliacao, questoes }) => {
        const { db } = (window as unknown as VelkorWindow).velkor;
        await db.insertAvaliacao(avaliacao);
        await db.insertQuestoes(questoes);
      },
      {
        avaliacao: new Avaliacao(
          formulario,
          'Ana Paula Avaliadora',
          'Hospital São Lucas',
          new Date(),
          1,
          '9000011',
        ),
        questoes: [questao(1), questao(2)],
      },
    );
    await page.close();
    // No network, and not even the app's own server: everything must come from the worker's cache.
    await browser.context.setOffline(true);
    await app.close();
    appStopped = true;

    const offline = await browser.context.newPage();
    await openApp(offline, app.url);
    await offline.locator('page-home').waitFor({ state: 'visible' });
    expect(await offline.locator('page-login, .database-unavailable').count()).toBe(0);
    await offline.evaluate(
      (resposta) => (window as unknown as VelkorWindow).velkor.db.atualizarQuestoes([resposta]),
      { idAvaliacao: 710_001, resposta: 'IN', observacao: 'Sem escala afixada', situacao: 0 },
    );
    await offline.close();

    const again = await browser.context.newPage();
    await openApp(again, app.url);
    await again.locator('page-home').waitFor({ state: 'visible' });
    const stored = await again.evaluate(async (area) => {
      const { db } = (window as unknown as VelkorWindow).velkor;
      const [avaliacao, questoes] = await Promise.all([db.fetchAvaliacao(7101), db.fetchQuestoes(area)]);
      return {
        hospital: avaliacao?.nomeHospital,
        respostas: questoes.map((q) => [q.resposta || null, q.observacao || null]),
      };
    }, estrutura);
    expect(stored).toEqual({
      hospital: 'Hospital São Lucas',
      respostas: [
        ['IN', 'Sem escala afixada'],
        [null, null],
      ],
    });
    page = again;
  });
});
