import { Injectable } from '@angular/core';

import { SerialQueue } from '../serial-queue';
import {
  entryStore,
  keyName,
  keyStore,
  openProtectedDatabase,
  seal,
  storageError,
  unseal,
} from './protected-storage-database';
import { ProtectedContents, takeEarlyProtectedRead } from './protected-storage-early-read';
import { ProtectedStorage } from './protected-storage';

/**
 * Protected storage in the browser (`protected-storage-database.ts`): each text sealed with AES-GCM
 * in IndexedDB, under a key generated once, non-extractable. Where the index page already read the
 * store (`readProtectedStorageEarly`), the first read of each key is answered from what it found, as
 * long as nothing has been written since.
 */
@Injectable()
export class BrowserProtectedStorage extends ProtectedStorage {
  private database: Promise<IDBDatabase> | null = null;
  private cryptoKey: Promise<CryptoKey> | null = null;
  private readonly operations = new SerialQueue();
  /** What the early read found, until anything is written. */
  private early: Promise<ProtectedContents> | undefined;
  /** The keys whose first read the early read has answered. */
  private readonly answeredEarly = new Set<string>();

  constructor() {
    super();
    const early = takeEarlyProtectedRead();
    this.early = early?.contents;
    // Its connection serves from now on, whatever else it read.
    if (early) this.database = this.kept(early.database);
  }

  override get(key: string): Promise<string | null> {
    return this.operations.run(async () => {
      const early = await this.earlyEntry(key);
      if (early !== undefined) return early;
      const sealed = await this.request<unknown>(entryStore, 'readonly', (store) => store.get(key));
      return typeof sealed === 'string' ? unseal(key, sealed, await this.key()) : null;
    });
  }

  override set(key: string, value: string): Promise<void> {
    return this.operations.run(async () => {
      this.early = undefined;
      const sealed = await seal(key, value, await this.key());
      await this.request(entryStore, 'readwrite', (store) => store.put(sealed, key));
    });
  }

  override remove(key: string): Promise<void> {
    return this.operations.run(async () => {
      this.early = undefined;
      await this.request(entryStore, 'readwrite', (store) => store.delete(key));
    });
  }

  /** The entry as the early read found it; undefined when that read cannot answer for it. */
  private async earlyEntry(key: string): Promise<string | null | undefined> {
    const early = this.early;
    if (!early || this.answeredEarly.has(key)) return undefined;
    this.answeredEarly.add(key);
    let contents;
    try {
      contents = await early;
    } catch {
      this.early = undefined;
      return undefined;
    }
    if (contents.key) this.cryptoKey ??= Promise.resolve(contents.key);
    const entry = contents.entries.get(key);
    if (entry instanceof Error) throw entry;
    return entry ?? null;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadKey().catch((error: unknown) => {
      this.cryptoKey = null;
      throw error;
    });
    return this.cryptoKey;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = await this.request<unknown>(keyStore, 'readonly', (store) => store.get(keyName));
    if (stored instanceof CryptoKey) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: keep that one, so both tabs read each other.
    const database = await this.connect();
    return new Promise<CryptoKey>((resolve, reject) => {
      const transaction = database.transaction(keyStore, 'readwrite', { durability: 'strict' });
      // Lookup and `add` share one readwrite transaction, and such transactions on the same store
      // run one after another. If two tabs both generated a key, the second finds the first one's
      // and drops its own.
      const store = transaction.objectStore(keyStore);
      let chosen = fresh;
      const lookup = store.get(keyName);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) chosen = lookup.result;
        else store.add(fresh, keyName);
      };
      // Handed out only after the commit, so no entry is sealed with a key that was not stored.
      transaction.oncomplete = () => resolve(chosen);
      transaction.onabort = () => reject(storageError(transaction.error));
    });
  }

  private async request<T = unknown>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const database = await this.connect();
    return new Promise<T>((resolve, reject) => {
      // `action` must issue its request at once, while the transaction is active. A failed request
      // aborts the transaction, so `onabort` covers both.
      const transaction = database.transaction(storeName, mode, { durability: 'strict' });
      const pending = action(transaction.objectStore(storeName));
      // Settled on completion, so a write has been committed when its promise resolves.
      transaction.oncomplete = () => resolve(pending.result as T);
      transaction.onabort = () => reject(storageError(transaction.error));
    });
  }

  private connect(): Promise<IDBDatabase> {
    this.database ??= this.kept(openProtectedDatabase());
    return this.database;
  }

  /** The connection being opened; after a failure the next request opens another. */
  private kept(opening: Promise<IDBDatabase>): Promise<IDBDatabase> {
    return opening.catch((error: unknown) => {
      this.database = null;
      throw error;
    });
  }
}
