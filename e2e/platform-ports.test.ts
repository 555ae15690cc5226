import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { storeEngineCases } from '../test/store-engine-cases';
import { questao } from '../test/store-fixtures';
import { HarnessEngine, harnessEngines } from './platform-harness/platform-harness';
import { AppServer, BrowserSession, launchBrowser, sessionRecord, startApp } from './support';

// The platform ports that a browser can run for the phone, on the platform harness page: the store's
// engine cases on every SQL engine that runs in a browser (the web app's SQLite WebAssembly in its
// Worker; the phone's plugin through its web implementation, jeep-sqlite, with numbers bound as
// Android and as iOS bind them), and the session record over the phone's protected storage.
// Better-sqlite3 runs the same engine cases in the unit tests.

let app: AppServer;
let browser: BrowserSession;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function openHarness(engine: HarnessEngine): Promise<void> {
  await browser.page.goto(`${app.url}/platform-harness/index.html?engine=${engine}`);
  const outcome = await browser.page.waitForFunction(
    () => (window.platformHarness ? 'started' : document.body.dataset['startFailure']),
    undefined,
    { timeout: 30_000 },
  );
  expect(await outcome.jsonValue()).toBe('started');
}

describe.each(harnessEngines)('the store on %s', (engine) => {
  beforeAll(() => openHarness(engine));

  it.each(storeEngineCases)('$name', async ({ name, expected }) => {
    expect(await browser.page.evaluate((name) => window.platformHarness?.run(name), name)).toEqual(expected);
  });
});

describe('the web engine', () => {
  it('checks and migrates the schema in one message to the worker after its open', async () => {
    await openHarness('sqlite-wasm-worker');
    expect(await browser.page.evaluate(() => window.platformHarness?.workerMessages)).toEqual([
      'open',
      'migrate',
    ]);
  });
});

describe('the phone plugins', () => {
  beforeAll(() => openHarness('capacitor-sqlite'));

  it('send a questionnaire of 2,000 questions to SQLite in one call, transaction included', async () => {
    const questoes = Array.from({ length: 2000 }, (_, i) => questao({ idAvaliacao: i + 1, idForm: 4242 }));
    const outcome = await browser.page.evaluate(async (questoes) => {
      const harness = window.platformHarness;
      if (!harness) throw new Error('The platform harness is not running.');
      const before = { ...harness.pluginCalls };
      await harness.store.insertQuestoes(questoes);
      const calls = Object.entries(harness.pluginCalls)
        .map(([call, count]) => [call, count - (before[call] ?? 0)] as const)
        .filter(([, count]) => count !== 0);
      return { calls: Object.fromEntries(calls), stored: await harness.store.isQuestaoCadastrada(4242) };
    }, questoes);
    expect(outcome).toEqual({ calls: { executeSet: 1 }, stored: true });
  });

  it('keep the session record in protected storage across a restart until the logout', async () => {
    const stored = () =>
      browser.page.evaluate(() => window.platformHarness?.userContext.getUserData() ?? null);

    expect(await stored()).toBeNull();
    await browser.page.evaluate(async (sessionRecord) => {
      const userContext = window.platformHarness?.userContext;
      userContext?.setUserData(sessionRecord);
      await userContext?.saved();
    }, sessionRecord);
    await openHarness('capacitor-sqlite');
    expect(await stored()).toEqual(sessionRecord);

    await browser.page.evaluate(async () => {
      const userContext = window.platformHarness?.userContext;
      userContext?.deleteUserData();
      await userContext?.saved();
    });
    await openHarness('capacitor-sqlite');
    expect(await stored()).toBeNull();
  });
});
