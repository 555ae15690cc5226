/*
 * Drives the app in a real browser to check how its session record is kept: what the browser's
 * storage holds, what survives a reload and how the record is read at start-up. Tests write
 * through the page's userContext, wait for saved() and reload, so that the value read back comes
 * from storage and not from the old page's memory. Reading storage directly then gives a second
 * view that does not pass through userContext. The tests share the app and browser handles, and
 * each opens the session itself before its first write.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { UserData } from '../src/factories/user-data';
import { journey, openApp, sessionRecord, VelkorWindow } from './support';

// The session record in the browser: encrypted at rest under a key that scripts cannot read, and
// still there after a reload.

/** Every value this origin keeps in IndexedDB, localStorage and sessionStorage, described as text. */
function readStoredValues(page: Page) {
  // The callback runs inside the page and its result is serialized on the way back, so a CryptoKey
  // is described by two flags instead of being returned.
  return page.evaluate(async () => {
    const values: { where: string; text: string; key?: { extractable: boolean; exportable: boolean } }[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(database.objectStoreNames)) {
        const entries = await new Promise<unknown[]>((resolve, reject) => {
          const reading = database.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        for (const entry of entries) {
          const where = `indexedDB ${name}/${store}`;
          if (entry instanceof CryptoKey) {
            // The extractable flag is only what the key says of itself; trying the export shows
            // what the browser does. A refusal rejects the promise, which becomes false here
            // instead of ending the whole read.
            const exportable = await crypto.subtle.exportKey('raw', entry).then(
              () => true,
              () => false,
            );
            values.push({ where, text: '', key: { extractable: entry.extractable, exportable } });
          } else {
            // An entry that is neither a key nor a string is turned into JSON, so a record stored
            // as a plain object yields text that isJson accepts and the ciphertext test fails.
            values.push({ where, text: typeof entry === 'string' ? entry : JSON.stringify(entry) });
          }
        }
      }
      // An open connection would hold up a later version change or deletion of the same database.
      database.close();
    }
    for (const [where, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index) ?? '';
        values.push({ where: `${where} ${key}`, text: storage.getItem(key) ?? '' });
      }
    }
    return values;
  });
}

/** Records every IndexedDB transaction the page starts: its stores, its mode and the script's frame. */
const recordTransactions = `(() => {
  const transactions = (window.transactions = []);
  const start = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, options) {
    const by = new Error().stack.split('\\n')[2];
    transactions.push({ stores: [].concat(stores).sort(), mode: mode ?? 'readonly', by });
    return start.call(this, stores, mode, options);
  };
})();`;

interface Recorded {
  transactions: { stores: string[]; mode: string; by: string }[];
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

// Each test starts on a device the app never ran on.
const { app, browser } = journey({ browser: { newForEachTest: true } });

describe('the session record in the browser', () => {
  async function openSession(): Promise<void> {
    await openApp(browser.page, app.url);
    await browser.page.evaluate(() => (window as unknown as VelkorWindow).velkor.userContext.load());
  }

  async function writeRecord(user: UserData): Promise<void> {
    await browser.page.evaluate(async (user) => {
      const { userContext } = (window as unknown as VelkorWindow).velkor;
      userContext.setUserData(user);
      // Setting the record does not wait for storage; without this wait a reload could come before
      // the write is finished.
      await userContext.saved();
    }, user);
  }

  // The fallback turns a missing record into null, the value the deletion test compares with.
  const storedRecord = () =>
    browser.page.evaluate(() => (window as unknown as VelkorWindow).velkor.userContext.getUserData() ?? null);

  it('survives a reload, stored as ciphertext that shows neither the token nor the login', async () => {
    await openSession();
    await writeRecord(sessionRecord);

    await browser.page.reload();
    await openSession();
    expect(await storedRecord()).toEqual(sessionRecord);
    expect(
      await browser.page.evaluate(() =>
        (window as unknown as VelkorWindow).velkor.userContext.getUserToken(),
      ),
    ).toBe('eyJhbGciOiJIUzI1NiJ9.c2Vzc2FvLWRhLWFuYQ.assinatura');

    const values = await readStoredValues(browser.page);
    const texts = values.filter((value) => !value.key).map((value) => value.text);
    const keys = values.flatMap((value) => (value.key ? [value.key] : []));
    // With no stored text the loop below would check nothing and pass.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      expect(isJson(text)).toBe(false);
      for (const secret of [
        'eyJhbGciOiJIUzI1NiJ9',
        sessionRecord.usuario,
        sessionRecord.senha,
        sessionRecord.name,
      ]) {
        expect(text).not.toContain(secret);
      }
    }
    // Exactly one key may exist in the whole origin, and both the flag and the attempted export
    // must say no.
    expect(keys).toEqual([{ extractable: false, exportable: false }]);
  });

  it('is read as the page starts, before the app has loaded, in one transaction', async () => {
    await openSession();
    await writeRecord(sessionRecord);
    // An init script takes effect from the next navigation and runs before the page's own scripts,
    // so it is added before the reload and catches even the first transaction.
    await browser.page.addInitScript({ content: recordTransactions });
    await browser.page.reload();
    // Neither openSession nor readStoredValues is called after this reload: the list must hold
    // only what the page starts by itself, and readStoredValues would add transactions of its own.
    await browser.page.waitForFunction(() => 'velkor' in window);
    expect(await storedRecord()).toEqual(sessionRecord);
    // The early start's read of the key and every entry; the app's read of the record takes it over.
    expect(await browser.page.evaluate(() => (window as unknown as Recorded).transactions)).toEqual([
      {
        stores: ['entries', 'keys'],
        mode: 'readonly',
        by: expect.stringMatching(/\/polyfills-[A-Z0-9]+\.js:/),
      },
    ]);
  });

  it('seals the same record differently on every write', async () => {
    await openSession();
    const ciphertexts: string[] = [];
    for (let write = 0; write < 2; write++) {
      await writeRecord(sessionRecord);
      const sealed = (await readStoredValues(browser.page)).filter(
        (value) => !value.key && value.text !== '',
      );
      // One sealed text in both rounds means that the second write replaced the first instead of
      // adding an entry beside it.
      expect(sealed).toHaveLength(1);
      ciphertexts.push(sealed[0]?.text ?? '');
    }
    expect(ciphertexts[0]).not.toBe(ciphertexts[1]);
  });

  it('keeps the last of several quick changes, and a deletion, across a reload', async () => {
    await openSession();
    await browser.page.evaluate((user) => {
      const { userContext } = (window as unknown as VelkorWindow).velkor;
      userContext.setUserData({ ...user, token: '"primeiro"' });
      userContext.deleteUserData();
      userContext.setUserData({ ...user, token: '"renovado"' });
      // The three changes run without a pause between them, and one saved() at the end has to
      // cover them all. The deletion in the middle must not win over "renovado".
      return userContext.saved();
    }, sessionRecord);
    await browser.page.reload();
    await openSession();
    expect(await storedRecord()).toEqual({ ...sessionRecord, token: '"renovado"' });

    await browser.page.evaluate(() => {
      const { userContext } = (window as unknown as VelkorWindow).velkor;
      userContext.deleteUserData();
      return userContext.saved();
    });
    await browser.page.reload();
    await openSession();
    // The reload shows that the deletion reached storage: a record removed only from memory would
    // be back by now.
    expect(await storedRecord()).toBeNull();
  });
});
