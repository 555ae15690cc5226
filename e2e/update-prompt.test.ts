import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { writeServiceWorkerManifest } from '../scripts/service-worker-manifest';
import {
  appCached,
  appRoot,
  expectAccessible,
  journey,
  minimumTapTarget,
  openApp,
  VelkorWindow,
} from './support';

// A second build reaches a browser that runs the first one from its service worker: the app says so
// and switches only when the user asks, never while a screen holds unsaved answers.

const secondVersion = '<meta name="velkor-build" content="2">';

/** The e2e build with a changed index page, and the service worker manifest written for it. */
async function secondBuild(): Promise<string> {
  // Works on a copy in a temporary folder, so the build that the first server delivers stays
  // unchanged.
  const folder = await mkdtemp(join(tmpdir(), 'velkor-second-build-'));
  await cp(appRoot, folder, { recursive: true });
  const index = join(folder, 'index.html');
  await writeFile(index, (await readFile(index, 'utf8')).replace('<title>', `${secondVersion}<title>`));
  // Must follow the change to the index page, so that the manifest describes the page as it is now
  // served.
  await writeServiceWorkerManifest(folder);
  return folder;
}

const prompt = (page: Page) => page.locator('ion-toast.velkor-offer');

/**
 * Looks at the loaded document, so it reports the version on screen and not the one the worker has
 * fetched.
 */
function runsSecondVersion(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('meta[name="velkor-build"]') !== null);
}

/** The second build's folder. */
let second: string;
/** Loads of the page since the prompt appeared. */
let reloads = 0;

// Each test starts on a device of its own that ran the first build, kept by its service worker, and
// then opened the app again while the server serves the second: the prompt shows.
const { app, page, restartApp } = journey({
  browser: {
    newForEachTest: true,
    contextOptions: { viewport: { width: 400, height: 800 }, serviceWorkers: 'allow' },
  },
  start: async () => {
    await restartApp();
    await openApp(page, app.url);
    await page.locator('page-login').waitFor({ state: 'visible' });
    await appCached(page);
    await restartApp({ root: second });
    // Opening the app again starts the version the worker holds, which then looks for a newer one.
    await openApp(page, app.url);
    await prompt(page).waitFor({ state: 'visible', timeout: 30_000 });
    reloads = 0;
    page.on('load', () => (reloads += 1));
  },
});

beforeAll(async () => {
  second = await secondBuild();
});

afterAll(async () => {
  if (second) await rm(second, { recursive: true, force: true });
});

describe('a new version', () => {
  it('is offered once the service worker holds it, and the app goes on running the first one', async () => {
    expect(await prompt(page).locator('.toast-message').innerText()).toBe('Nova versão disponível');
    const button = prompt(page).getByRole('button', { name: 'Atualizar' });
    const box = await button.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(minimumTapTarget);
    await expectAccessible(page, 'the login screen with the update prompt');
    expect(await runsSecondVersion(page)).toBe(false);
    expect(reloads).toBe(0);
  });

  it('asks for the answers to be saved first while a screen holds unsaved ones', async () => {
    await page.evaluate(() => {
      const unsaved = window as unknown as { unsavedAnswers: boolean };
      unsaved.unsavedAnswers = true;
      // The registered check reads the flag on window at each call, so the next test can turn it
      // off without registering again. Both live in this document and would be lost by a reload.
      (window as unknown as VelkorWindow).velkor.pendingChanges.register({
        hasUnsaved: () => unsaved.unsavedAnswers,
        confirmLeave: async () => false,
      });
    });
    await prompt(page).getByRole('button', { name: 'Atualizar' }).click();
    await expect
      .poll(() => prompt(page).locator('.toast-message').innerText())
      .toBe('Salve as respostas antes de atualizar.');
    expect(await runsSecondVersion(page)).toBe(false);
    expect(reloads).toBe(0);
  });

  it('switches to the new version when the user asks with everything saved', async () => {
    const reloaded = page.waitForEvent('load');
    await prompt(page).getByRole('button', { name: 'Atualizar' }).click();
    await reloaded;
    await page.locator('page-login').waitFor({ state: 'visible' });
    expect(await runsSecondVersion(page)).toBe(true);
    expect(reloads).toBe(1);
  });
});
