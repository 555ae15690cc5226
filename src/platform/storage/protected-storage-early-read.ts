import { mayBeNativeShell } from '../may-be-native-shell';
import {
  entryStore,
  keyName,
  keyStore,
  openProtectedDatabase,
  storageError,
  unseal,
} from './protected-storage-database';

/** What protected storage held when the page started: the key, and every entry opened with it. */
export interface ProtectedContents {
  readonly key: CryptoKey | undefined;
  /** Each entry's text, or why it could not be opened. */
  readonly entries: ReadonlyMap<string, string | Error>;
}

/**
 * The read of protected storage that the index page starts before the app's code has loaded, so that
 * the session record is at hand when start-up asks for it. `contents` rejects where the read failed or
 * cannot stand for the store (entries without their key): the storage then reads as usual.
 */
export interface EarlyProtectedRead {
  readonly database: Promise<IDBDatabase>;
  readonly contents: Promise<ProtectedContents>;
}

/**
 * The early start and the app are bundles of their own, each with its own copy of this module, so the
 * read passes from one to the other on `window`.
 */
const page = globalThis as typeof globalThis & { velkorProtectedRead?: EarlyProtectedRead };

/** Reads every entry of protected storage now, in a browser's page only, once per page. */
export function readProtectedStorageEarly(): void {
  if (mayBeNativeShell() || page.velkorProtectedRead) return;
  const database = openProtectedDatabase();
  const contents = database.then(readContents);
  // Nobody may ever take it over (a page without the app): a failure is the storage's to report.
  contents.catch(() => undefined);
  database.catch(() => undefined);
  page.velkorProtectedRead = { database, contents };
}

/** For `BrowserProtectedStorage` only: the early read, handed over once, if there was one. */
export function takeEarlyProtectedRead(): EarlyProtectedRead | undefined {
  const read = page.velkorProtectedRead;
  delete page.velkorProtectedRead;
  return read;
}

/** The key and the sealed entries in one transaction, then each entry opened. */
async function readContents(database: IDBDatabase): Promise<ProtectedContents> {
  const { key, names, sealed } = await new Promise<{ key: unknown; names: IDBValidKey[]; sealed: unknown[] }>(
    (resolve, reject) => {
      const transaction = database.transaction([keyStore, entryStore], 'readonly');
      const key = transaction.objectStore(keyStore).get(keyName);
      const names = transaction.objectStore(entryStore).getAllKeys();
      const sealed = transaction.objectStore(entryStore).getAll();
      transaction.oncomplete = () =>
        resolve({ key: key.result, names: names.result, sealed: sealed.result as unknown[] });
      transaction.onabort = () => reject(storageError(transaction.error));
    },
  );
  const cryptoKey = key instanceof CryptoKey ? key : undefined;
  if (!cryptoKey && names.length > 0) throw new Error('The protected entries are stored without their key.');
  const entries = new Map<string, string | Error>();
  await Promise.all(
    names.map(async (name, index) => {
      const value = sealed[index];
      if (typeof name !== 'string' || typeof value !== 'string' || !cryptoKey) return;
      entries.set(
        name,
        await unseal(name, value, cryptoKey).catch((error: unknown) =>
          error instanceof Error ? error : new Error(String(error)),
        ),
      );
    }),
  );
  return { key: cryptoKey, entries };
}
