import { Injectable, inject } from '@angular/core';

import { ProtectedStorage } from '../platform/storage/protected-storage';
import { jsonString } from '../shared/http.service/json-string';
import { UserData } from './user-data';

const storageKey = 'userData';
/**
 * The device tokens the server gave this device, by login: a JSON object from login to token. They
 * outlive the session record, since a device stays the one its user signed in on after a logout.
 */
const deviceTokensKey = 'dispositivos';
const noToken = 'invalid';

/**
 * What every `UserContext` over one protected store shares for one of its keys, so that all of them
 * see the same text at once: the JSON text as last loaded or written, and the queue of writes to it.
 */
interface StoredRecord {
  /** The record's JSON text; null when there is none; undefined until it was loaded or written. */
  text: string | null | undefined;
  /** Counts the writes, so that a load overlapping a write cannot bring back the older text. */
  writes: number;
  /** Settles when every write issued so far has reached the store (or failed). */
  pending: Promise<void>;
}

const records = new WeakMap<ProtectedStorage, Map<string, StoredRecord>>();

function recordOf(storage: ProtectedStorage, key: string): StoredRecord {
  let byKey = records.get(storage);
  if (!byKey) {
    byKey = new Map();
    records.set(storage, byKey);
  }
  let record = byKey.get(key);
  if (!record) {
    record = { text: undefined, writes: 0, pending: Promise.resolve() };
    byKey.set(key, record);
  }
  return record;
}

/** The stored text when it holds a record (a JSON object); throws otherwise. */
function checkedRecordText(text: string): string {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new TypeError('not a record');
  return text;
}

/**
 * The session record of the signed-in user, under "userData" in protected storage, and the device
 * tokens of this device, under "dispositivos". The protected store answers asynchronously, so both are
 * read into memory once by `load` (before start-up reads them) and every change is applied in memory at
 * once and written through to the store, in the order made. Reads are synchronous and return a fresh
 * copy, so a caller that changes one changes nothing stored.
 */
@Injectable({ providedIn: 'root' })
export class UserContext {
  private readonly storage = inject(ProtectedStorage);
  private readonly record = recordOf(this.storage, storageKey);
  private readonly deviceTokens = recordOf(this.storage, deviceTokensKey);

  /**
   * Reads what is stored into memory, after the writes already issued. A text that cannot be read or
   * is not a JSON object counts as none: for the session record the user signs in again, which replaces
   * it; for the device tokens the next sign-in gets a new one.
   */
  async load(): Promise<void> {
    await Promise.all([
      this.loadKey(this.record, storageKey, 'the stored session record', 'one'),
      this.loadKey(this.deviceTokens, deviceTokensKey, 'the stored device tokens', 'them'),
    ]);
  }

  /** Settles when every change made so far has been written to the protected store (or failed to). */
  async saved(): Promise<void> {
    await Promise.all([this.record.pending, this.deviceTokens.pending]);
  }

  /** The stored record; undefined when there is none. */
  getUserData(): UserData | undefined {
    const text = this.currentText();
    return text === null ? undefined : (JSON.parse(text) as UserData);
  }

  /** The signed-in user's id as a number; null without a record or when its id is not a number. */
  getUserId(): number | null {
    const id = Number(this.getUserData()?.id);
    return Number.isFinite(id) ? id : null;
  }

  /** Replaces the stored record with `user` as a whole. */
  setUserData(user: UserData): void {
    const { id, name, usuario, senha, roleId, role, token } = user;
    const text = JSON.stringify({ id, name, usuario, senha, roleId, role, token });
    this.write(this.record, 'the session record', text, () => this.storage.set(storageKey, text));
  }

  /** The bare bearer token; "invalid" when there is no record or its token is missing, empty or not a JSON string. */
  getUserToken(): string {
    return jsonString(this.getUserData()?.token) || noToken;
  }

  /** Deletes the session record; the device tokens stay. */
  deleteUserData(): void {
    this.write(this.record, 'the session record', null, () => this.storage.remove(storageKey));
  }

  /** The device token the server gave this device for `usuario`; undefined when it gave none. */
  getDispositivo(usuario: string): string | undefined {
    const tokens = this.dispositivos();
    const token = Object.hasOwn(tokens, usuario) ? tokens[usuario] : undefined;
    return typeof token === 'string' ? token : undefined;
  }

  /** Keeps `token` as this device's token for `usuario`, in place of any earlier one. */
  setDispositivo(usuario: string, token: string): void {
    const text = JSON.stringify({ ...this.dispositivos(), [usuario]: token });
    this.write(this.deviceTokens, 'the device tokens', text, () => this.storage.set(deviceTokensKey, text));
  }

  private dispositivos(): Record<string, unknown> {
    const text = this.deviceTokens.text;
    if (text === undefined) throw new Error('UserContext was read before load() finished');
    return text === null ? {} : (JSON.parse(text) as Record<string, unknown>);
  }

  private currentText(): string | null {
    const text = this.record.text;
    if (text === undefined) throw new Error('UserContext was read before load() finished');
    return text;
  }

  private async loadKey(record: StoredRecord, key: string, what: string, them: string): Promise<void> {
    const writes = record.writes;
    let text: string | null;
    try {
      await record.pending;
      const stored = await this.storage.get(key);
      text = stored === null ? null : checkedRecordText(stored);
    } catch {
      console.error(`UserContext: ${what} could not be read; continuing without ${them}`);
      text = null;
    }
    if (record.writes === writes) record.text = text;
  }

  private write(record: StoredRecord, what: string, text: string | null, apply: () => Promise<void>): void {
    record.text = text;
    record.writes++;
    record.pending = record.pending.then(apply).catch(() => {
      console.error(`UserContext: ${what} could not be written to protected storage`);
    });
  }
}
