/*
 * Checks `MeteredSocket` over a real loopback connection, so that pausing, ordering and closing
 * are those of actual sockets. Each test wraps the server's end and drives or observes it from the
 * client's. The open connection is kept in `opened`, so the cleanup runs even when an expectation
 * fails.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MeteredSocket } from './metered-socket';

/** A real TCP connection: the server's end and the client's. */
async function connection(): Promise<{ inner: Socket; client: Socket; server: Server }> {
  const server = createServer();
  // Listens for the connection before the client connects, so the event can't be missed.
  const accepted = new Promise<Socket>((resolve) => server.once('connection', resolve));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const client = connect(port, '127.0.0.1');
  return { inner: await accepted, client, server };
}

let opened: { inner: Socket; client: Socket; server: Server } | undefined;
afterEach(() => {
  opened?.client.destroy();
  opened?.inner.destroy();
  opened?.server.close();
  opened = undefined;
});

describe('metered socket', () => {
  it('hands on a piece only while the connection may read, and stops reading the socket meanwhile', async () => {
    opened = await connection();
    const { inner, client } = opened;
    let mayRead = true;
    const metered = new MeteredSocket(inner, () => mayRead);
    const pieces: Buffer[] = [];
    metered.on('data', (piece: Buffer) => {
      pieces.push(piece);
      // As a request read whole does, until its answer has gone out.
      mayRead = false;
    });
    // The pattern repeats every 251 bytes, which doesn't divide 1024: the second piece starts at
    // value 20, not 0, so swapped pieces would show in the comparison.
    const sent = Buffer.from(Array.from({ length: 2 * 2 ** 20 }, (_, i) => i % 251));
    client.write(sent);

    // The pause comes once more than 16 KiB is pending; the client sends 2 MiB.
    await expect.poll(() => inner.isPaused()).toBe(true);
    expect(pieces.map((piece) => piece.length)).toEqual([1024]);

    // Allowed again, it hands the rest on a piece at a time, in order, and then the end.
    metered.removeAllListeners('data');
    metered.on('data', (piece: Buffer) => pieces.push(piece));
    const ended = new Promise((resolve) => metered.once('end', resolve));
    mayRead = true;
    // Changing `mayRead` notifies nobody. The reader's earlier request still stands, and this call
    // answers it; later pieces follow from the reader's own requests.
    metered.handOn();
    client.end();
    await ended;
    expect(Math.max(...pieces.map((piece) => piece.length))).toBe(1024);
    expect(Buffer.concat(pieces).equals(sent)).toBe(true);
  });

  it('writes straight through and ends the socket once what was written has gone out', async () => {
    opened = await connection();
    const { inner, client } = opened;
    const metered = new MeteredSocket(inner, () => true);
    const received: Buffer[] = [];
    // Reading also lets the client reach the end of the stream, and so its `close`.
    client.on('data', (chunk: Buffer) => received.push(chunk));
    const closed = new Promise((resolve) => client.once('close', resolve));
    metered.write('HTTP/1.1 200 OK\r\n');
    metered.write('\r\n');
    metered.destroySoon();
    await closed;
    expect(Buffer.concat(received).toString()).toBe('HTTP/1.1 200 OK\r\n\r\n');
    expect([metered.remoteAddress, metered.remotePort]).toEqual([inner.remoteAddress, inner.remotePort]);
  });
});
