import { afterEach, describe, expect, it, vi } from 'vitest';

import { startSqliteWorkerEarly } from './sqlite-worker-start';

// The phone's shell cannot run here: its marks are put on the page as its native side puts them, and
// `Worker` is one that only counts, since Node has none. The browser's side runs in the journeys.
describe('the early start of the SQLite worker, in a page that may be the phone shell', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['Android', 'androidBridge', { postMessage: () => undefined }],
    ['iOS', 'webkit', { messageHandlers: { bridge: { postMessage: () => undefined } } }],
    ['a platform of its own', 'CapacitorCustomPlatform', { name: 'kiosk' }],
  ])('starts no worker on %s', (_shell, mark, value) => {
    const created = vi.fn();
    vi.stubGlobal('Worker', created);
    vi.stubGlobal(mark, value);
    startSqliteWorkerEarly('appdata.db', { migrations: [] });
    expect(created).not.toHaveBeenCalled();
    expect('velkorSqliteWorker' in globalThis).toBe(false);
  });
});
