import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { storeEngineCases } from '../test/store-engine-cases';
import { questao } from '../test/store-fixtures';
import { HarnessEngine, harnessEngines } from './platform-harness/platform-harness';
import { forgetOrigin, journey, sessionRecord } from './support';

// The platform ports that a browser can run for the phone, on the platform harness page: the store's
// engine cases on every SQL engine that runs in a browser (the web app's SQLite WebAssembly in its
// Worker; the phone's plugin through its web implementation, jeep-sqlite, with numbers bound as
// Android and as iOS bind them), the phone's database open after a failed one, and the session
// record over the phone's protected storage.
// Better-sqlite3 runs the same engine cases in the unit tests.

const { app, browser } = journey();

async function openHarness(engine: HarnessEngine, failOpen?: string): Promise<void> {
  // `failOpen` is spread in only when given, because URLSearchParams would turn an undefined value
  // into the text "undefined".
  const query = new URLSearchParams({ engine, ...(failOpen ? { failOpen } : {}) });
  await browser.page.goto(`${app.url}/platform-harness/index.html?${query}`);
  // The wait ends on either outcome: the harness object exists, or the body carries a start
  // failure. Until then the function returns a falsy value and is polled for up to 30 seconds. A
  // failed start so shows its own text in the assertion below instead of a timeout.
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

const stored = () => browser.page.evaluate(() => window.platformHarness?.userContext.getUserData() ?? null);

// Each on a device the app never ran on: the plugins keep the database and the session record in the
// browser's storage.
describe('the phone plugins', () => {
  beforeEach(async () => {
    await forgetOrigin(browser.page, app.url);
    await openHarness('capacitor-sqlite');
  });

  it.each([
    ['capacitor-sqlite', 'integer'],
    ['capacitor-sqlite-ios-binding', 'real'],
  ] as const)('on %s, bind a whole number that reaches SQLite as %s', async (engine, type) => {
    await openHarness(engine);
    const bound = await browser.page.evaluate(async () => {
      const element = document.querySelector('jeep-sqlite') as unknown as {
        query(options: object): Promise<{ values: { t: string }[] }>;
      };
      // The quoted question marks and the one in the SQL comment are plain text to SQLite, so the
      // single value 7 belongs to the first mark alone. `typeof` then names the storage class that
      // arrived.
      const { values } = await element.query({
        database: 'appdata',
        statement: "SELECT typeof(?) AS t WHERE '?' = '?' -- ?",
        values: [7],
        readonly: false,
      });
      return values[0]?.t;
    });
    expect(bound).toBe(type);
  });

  it('open the database after an open that failed, in the same page', async () => {
    await openHarness('capacitor-sqlite', 'disk I/O error');
    // The store is asked only after the failed open; an answer of false, rather than a rejection,
    // shows that the query reached an opened database.
    const outcome = await browser.page.evaluate(async () => ({
      failure: window.platformHarness?.openFailure,
      questionnaireStored: await window.platformHarness?.store.isQuestaoCadastrada(4242),
    }));
    expect(outcome).toEqual({
      failure: 'Error: The local database "appdata.db" cannot be opened: disk I/O error',
      questionnaireStored: false,
    });
  });

  it('send a questionnaire of 2,000 questions to SQLite in one transaction of two calls, its versions then its rows', async () => {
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
    // Each statement text is one call, whatever the number of questions: a failure names its statement.
    expect(outcome).toEqual({
      calls: { beginTransaction: 1, executeSet: 2, commitTransaction: 1 },
      stored: true,
    });
  });

  it('keep the session record in protected storage across a restart until the logout', async () => {
    expect(await stored()).toBeNull();
    await browser.page.evaluate(async (sessionRecord) => {
      const userContext = window.platformHarness?.userContext;
      userContext?.setUserData(sessionRecord);
      // The reload that follows would cut off a write still under way, so `saved()` is awaited
      // first.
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

  it('rewrite a session record of an earlier version once, with this-device-only access', async () => {
    // The plugin keeps its records in localStorage in a browser, under its prefix; an earlier version
    // left the record without the mark of the new access.
    const written = () =>
      browser.page.evaluate(() => {
        // Reading empties the log, so each call tells only the writes since the previous one.
        const writes = JSON.parse(sessionStorage.getItem('writes') ?? '[]') as string[];
        sessionStorage.removeItem('writes');
        return { writes, mark: localStorage.getItem('capacitor-storage_keychainAccess') };
      });
    // An init script runs on later navigations before the page's own scripts, so the patched
    // `setItem` sees the harness's writes from its very start. The log is in sessionStorage
    // because it has to survive those loads.
    await browser.page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        // The log is itself written with `setItem`; without this test on the receiver, each log
        // entry would log another without end.
        if (this === localStorage) {
          const writes = JSON.parse(sessionStorage.getItem('writes') ?? '[]') as string[];
          sessionStorage.setItem('writes', JSON.stringify([...writes, key]));
        }
        setItem.call(this, key, value);
      };
    });
    await browser.page.evaluate((record) => {
      localStorage.removeItem('capacitor-storage_keychainAccess');
      localStorage.setItem('capacitor-storage_userData', JSON.stringify(record));
      sessionStorage.removeItem('writes');
    }, sessionRecord);

    await openHarness('capacitor-sqlite');
    expect(await stored()).toEqual(sessionRecord);
    expect(await written()).toEqual({
      writes: ['capacitor-storage_userData', 'capacitor-storage_keychainAccess'],
      mark: 'whenUnlockedThisDeviceOnly',
    });

    // The second load finds the mark in place, so the log must stay empty.
    await openHarness('capacitor-sqlite');
    expect(await stored()).toEqual(sessionRecord);
    expect(await written()).toEqual({ writes: [], mark: 'whenUnlockedThisDeviceOnly' });
  });
});
