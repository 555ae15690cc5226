import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer } from './reference-server';
import { ServerTestClient } from './server-test-client';

/** Sends `text` as it is over a new connection and resolves with everything the server answered. */
function rawExchange(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.end(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Resolves with what arrives on `socket` until the server ends it. */
function answerOf(socket: Socket): Promise<string> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) =>
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1'))),
  );
}

describe('reference server: requests it cannot read', () => {
  let server: ServerTestClient;
  beforeAll(async () => {
    server = await ServerTestClient.start();
  });
  afterAll(() => server.close());

  it.each(['http://[/recursos/questoes', '//[', 'http://%zz/', 'http://a:99999/x'])(
    'answers the target %s with 400 and keeps answering',
    async (target) => {
      const answer = await rawExchange(
        server.url,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer.endsWith('\r\n\r\nSYSTEM_GENERIC_ERROR')).toBe(true);
      expect((await server.get('/recursos/login/remote-usuario', await server.signIn('gestor'))).status).toBe(
        200,
      );
    },
  );
});

describe('reference server: stopping', () => {
  const post = (body: string) =>
    'POST /__test/reset HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${body.length}\r\n\r\n`;

  it('lets a request under way finish, and takes no new connection meanwhile', async () => {
    const server = await startReferenceServer({ port: 0, testControls: true, stopDeadlineMs: 5000 });
    const socket = await openSocket(server.url);
    const answer = answerOf(socket);
    socket.write(post('{}') + '{');
    await new Promise((resolve) => setTimeout(resolve, 50));

    let closed = false;
    const closing = server.close().then(() => (closed = true));
    await expect(fetch(`${server.url}/recursos/questoes`)).rejects.toThrow();
    expect(closed).toBe(false);
    socket.write('}');

    expect(await answer).toMatch(/^HTTP\/1\.1 200 [^]*\{"resultado":true\}$/);
    await closing;
  });

  it('cuts a request that has not finished by the deadline', async () => {
    const server = await startReferenceServer({ port: 0, testControls: true, stopDeadlineMs: 200 });
    const socket = await openSocket(server.url);
    const answer = answerOf(socket);
    socket.write(post('{}') + '{');
    await new Promise((resolve) => setTimeout(resolve, 50));

    await server.close();
    expect(await answer).toBe('');
  });
});
