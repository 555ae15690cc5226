import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { clientAddress } from './client-address';
import type { ConnectionLimits } from './connection-limits';
import { errorKeys } from './http-error';
import { OpenConnection } from './open-connection';
import { PipelinedTurns } from './pipelined-turns';

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;

const overCapAnswer =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${errorKeys.generic.length}\r\nRetry-After: 1\r\nConnection: close\r\n\r\n` +
  errorKeys.generic;

/** Past this share of the table taken, silent connections are closed sooner. */
const crowdedShare = 0.75;
/** The idle time-out's share that a silent connection keeps when the table is full. */
const fullTableIdleShare = 1 / 15;

/**
 * The server's open connections, with their caps. No client can hold them for long: a connection on
 * which nothing moves is closed after the idle time (sooner as the table fills), one address holds at
 * most its cap, and when the table is full a newcomer takes the place of the longest-silent
 * connection of whichever address holds the most, as long as that is more than the newcomer's own
 * address holds, so that a few addresses cannot keep everyone else out. Each connection answers its
 * requests one at a time and is read only as its answers allow (`OpenConnection`): the HTTP server is
 * handed each connection as a `MeteredSocket` instead of the socket itself.
 */
export class ConnectionTable {
  private readonly connections = new Map<Socket, OpenConnection>();
  private readonly byAddress = new Map<string, Set<OpenConnection>>();
  /** The connection of each socket the HTTP server reads. */
  private readonly metered = new WeakMap<Duplex, OpenConnection>();
  private readonly pipelined = new PipelinedTurns();

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
    private readonly tls: boolean,
    private readonly clock: () => number = () => performance.now(),
  ) {
    // The HTTP server takes a connection (over TLS, once it is secure) on this event; it is given the
    // metered socket instead, and nothing of a connection refused.
    const event = tls ? 'secureConnection' : 'connection';
    const takers = server.listeners(event) as ((socket: Duplex) => void)[];
    server.removeAllListeners(event);
    server.on(event, (socket: Socket) => {
      const connection = this.connectionOf(socket);
      if (!connection) return void socket.destroy();
      const metered = connection.meter(socket);
      this.metered.set(metered, connection);
      for (const take of takers) take.call(server, metered);
    });
    server.prependListener('connection', (socket: Socket) => this.admit(socket));
    // Often enough for the shortest silence allowed, that of a full table.
    const sweepMs = Math.max(10, Math.min(1000, Math.floor(limits.idleTimeoutMs * fullTableIdleShare) / 2));
    const sweep = setInterval(() => this.closeSilent(), sweepMs);
    sweep.unref();
    server.once('close', () => clearInterval(sweep));
  }

  /** The request listener that answers `listener`'s requests in turn, one at a time per connection. */
  inTurn(listener: RequestListener): RequestListener {
    return (request, response) => {
      const connection = this.metered.get(request.socket);
      if (connection) connection.take(request, response, () => listener(request, response));
      else request.socket.destroy();
    };
  }

  /** The connection of a TCP socket, or of the TLS socket over one. */
  private connectionOf(socket: Socket): OpenConnection | undefined {
    const connection = this.connections.get(socket);
    if (connection || !this.tls) return connection;
    // Requests over TLS come on the TLS socket wrapped around the TCP one: the same remote end.
    for (const candidate of this.byAddress.get(clientAddress(socket.remoteAddress)) ?? [])
      if (candidate.socket.remotePort === socket.remotePort) return candidate;
    return undefined;
  }

  private admit(socket: Socket): void {
    const address = clientAddress(socket.remoteAddress);
    const now = this.clock();
    const held = this.byAddress.get(address)?.size ?? 0;
    if (held >= this.limits.maxConnectionsPerAddress) {
      // Under TLS nothing readable can be sent before the handshake.
      if (this.tls) socket.destroy();
      else socket.end(overCapAnswer, () => socket.destroy());
      return;
    }
    if (this.connections.size >= this.limits.maxConnections) {
      const displaced = this.longestSilentOfTheMost(held, now);
      if (!displaced) {
        socket.destroy();
        return;
      }
      this.close(displaced);
    }
    const connection = new OpenConnection(socket, address, now, this.pipelined);
    this.connections.set(socket, connection);
    let ofAddress = this.byAddress.get(address);
    if (!ofAddress) this.byAddress.set(address, (ofAddress = new Set()));
    ofAddress.add(connection);
    socket.once('close', () => this.forget(connection));
  }

  /** Among the addresses holding the most connections, if more than `held`, the longest-silent one. */
  private longestSilentOfTheMost(held: number, now: number): OpenConnection | undefined {
    let most = held + 1;
    for (const ofAddress of this.byAddress.values()) most = Math.max(most, ofAddress.size);
    let chosen: OpenConnection | undefined;
    let longest = -1;
    for (const ofAddress of this.byAddress.values()) {
      if (ofAddress.size < most) continue;
      for (const connection of ofAddress) {
        const silent = connection.silentFor(now);
        if (silent > longest) [chosen, longest] = [connection, silent];
      }
    }
    return chosen;
  }

  /** Closes the connections silent for longer than the table's fill allows. */
  private closeSilent(): void {
    const now = this.clock();
    const free = 1 - this.connections.size / this.limits.maxConnections;
    const share = Math.max(fullTableIdleShare, Math.min(1, free / (1 - crowdedShare)));
    const allowed = this.limits.idleTimeoutMs * share;
    for (const connection of this.connections.values())
      if (connection.silentFor(now) >= allowed) this.close(connection);
  }

  private close(connection: OpenConnection): void {
    this.forget(connection);
    connection.socket.destroy();
  }

  private forget(connection: OpenConnection): void {
    if (this.connections.get(connection.socket) !== connection) return;
    this.connections.delete(connection.socket);
    const ofAddress = this.byAddress.get(connection.address);
    ofAddress?.delete(connection);
    if (ofAddress?.size === 0) this.byAddress.delete(connection.address);
  }
}
