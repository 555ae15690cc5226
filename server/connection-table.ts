import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress } from './client-address';
import type { ConnectionLimits } from './connection-limits';
import { errorKeys } from './http-error';
import { OpenConnection } from './open-connection';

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
 * How long an address whose connection was closed for reading too far ahead may open no other: each
 * new one would have the server parse another read's worth of requests before it could close it.
 */
export const pipeliningPenaltyMs = 10_000;

/**
 * The server's open connections, with their caps. No client can hold them for long: a connection on
 * which nothing moves is closed after the idle time (sooner as the table fills), one address holds at
 * most its cap, and when the table is full a newcomer takes the place of the longest-silent
 * connection of whichever address holds the most, as long as that is more than the newcomer's own
 * address holds, so that a few addresses cannot keep everyone else out. Each connection answers its
 * requests one at a time (`OpenConnection`); one that reads too far ahead is closed, and its address
 * is refused new connections for a while.
 */
export class ConnectionTable {
  private readonly connections = new Map<Socket, OpenConnection>();
  private readonly byAddress = new Map<string, Set<OpenConnection>>();
  /** Connections refused past their address's cap, while their 503 goes out. */
  private readonly refused = new WeakSet<Socket>();
  /** Until when addresses are refused for pipelining, in the order they were set (and so of expiry). */
  private readonly penalized = new Map<string, number>();

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
    private readonly tls: boolean,
    private readonly clock: () => number = () => performance.now(),
  ) {
    server.prependListener('connection', (socket: Socket) => this.admit(socket));
    // Often enough for the shortest silence allowed, that of a full table.
    const sweepMs = Math.max(10, Math.min(1000, Math.floor(limits.idleTimeoutMs * fullTableIdleShare) / 2));
    const sweep = setInterval(() => this.closeSilent(), sweepMs);
    sweep.unref();
    server.once('close', () => clearInterval(sweep));
  }

  get size(): number {
    return this.connections.size;
  }

  /** The request listener that answers `listener`'s requests in turn, one at a time per connection. */
  inTurn(listener: RequestListener): RequestListener {
    return (request, response) => {
      const socket = request.socket as Socket;
      const connection = this.connectionOf(socket);
      if (!connection) {
        // Refused or displaced: no one waits for an answer.
        if (!this.refused.has(socket)) socket.destroy();
        return;
      }
      if (connection.take(request, response, () => listener(request, response))) return;
      this.penalize(connection.address);
      this.close(connection);
    };
  }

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
    if ((this.penalized.get(address) ?? 0) > now) {
      this.refused.add(socket);
      socket.destroy();
      return;
    }
    const held = this.byAddress.get(address)?.size ?? 0;
    if (held >= this.limits.maxConnectionsPerAddress) {
      this.refused.add(socket);
      // Under TLS nothing readable can be sent before the handshake.
      if (this.tls) socket.destroy();
      else socket.end(overCapAnswer, () => socket.destroy());
      return;
    }
    if (this.connections.size >= this.limits.maxConnections) {
      const displaced = this.longestSilentOfTheMost(held, now);
      if (!displaced) {
        this.refused.add(socket);
        socket.destroy();
        return;
      }
      this.close(displaced);
    }
    const connection = new OpenConnection(socket, address, now);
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

  private penalize(address: string): void {
    const now = this.clock();
    for (const [old, until] of this.penalized) {
      if (until > now) break;
      this.penalized.delete(old);
    }
    this.penalized.delete(address);
    this.penalized.set(address, now + pipeliningPenaltyMs);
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
