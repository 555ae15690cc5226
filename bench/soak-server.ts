// Child process of the server soak bench: the reference server with its defaults on a free loopback
// port, over a database file of its own (so that commits reach the disk as in use), telling its parent
// its address and then its memory four times a second.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { startReferenceServer } from '../server/reference-server';

export type SoakServerMessage = { url: string; heapLimit: number } | { rss: number; heapUsed: number };

async function main(): Promise<void> {
  const send = (message: SoakServerMessage) => process.send?.(message);
  const folder = mkdtempSync(join(tmpdir(), 'velkor-soak-'));
  const server = await startReferenceServer({
    port: 0,
    host: '127.0.0.1',
    database: join(folder, 'server.db'),
  });
  send({ url: server.url, heapLimit: getHeapStatistics().heap_size_limit });
  const sampler = setInterval(() => {
    const { rss, heapUsed } = process.memoryUsage();
    send({ rss, heapUsed });
  }, 250);
  const stop = () => {
    clearInterval(sampler);
    void server.close().then(() => {
      rmSync(folder, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('message', (message) => message === 'stop' && stop());
  process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error('Soak server did not start:', error);
  process.exit(1);
});
