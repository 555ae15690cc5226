/*
 * Keeps encrypted texts in IndexedDB behind a queue of operations. A write seals its text first
 * and then stores the result in a transaction; a read fetches the sealed text and then opens it.
 * Both take the AES key from `key`, which loads or creates it on first use, and every transaction
 * runs on the connection that `connect` shares. The promises of key and connection are dropped
 * when they fail, so a later operation can try again.
 */
import { Injectable } from '@angular/core';

import { SerialQueue } from '../serial-queue';
import { ProtectedStorage } from './protected-storage';

const databaseName = 'velkor-protected-storage';
const keyStore = 'keys';
const entryStore = 'entries';
const keyName = 'aes-gcm';
/**
 * Bytes of IV in front of each cipher text. `seal` and `open` both split there, so another length
 * makes the entries already stored unreadable.
 */
const ivLength = 12;

/**
 * Protected storage in the browser. Each text is sealed with AES-GCM (a fresh random IV per write,
 * the entry's key as associated data, so a sealed value cannot be moved to another key) and stored
 * in IndexedDB as base64. The AES key is generated once, non-extractable, and kept in IndexedDB as a
 * CryptoKey object: scripts of this origin can use it but never read its bytes.
 */
@Injectable()
export class BrowserProtectedStorage extends ProtectedStorage {
  private database: Promise<IDBDatabase> | null = null;
  private cryptoKey: Promise<CryptoKey> | null = null;
  /**
   * Sealing awaits before its write begins, so without the queue a `remove` called after a `set`
   * could reach the store first and the entry would come back.
   */
  private readonly operations = new SerialQueue();

  override get(key: string): Promise<string | null> {
    return this.operations.run(async () => {
      const sealed = await this.request<unknown>(entryStore, 'readonly', (store) => store.get(key));
      return typeof sealed === 'string' ? this.open(key, sealed) : null;
    });
  }

  override set(key: string, value: string): Promise<void> {
    return this.operations.run(async () => {
      // Sealed before the transaction opens: an IndexedDB transaction commits by itself once it
      // has no request pending, so it would not outlast an await on the cipher.
      const sealed = await this.seal(key, value);
      await this.request(entryStore, 'readwrite', (store) => store.put(sealed, key));
    });
  }

  override remove(key: string): Promise<void> {
    return this.operations.run(async () => {
      await this.request(entryStore, 'readwrite', (store) => store.delete(key));
    });
  }

  private async seal(key: string, value: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    // The IV, then the cipher text with its 16-byte tag: a text of 5 bytes gives 12 + 5 + 16 = 33
    // bytes, or 44 characters of base64.
    const bytes = new Uint8Array(ivLength + cipher.byteLength);
    bytes.set(iv);
    bytes.set(new Uint8Array(cipher), ivLength);
    return toBase64(bytes);
  }

  private async open(key: string, sealed: string): Promise<string> {
    const bytes = fromBase64(sealed);
    // Altered bytes, another AES key or an entry sealed under another name make `decrypt` reject.
    // A failure to load the key ends in the same error, told apart by its `cause`.
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, ivLength), additionalData: new TextEncoder().encode(key) },
        await this.key(),
        bytes.subarray(ivLength),
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw new Error(`The protected entry "${key}" cannot be decrypted.`, { cause: error });
    }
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
    this.database ??= openDatabase().catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('Protected storage is unavailable: this browser offers no IndexedDB.'));
      return;
    }
    const opening = indexedDB.open(databaseName, 1);
    // Runs only when the database does not exist yet at version 1; a further store needs a higher
    // version. Neither store has a key path, so `put` and `add` are given the key separately.
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(keyStore);
      opening.result.createObjectStore(entryStore);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(storageError(opening.error));
  });
}

function storageError(cause: DOMException | null): Error {
  return new Error(
    `Protected storage is unavailable: ${cause?.message ?? 'IndexedDB refused the request'}.`,
    {
      cause,
    },
  );
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
