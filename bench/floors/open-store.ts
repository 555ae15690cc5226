import type { SqliteWorkerReply, SqliteWorkerRequest } from '../../src/platform/sql/sqlite-worker-protocol';

/**
 * The store's least possible start: the app's SQLite worker opens "appdata.db" on "opfs-sahpool" and
 * answers one batch that reads `PRAGMA user_version`, which is what a current file needs checked. The
 * mark "velkor:store-open" tells the bench when that answer arrived, as the app marks its own open.
 */
export function openStore(): void {
  const worker = new Worker(new URL('../../src/platform/sql/sqlite.worker', import.meta.url), {
    type: 'module',
  });
  const requests: SqliteWorkerRequest[] = [
    { id: 1, type: 'open', database: 'appdata.db' },
    {
      id: 2,
      type: 'batch',
      database: 'appdata.db',
      batch: {
        begin: false,
        statements: [{ sql: 'PRAGMA user_version', params: [], awaited: true }],
        end: null,
      },
    },
  ];
  worker.onmessage = ({ data }: MessageEvent<SqliteWorkerReply>) => {
    if (!data.ok) console.error('floor store', data.message);
    else if (data.id === 2) performance.mark('velkor:store-open');
  };
  requests.forEach((request) => worker.postMessage(request));
}
