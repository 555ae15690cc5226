import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { STORE_SCHEMA } from './factories/store-schema';
import type { SqliteWorkerRequest } from './platform/sql/sqlite-worker-protocol';

// The early start runs as the page loads: here with a `Worker` that records what it is asked and an
// IndexedDB that records its opens, since Node has neither. The browser runs it whole in the journeys.
describe('the early start', () => {
  let workers: { script: string; posted: SqliteWorkerRequest[] }[];
  let opened: [string, number | undefined][];

  beforeEach(() => {
    vi.resetModules();
    workers = [];
    opened = [];
    vi.stubGlobal(
      'Worker',
      class {
        private readonly record: { script: string; posted: SqliteWorkerRequest[] };
        constructor(script: URL) {
          this.record = { script: String(script), posted: [] };
          workers.push(this.record);
        }
        postMessage(request: SqliteWorkerRequest) {
          this.record.posted.push(request);
        }
        addEventListener() {}
        removeEventListener() {}
      },
    );
    vi.stubGlobal('indexedDB', {
      open: (name: string, version?: number) => {
        opened.push([name, version]);
        return {};
      },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    delete (globalThis as { velkorSqliteWorker?: unknown }).velkorSqliteWorker;
    delete (globalThis as { velkorProtectedRead?: unknown }).velkorProtectedRead;
  });

  it('asks the SQLite worker to open the store and check its schema at once, and opens protected storage', async () => {
    await import('./early-start');
    expect(workers).toHaveLength(1);
    expect(workers[0]?.posted).toEqual([
      { id: 0, type: 'open', database: 'appdata.db' },
      { id: -1, type: 'migrate', database: 'appdata.db', schema: STORE_SCHEMA },
    ]);
    expect(opened).toEqual([['velkor-protected-storage', 1]]);
  });

  // The phone's shell puts its marks on the page as its native side does.
  it.each([
    ['Android', 'androidBridge', { postMessage: () => undefined }],
    ['iOS', 'webkit', { messageHandlers: { bridge: { postMessage: () => undefined } } }],
    ['a platform of its own', 'CapacitorCustomPlatform', { name: 'kiosk' }],
  ])(
    'starts nothing on %s, where the phone serves the store and the storage',
    async (_shell, mark, value) => {
      vi.stubGlobal(mark, value);
      await import('./early-start');
      expect(workers).toEqual([]);
      expect(opened).toEqual([]);
      expect('velkorSqliteWorker' in globalThis).toBe(false);
      expect('velkorProtectedRead' in globalThis).toBe(false);
    },
  );
});
