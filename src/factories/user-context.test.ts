import { Injector } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryProtectedStorage } from '../platform/storage/memory-protected-storage';
import { ProtectedStorage } from '../platform/storage/protected-storage';
import { UserContext } from './user-context';
import { UserData } from './user-data';

/**
 * The token has quotes of its own because the field holds JSON text: `getUserData` returns it with
 * them, `getUserToken` parses it and gives tok-123.
 */
const record: UserData = {
  id: 42,
  name: 'Maria Souza',
  usuario: 'maria',
  senha: 'a'.repeat(64),
  roleId: 'AVA',
  role: 'Avaliador',
  token: '"tok-123"',
};

/** A UserContext as the application builds it, over `storage`. */
function contextOver(storage: ProtectedStorage): UserContext {
  // A separate injector per call gives a separate `UserContext` instance. `useValue` passes on the
  // very object given, and that object is the key under which contexts share their record.
  return Injector.create({ providers: [UserContext, { provide: ProtectedStorage, useValue: storage }] }).get(
    UserContext,
  );
}

async function loadedContextOver(storage: ProtectedStorage): Promise<UserContext> {
  const context = contextOver(storage);
  await context.load();
  return context;
}

/** Another start of the application: a new store over the same stored texts, and a new context. */
async function restart(storage: MemoryProtectedStorage): Promise<UserContext> {
  // Over the old object a new context would answer from the shared record without reading the
  // stored text. Callers await `saved` first, since a write still queued would be missing from the
  // copied entries.
  const next = new MemoryProtectedStorage();
  for (const [key, value] of storage.entries) next.entries.set(key, value);
  return loadedContextOver(next);
}

let storage: MemoryProtectedStorage;
let context: UserContext;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  storage = new MemoryProtectedStorage();
  context = await loadedContextOver(storage);
  // Installed anew for each test, so the count of exactly one call in the failed-write test covers
  // that test alone.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => consoleError.mockRestore());

describe('UserContext', () => {
  it('with nothing stored gives no record, the token "invalid", and deleting changes nothing', async () => {
    expect(context.getUserData()).toBeUndefined();
    expect(context.getUserToken()).toBe('invalid');
    context.deleteUserData();
    // Deleting queues a `remove` even without a record; it has to run before the entries are
    // counted.
    await context.saved();
    expect(context.getUserData()).toBeUndefined();
    expect(storage.entries.size).toBe(0);
  });

  it('stores the record as the JSON text of its seven fields under "userData"', async () => {
    context.setUserData({ ...record, extra: 'not a field' } as UserData);
    await context.saved();
    expect(storage.entries.get('userData')).toBe(JSON.stringify(record));
    expect((await restart(storage)).getUserData()).toEqual(record);
  });

  it('keeps a device token per login under "dispositivos", past a logout and a restart', async () => {
    context.setUserData(record);
    context.setDispositivo('maria', 'abc.1.def');
    context.setDispositivo('joao', 'ghi.2.jkl');
    context.setDispositivo('maria', 'abc.3.xyz');
    context.deleteUserData();
    await context.saved();
    expect(JSON.parse(storage.entries.get('dispositivos') ?? '')).toEqual({
      maria: 'abc.3.xyz',
      joao: 'ghi.2.jkl',
    });
    const next = await restart(storage);
    expect(next.getUserData()).toBeUndefined();
    expect([next.getDispositivo('maria'), next.getDispositivo('joao'), next.getDispositivo('ana')]).toEqual([
      'abc.3.xyz',
      'ghi.2.jkl',
      undefined,
    ]);
    // A login that is also a name every object has holds nothing it did not store.
    expect([next.getDispositivo('toString'), next.getDispositivo('__proto__')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it.each<[string, string | undefined, string]>([
    ['empty', '', 'invalid'],
    ['missing', undefined, 'invalid'],
    ['the JSON text of a string', '"abc.def"', 'abc.def'],
    ['the JSON text of an empty string', '""', 'invalid'],
    ['not JSON', 'abc.def', 'invalid'],
    ['the JSON text of a number', '123', 'invalid'],
  ])('a record whose token is %s gives the token %j', (_case, token, expected) => {
    // Needs no wait, as the token is read from memory. An undefined token is left out by
    // `JSON.stringify`, so the record read back has no such key. Any falsy result of `jsonString`
    // becomes "invalid".
    context.setUserData({ ...record, token } as UserData);
    expect(context.getUserToken()).toBe(expected);
  });

  it('a token renewal keeps every other field', () => {
    context.setUserData(record);
    const read = context.getUserData();
    if (!read) throw new Error('no record');
    context.setUserData({ ...read, token: '"renewed"' });
    expect(context.getUserData()).toEqual({ ...record, token: '"renewed"' });
    expect(context.getUserToken()).toBe('renewed');
  });

  it('a second setUserData replaces the first record entirely', async () => {
    context.setUserData(record);
    const withoutRole: Partial<UserData> = { ...record, id: 'u-9', name: 'João' };
    delete withoutRole.role;
    context.setUserData(withoutRole as UserData);
    await context.saved();
    const stored = (await restart(storage)).getUserData();
    expect(stored).toEqual({ ...withoutRole });
    // `toEqual` treats a key set to undefined like a missing one, so the absence of `role` needs
    // this check of its own.
    expect(stored && 'role' in stored).toBe(false);
  });

  it('a change made through one instance is seen at once by every other', async () => {
    // Works without a `load` of its own: `context` has already loaded the record that both share.
    const other = contextOver(storage);
    context.setUserData(record);
    expect(other.getUserData()).toEqual(record);
    other.deleteUserData();
    expect(context.getUserData()).toBeUndefined();
  });

  it('after deleteUserData a new instance, also after a restart, finds no record', async () => {
    context.setUserData(record);
    context.deleteUserData();
    expect(contextOver(storage).getUserData()).toBeUndefined();
    // Both the `set` and the `remove` are still queued here; copying the entries earlier could
    // carry the record into the restart.
    await context.saved();
    expect((await restart(storage)).getUserData()).toBeUndefined();
  });

  it('a record written survives a new load from the same stored texts', async () => {
    context.setUserData(record);
    await context.saved();
    const later = await restart(storage);
    expect(later.getUserData()).toEqual(record);
    expect(later.getUserToken()).toBe('tok-123');
  });

  it('hands out copies: changing a record read changes nothing stored', () => {
    context.setUserData(record);
    const read = context.getUserData();
    // Each `getUserData` parses the text again, so this assignment reaches only the object in
    // `read`.
    if (read) read.token = '"changed"';
    expect(context.getUserToken()).toBe('tok-123');
  });

  it('writes reach the store in the order made, even when an earlier write is slower', async () => {
    // Delays the first `set` by 20 ms and nothing after it. If writes were not queued, the
    // `remove` and the second `set` would finish first, and the late first `set` would then put
    // the old name back.
    class SlowFirstWrite extends MemoryProtectedStorage {
      private first = true;
      override async set(key: string, value: string): Promise<void> {
        if (this.first) {
          this.first = false;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        return super.set(key, value);
      }
    }
    const slow = new SlowFirstWrite();
    const slowContext = await loadedContextOver(slow);
    slowContext.setUserData(record);
    slowContext.deleteUserData();
    slowContext.setUserData({ ...record, name: 'Última' });
    await slowContext.saved();
    // The fallback 'null' makes a missing entry fail as a plain mismatch instead of an error from
    // `JSON.parse`.
    expect(JSON.parse(slow.entries.get('userData') ?? 'null')).toEqual({ ...record, name: 'Última' });
  });

  it('a load that overlaps a write keeps the newer record', async () => {
    storage.entries.set('userData', JSON.stringify({ ...record, name: 'Antigo' }));
    // Left running on purpose. `load` notes a write count of 0 before its first wait,
    // `setUserData` raises it to 1, and the text read from the store is then dropped because the
    // counts differ.
    const loading = context.load();
    context.setUserData(record);
    await loading;
    expect(context.getUserData()).toEqual(record);
  });

  it('reports a failed write on the console with a fixed text, never the record', async () => {
    class FailingStorage extends MemoryProtectedStorage {
      override async set(_key: string, value: string): Promise<void> {
        // The message contains the record itself, so logging the caught error would show it; the
        // test expects the fixed text as the only argument.
        throw new Error(`quota exceeded while writing ${value}`);
      }
    }
    const failing = await loadedContextOver(new FailingStorage());
    failing.setUserData(record);
    // Resolves although the write failed, because `write` catches the failure inside the queue.
    await failing.saved();
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith(
      'UserContext: the session record could not be written to protected storage',
    );
    // The session goes on for this run.
    expect(failing.getUserToken()).toBe('tok-123');
  });

  it.each([
    ['stored text that is not JSON', (s: MemoryProtectedStorage) => s.entries.set('userData', '{"id":')],
    ['stored JSON that is not a record', (s: MemoryProtectedStorage) => s.entries.set('userData', '"text"')],
    [
      'a store that cannot be read',
      (s: MemoryProtectedStorage) =>
        vi
          .spyOn(s, 'get')
          .mockRejectedValue(new Error('The operation failed for an operation-specific reason')),
    ],
  ])('%s counts as no record and is reported on the console', async (_case, spoil) => {
    spoil(storage);
    // The context had already loaded an empty store, so the record would be undefined even without
    // this second load. The console message is what shows that the spoiled store was read.
    await context.load();
    expect(context.getUserData()).toBeUndefined();
    expect(context.getUserToken()).toBe('invalid');
    expect(consoleError).toHaveBeenCalledWith(
      'UserContext: the stored session record could not be read; continuing without one',
    );
  });

  it('refuses to be read before the record was loaded', () => {
    // Needs a store of its own: a context over `storage` would find the record already loaded and
    // would not throw.
    expect(() => contextOver(new MemoryProtectedStorage()).getUserData()).toThrow(/before load/);
  });
});
