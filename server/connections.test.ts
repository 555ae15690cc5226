/*
 * Drives the reference server over raw TCP sockets to check what an HTTP client would hide:
 * unreadable request targets, stopping with a request under way, time-outs and connection caps,
 * and pipelined requests. The helpers open sockets, from a chosen loopback address where the caps
 * count addresses, and collect the bytes until the server ends the connection. In the groups on
 * limits and pipelining each test starts its own server with its own settings, and `afterEach`
 * closes it. Several tests depend on the order in which sockets open and on short waits, so their
 * steps cannot be reordered freely.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './connection-limits';
import { startReferenceServer } from './reference-server';
import { ServerTestClient } from './server-test-client';

/** Sends `text` as it is over a new connection and resolves with everything the server answered. */
function rawExchange(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // `end` sends the text and closes the sending side at once, while the answer can still be
    // received.
    const socket = connect(Number(port), hostname, () => socket.end(text));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

/** A connection from the loopback address `from` (any of 127.0.0.0/8 reaches the server). */
function openSocket(url: string, from = '127.0.0.1'): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () => resolve(socket));
    // Stays attached after the promise has settled. A later reset then calls `reject` without
    // effect, where a socket without an 'error' listener would throw.
    socket.on('error', reject);
  });
}

/** Resolves with what arrives on `socket` until the server ends it. */
function answerOf(socket: Socket): Promise<string> {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Waits for 'close' and not 'end', so a connection the server simply destroys resolves too, with
  // an empty string if nothing had arrived. Tests that expect '' rely on this.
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

  // Targets that do not parse as a URL: an unclosed bracket, a bad escape, a port above 65535.
  it.each(['http://[/recursos/questoes', '//[', 'http://%zz/', 'http://a:99999/x'])(
    'answers the target %s with 400 and keeps answering',
    async (target) => {
      const answer = await rawExchange(
        server.url,
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer.endsWith('\r\n\r\nSYSTEM_GENERIC_ERROR')).toBe(true);
      // Shows that the bad target cost one answer and not the server, which still signs a user in
      // and serves a request.
      expect((await server.get('/recursos/login/remote-usuario', await server.signIn('gestor'))).status).toBe(
        200,
      );
    },
  );
});

describe('reference server: stopping', () => {
  // Gives the headers alone. `body` only sets the announced length, and the caller sends as much
  // of the body as the test needs.
  const post = (body: string) =>
    'POST /__test/reset HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${body.length}\r\n\r\n`;

  it('lets a request under way finish, and takes no new connection meanwhile', async () => {
    const server = await startReferenceServer({ port: 0, testControls: true, stopDeadlineMs: 5000 });
    const socket = await openSocket(server.url);
    const answer = answerOf(socket);
    // Announces two bytes and sends one, which leaves the request under way until the closing
    // brace is written.
    socket.write(post('{}') + '{');
    // Gives the server time to take the connection and begin the request before it is told to
    // stop.
    await new Promise((resolve) => setTimeout(resolve, 50));

    let closed = false;
    // Not awaited here: closing cannot finish before the request does, and the brace that
    // completes it is sent further down.
    const closing = server.close().then(() => (closed = true));
    await expect(fetch(`${server.url}/recursos/questoes`)).rejects.toThrow();
    expect(closed).toBe(false);
    socket.write('}');

    expect(await answer).toMatch(/^HTTP\/1\.1 200 [^]*\{"resultado":true\}$/);
    await closing;
  });

  it('cuts a request that has not finished by the deadline', async () => {
    // The second byte is never sent, so only the deadline of 200 ms can end this request.
    const server = await startReferenceServer({ port: 0, testControls: true, stopDeadlineMs: 200 });
    const socket = await openSocket(server.url);
    const answer = answerOf(socket);
    socket.write(post('{}') + '{');
    await new Promise((resolve) => setTimeout(resolve, 50));

    await server.close();
    // Cut without any answer, not even an error status.
    expect(await answer).toBe('');
  });
});

describe('reference server: connection limits', () => {
  let server: ServerTestClient | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  async function start(limits: Partial<ConnectionLimits>): Promise<ServerTestClient> {
    server = await ServerTestClient.start({ connectionLimits: limits });
    return server;
  }
  // Carries no token, so a 401 is the sign that the server read and answered the request; a
  // refused connection gives 503 or nothing.
  const get = 'GET /recursos/questoes HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  // Leaves the headers open, so that each case can add its own Content-Length and the blank line.
  const post = 'POST /__test/reset HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';

  /** Writes `parts` one after another, `gapMs` apart, for as long as the connection is open. */
  function trickle(socket: Socket, parts: string[], gapMs: number): void {
    const timer = setInterval(() => {
      // Takes parts off the caller's array, which is why the table below holds functions that make
      // a new array per test.
      const part = parts.shift();
      if (part === undefined || socket.destroyed) clearInterval(timer);
      else socket.write(part);
    }, gapMs);
    socket.once('close', () => clearInterval(timer));
  }

  // The limits are spaced so that the cases meet different ones. The header text is 42 characters,
  // which at 50 ms each would take about 2.1 s against 600 ms allowed; the body's 400 spaces would
  // take 20 s against 1.2 s. Bytes 50 ms apart stay well inside the idle time of 300 ms, so the
  // trickling cases end in a 408 and not in a silent close.
  it.each([
    ['that sends nothing', () => [], /^$/],
    ['that stops in mid-body', () => [`${post}Content-Length: 10\r\n\r\n{}`], /^$/],
    [
      'whose headers trickle',
      () => [...'GET /recursos/questoes HTTP/1.1\r\nHost: x\r\n'],
      /^HTTP\/1\.1 408 /,
    ],
    [
      'whose body trickles',
      () => [`${post}Content-Length: 400\r\n\r\n`, ...' '.repeat(400)],
      /^HTTP\/1\.1 408 /,
    ],
    ['kept alive after its answer', () => [get], /^HTTP\/1\.1 401 [^]*SYSTEM_TOKEN_INVALID$/],
  ])('closes a connection %s', async (_case, parts, answer) => {
    const client = await start({
      idleTimeoutMs: 300,
      headersTimeoutMs: 600,
      requestTimeoutMs: 1200,
      keepAliveTimeoutMs: 200,
    });
    const socket = await openSocket(client.url);
    const closed = answerOf(socket);
    trickle(socket, parts(), 50);
    expect(await closed).toMatch(answer);
  });

  it('keeps open past the idle time a request that the server has not answered yet', async () => {
    // With 100 ms the table looks for silent connections every 10 ms, the least it allows, so the
    // wait of 500 ms below covers many looks.
    const client = await start({ idleTimeoutMs: 100 });
    // The rule makes the server hold its answer to this path, so the connection is silent while an
    // answer is owed.
    await client.post('/__test/fail', undefined, { path: '/recursos/questoes', hang: true });
    const socket = await openSocket(client.url);
    socket.write(get);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(socket.closed).toBe(false);
    socket.destroy();
  });

  it('answers 503 to connections past the cap of one address, and keeps answering others', async () => {
    const client = await start({ maxConnectionsPerAddress: 2 });
    const held = [await openSocket(client.url), await openSocket(client.url)];
    const refused = await openSocket(client.url);
    refused.write(get);
    expect(await answerOf(refused)).toMatch(/^HTTP\/1\.1 503 [^]*\r\n\r\nSYSTEM_GENERIC_ERROR$/);

    const other = await openSocket(client.url, '127.0.0.2');
    // Closes the sending side after the request, so the connection ends once answered and
    // `answerOf` can resolve.
    other.end(get);
    expect(await answerOf(other)).toMatch(/^HTTP\/1\.1 401 /);

    // Frees one of the two places; the short wait lets the server notice the close before the next
    // connection is counted.
    held[0]?.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await openSocket(client.url);
    again.end(get);
    expect(await answerOf(again)).toMatch(/^HTTP\/1\.1 401 /);
    held[1]?.destroy();
  });

  /** Resolves once `socket` has closed. */
  const closed = (socket: Socket) =>
    new Promise<void>((resolve) => (socket.closed ? resolve() : socket.once('close', () => resolve())));

  it('when full, lets a newcomer take the place of the longest-silent connection of the address holding the most, if that is more than its own', async () => {
    // A full table cuts the idle time to a fifteenth, here 60 s to 4 s, which leaves time for the
    // steps below before silence alone closes a connection.
    const client = await start({ maxConnections: 4, idleTimeoutMs: 60_000 });
    /** Sends a request and resolves with the start of its answer, leaving the connection open. */
    const ask = (socket: Socket) => {
      // Listens for the first chunk and not for the close, since the connection has to stay open
      // and counted.
      const answer = new Promise<string>((resolve) =>
        socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1'))),
      );
      socket.write(get);
      return answer;
    };
    // Opened one after another, so that their silences differ and the longest-silent one is known.
    const [a1, a2, a3] = [
      await openSocket(client.url, '127.0.0.2'),
      await openSocket(client.url, '127.0.0.2'),
      await openSocket(client.url, '127.0.0.2'),
    ] as [Socket, Socket, Socket];
    const b1 = await openSocket(client.url, '127.0.0.3');
    // The first of 127.0.0.2 is the latest to have moved.
    await ask(a1);

    const c1 = await openSocket(client.url, '127.0.0.4');
    await closed(a2);
    expect(await ask(c1)).toMatch(/^HTTP\/1\.1 401 /);

    // 127.0.0.2 now holds two, as many as any: one more of its own is turned away.
    const again = await openSocket(client.url, '127.0.0.2');
    // Its address holds two, so some address would need at least three for a place to be freed.
    // None has, and the newcomer is closed without a 503, since this is the cap of the whole
    // table.
    again.write(get);
    expect(await answerOf(again)).toBe('');
    // A newcomer holding none takes the place of the longest-silent of 127.0.0.2.
    const d1 = await openSocket(client.url, '127.0.0.5');
    await closed(a3);
    expect(await ask(d1)).toMatch(/^HTTP\/1\.1 401 /);
    expect([a1, b1, c1].map((socket) => socket.closed)).toEqual([false, false, false]);
    [a1, b1, c1, d1].forEach((socket) => socket.destroy());
  });

  it('answers a new address within a full table that others keep filling with silent connections', async () => {
    const client = await start({ maxConnections: 8, maxConnectionsPerAddress: 6, idleTimeoutMs: 60_000 });
    let holding = true;
    const attackers: Socket[] = [];
    // Resolves when the connection is open, not when it closes; the reopening runs on its own from
    // the 'close' listener.
    const hold = async (from: string): Promise<void> => {
      const socket = await openSocket(client.url, from).catch(() => undefined);
      if (!socket) return;
      attackers.push(socket);
      socket.on('error', () => undefined);
      // Each connection is opened again the moment the server closes it.
      socket.once('close', () => void (holding && hold(from)));
    };
    // Four from each of two addresses fill the table of eight, below the cap of six per address.
    for (const from of ['127.0.0.2', '127.0.0.3']) for (let i = 0; i < 4; i++) await hold(from);

    // A user displaces one of the eight, leaving 3 and 4. The reopened connection comes from the
    // address with 3, so it can displace only one of the other's 4 and not the user's single
    // connection.
    for (const user of ['127.0.0.9', '127.0.0.10']) {
      const socket = await openSocket(client.url, user);
      socket.end(get);
      expect(await answerOf(socket)).toMatch(/^HTTP\/1\.1 401 /);
    }
    // Must come before the sockets are destroyed, or each close would open a new one.
    holding = false;
    attackers.forEach((socket) => socket.destroy());
  });

  it('closes silent connections sooner once the table is nearly full', async () => {
    // 15 s idle, but the table is full: the longest silent go after about a second, until it has room.
    const client = await start({ maxConnections: 4, idleTimeoutMs: 15_000 });
    const sockets = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].map((from) => openSocket(client.url, from)),
    );
    // Waits for the first close only, since the others may be left open once there is room.
    await Promise.race(sockets.map(closed));
    sockets.forEach((socket) => socket.destroy());
  });

  it.each([
    ['0', { maxConnections: 0 }, /maxConnections must be a whole number/],
    ['a fraction', { idleTimeoutMs: 1.5 }, /idleTimeoutMs must be a whole number/],
    [
      'a header time-out longer than the request time-out',
      { headersTimeoutMs: 2000, requestTimeoutMs: 1000 },
      /must not exceed/,
    ],
  ])('refuses to start with a limit that is %s', async (_case, limits, message) => {
    // Calls the client directly instead of `start`, and the promise must reject, so there is no
    // server for `afterEach` to close.
    await expect(ServerTestClient.start({ connectionLimits: limits })).rejects.toThrow(message);
  });
});

describe('reference server: pipelined requests', () => {
  let server: ServerTestClient | undefined;
  let handled: string[] = [];
  afterEach(async () => {
    await server?.close();
    server = undefined;
    handled = [];
  });
  async function start(): Promise<{ client: ServerTestClient; token: string }> {
    // The callback records the path of a request when the server begins it, which tells a request
    // not yet begun from one begun but unanswered.
    server = await ServerTestClient.start({ onRequest: ({ path }) => handled.push(path) });
    return { client: server, token: await server.signIn('gestor') };
  }
  const request = (path: string, token: string) =>
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`;

  it('answers them in order, one at a time: none is begun while an earlier answer is owed', async () => {
    const { client, token } = await start();
    await client.post('/__test/fail', undefined, { path: '/recursos/questoes', hang: true });
    const socket = await openSocket(client.url);
    // Both requests go out in one write, so the second reaches the server while the first is still
    // owed its answer.
    socket.write(
      request('/recursos/questoes?idFormulario=101', token) +
        request('/recursos/login/remote-usuario', token),
    );
    await expect.poll(() => handled.includes('/recursos/questoes')).toBe(true);
    // The last path begun is still the first request's: the second one has not been started behind
    // it.
    expect(handled.slice(-1)).toEqual(['/recursos/questoes']);
    // Another connection is answered meanwhile.
    expect((await client.get('/recursos/login/remote-usuario', token)).status).toBe(200);
    // The one entry is the other connection's request. Had the pipelined one been begun, there
    // would be two.
    expect(handled.filter((path) => path === '/recursos/login/remote-usuario')).toHaveLength(1);
    socket.destroy();

    const ordered = await openSocket(client.url);
    let received = '';
    // Searches the whole text received so far, so a status line split between two chunks is still
    // found.
    const statuses = () => [...received.matchAll(/HTTP\/1\.1 (\d+) /g)].map((match) => match[1]);
    ordered.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // The unknown path in the middle answers 404, which makes the order of the answers visible.
    const paths = ['/recursos/login/remote-usuario', '/recursos/nada', '/recursos/login/remote-usuario'];
    ordered.write(paths.map((path) => request(path, token)).join(''));
    await expect.poll(statuses).toHaveLength(3);
    expect(statuses()).toEqual(['200', '404', '200']);
    ordered.destroy();
  });

  it('reads no further than a little past a request whose answer is owed: the rest waits in the kernel', async () => {
    const { client, token } = await start();
    await client.post('/__test/fail', undefined, { path: '/recursos/questoes', hang: true });
    // The server runs in this same process, so its heap use can be measured from the test.
    const before = process.memoryUsage().heapUsed;
    const socket = await openSocket(client.url);
    socket.pause();
    socket.write(request('/recursos/questoes?idFormulario=101', token));
    await expect.poll(() => handled.includes('/recursos/questoes')).toBe(true);
    // Twenty megabytes of requests: more than the kernel's buffers hold.
    socket.write(request('/recursos/login/remote-usuario', token).repeat(150_000));
    // A round trip on another connection shows that the server still answers others, and gives it
    // time to read from the flooded one if it were going to.
    expect((await client.get('/recursos/login/remote-usuario', token)).status).toBe(200);

    expect(socket.readyState).toBe('open');
    // Bytes still queued on the sending side show that the server has stopped reading. If it took
    // in everything, this would fall to zero.
    expect(socket.writableLength).toBeGreaterThan(0);
    expect(handled.filter((path) => path === '/recursos/login/remote-usuario')).toHaveLength(1);
    // The bound is 64 MiB of growth, a rough guard against the waiting requests being parsed and
    // kept as objects.
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(64 * 2 ** 20);
    socket.destroy();
  });
});
