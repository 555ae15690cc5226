/*
 * The browser's protected storage at rest: an IndexedDB database of two stores, the AES-GCM key (a
 * non-extractable CryptoKey, which scripts of this origin can use but never read) and the entries,
 * each sealed with that key under a fresh random IV, with the entry's key as associated data so that
 * a sealed value cannot be moved to another key, and kept as base64. Plain functions, without the
 * app's libraries, so that the early start can read the entries before the app has loaded.
 */

const databaseName = 'velkor-protected-storage';
export const keyStore = 'keys';
export const entryStore = 'entries';
export const keyName = 'aes-gcm';
const ivLength = 12;

export function openProtectedDatabase(): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('Protected storage is unavailable: this browser offers no IndexedDB.'));
      return;
    }
    const opening = indexedDB.open(databaseName, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(keyStore);
      opening.result.createObjectStore(entryStore);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(storageError(opening.error));
  });
}

export function storageError(cause: DOMException | null): Error {
  return new Error(
    `Protected storage is unavailable: ${cause?.message ?? 'IndexedDB refused the request'}.`,
    {
      cause,
    },
  );
}

export async function seal(key: string, value: string, cryptoKey: CryptoKey): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  const bytes = new Uint8Array(ivLength + cipher.byteLength);
  bytes.set(iv);
  bytes.set(new Uint8Array(cipher), ivLength);
  return toBase64(bytes);
}

/** The text sealed under `key`; rejects when it cannot be opened with `cryptoKey`. */
export async function unseal(key: string, sealed: string, cryptoKey: CryptoKey): Promise<string> {
  const bytes = fromBase64(sealed);
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, ivLength), additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      bytes.subarray(ivLength),
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    throw new Error(`The protected entry "${key}" cannot be decrypted.`, { cause: error });
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
