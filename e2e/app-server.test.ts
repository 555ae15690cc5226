/*
 * Writes malformed request targets straight to a TCP socket and checks that the static server
 * refuses each without leaking error text.
 */
import { connect } from 'node:net';
import { expect, it } from 'vitest';

import { journey } from './support';

const { app } = journey({ browser: false });

/** One request written as it is; resolves with the whole answer. */
function rawGet(target: string): Promise<string> {
  const { hostname, port } = new URL(app.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // `Connection: close` asks the server to end the socket after answering, so `end` marks a
    // complete answer.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

it.each(['/%zz', '/assets/%E0%A4%A', 'http://[/index.html'])(
  'the static server answers the malformed path %s with 400 and no internals',
  async (target) => {
    const answer = await rawGet(target);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('Bad request');
    expect(answer).not.toMatch(/Error|URI|Invalid/);
    // A well-formed request afterwards shows the server outlived the malformed one.
    expect(await rawGet('/')).toMatch(/^HTTP\/1\.1 200 /);
  },
);
