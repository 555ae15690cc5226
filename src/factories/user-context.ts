import { Injectable, inject } from '@angular/core';

import { ProtectedStorage } from '../platform/storage/protected-storage';
import { jsonString } from '../shared/http.service/json-string';
import { UserData } from './user-data';

const storageKey = 'userData';
const noToken = 'invalid';

/**
 * What every `UserContext` over one protected store shares, so that all of them see the same record
 * at once: the record's JSON text as last loaded or written, and the queue of writes to the store.
 */
interface StoredRecord {
  /** The record's JSON text; null when there is none; undefined until it was loaded or written. */
  text: string | null | undefined;
  /** Counts the writes, so that a load overlapping a write cannot bring back the older text. */
  writes: number;
  /** Settles when every write issued so far has reached the store (or failed). */
  pending: Promise<void>;
}

const records = new WeakMap<ProtectedStorage, StoredRecord>();

function recordOf(storage: ProtectedStorage): StoredRecord {
  let record = records.get(storage);
  if (!record) {
    record = { text: undefined, writes: 0, pending: Promise.resolve() };
    records.set(storage, record);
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
 * The session record of the signed-in user, under "userData" in protected storage. The protected store
 * answers asynchronously, so the record is read into memory once by `load` (before start-up reads it)
 * and every change is applied in memory at once and written through to the store, in the order made.
 * Reads are synchronous and return a fresh copy, so a caller that changes one changes nothing stored.
 */
@Injectable({ providedIn: 'root' })
export class UserContext {
  private readonly storage = inject(ProtectedStorage);
  private readonly record = recordOf(this.storage);

  /**
   * Reads the stored record into memory, after the writes already issued. A record that cannot be read
   * or is not a record counts as none: the user signs in again, which replaces it.
   */
  async load(): Promise<void> {
    const record = this.record;
    const writes = record.writes;
    let text: string | null;
    try {
      await record.pending;
      const stored = await this.storage.get(storageKey);
      text = stored === null ? null : checkedRecordText(stored);
    } catch {
      console.error('UserContext: the stored session record could not be read; continuing without one');
      text = null;
    }
    if (record.writes === writes) record.text = text;
  }

  /** Settles when every change made so far has been written to the protected store (or failed to). */
  saved(): Promise<void> {
    return this.record.pending;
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
    const { id, name, usuario, senha, roleId, role, token, dispositivo } = user;
    const text = JSON.stringify({ id, name, usuario, senha, roleId, role, token, dispositivo });
    this.write(text, () => this.storage.set(storageKey, text));
  }

  /** The bare bearer token; "invalid" when there is no record or its token is missing, empty or not a JSON string. */
  getUserToken(): string {
    return jsonString(this.getUserData()?.token) || noToken;
  }

  deleteUserData(): void {
    this.write(null, () => this.storage.remove(storageKey));
  }

  private currentText(): string | null {
    const text = this.record.text;
    if (text === undefined) throw new Error('UserContext was read before load() finished');
    return text;
  }

  private write(text: string | null, apply: () => Promise<void>): void {
    const record = this.record;
    record.text = text;
    record.writes++;
    record.pending = record.pending.then(apply).catch(() => {
      console.error('UserContext: the session record could not be written to protected storage');
    });
  }
}
