import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress } from './client-address';
import { errorKeys } from './http-error';

/** How long a connection may take or sit still, and how many may be open. */
export interface ConnectionLimits {
  /** From the connection (or the end of the previous answer) to the end of a request's headers. */
  headersTimeoutMs: number;
  /** From the start of a request to the end of its body. */
  requestTimeoutMs: number;
  /** How long a connection is kept open without a request after an answer. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed, unless the server owes it an answer. */
  idleTimeoutMs: number;
  /** Open connections in all; past it a new one is closed at once. Keep it below the open-file limit. */
  maxConnections: number;
  /** Open connections of one client address (an IPv6 /64); past it a new one is answered 503 and closed. */
  maxConnectionsPerAddress: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 15_000,
  maxConnections: 800,
  maxConnectionsPerAddress: 256,
};

/** The limits with each one left out (or undefined) at its default; a setting out of range throws. */
export function connectionLimits(settings: Partial<ConnectionLimits> = {}): ConnectionLimits {
  const limits = { ...defaultConnectionLimits };
  for (const name of Object.keys(limits) as (keyof ConnectionLimits)[]) {
    const value = settings[name] ?? limits[name];
    if (!(Number.isInteger(value) && value >= 1))
      throw new Error(`The connection limit ${name} must be a whole number of at least 1`);
    limits[name] = value;
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs)
    throw new Error('The connection limit headersTimeoutMs must not exceed requestTimeoutMs');
  return limits;
}

/** Options of `createServer` that the limits set; the timeouts are checked this often. */
export function serverTimeoutOptions(limits: ConnectionLimits): {
  headersTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionsCheckingInterval: number;
} {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

const overCapAnswer =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\n' +
  `Content-Length: ${errorKeys.generic.length}\r\nRetry-After: 1\r\nConnection: close\r\n\r\n` +
  errorKeys.generic;

/**
 * Applies the caps and the idle time-out to a server; returns the test to run on each request, which
 * tells whether the request came over a connection that was refused (it must then not be answered).
 */
export function limitConnections(
  server: Server,
  limits: ConnectionLimits,
  tls: boolean,
): (request: IncomingMessage) => boolean {
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  server.prependListener('connection', (socket: Socket) => {
    const address = clientAddress(socket.remoteAddress);
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      refused.add(socket);
      // Under TLS nothing readable can be sent before the handshake.
      if (tls) socket.destroy();
      else socket.end(overCapAnswer, () => socket.destroy());
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  // The server owes an answer to a request whose whole body has arrived until it starts the answer
  // (the test controls may hold one for good); any other still connection is a client holding it,
  // whether it sends nothing, stops in mid-request or stops reading an answer.
  const owed = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const exchange = { request, response };
    owed.set(request.socket, exchange);
    response.once('close', () => {
      if (owed.get(request.socket) === exchange) owed.delete(request.socket);
    });
  });
  server.setTimeout(limits.idleTimeoutMs);
  server.on('timeout', (socket: Socket) => {
    const exchange = owed.get(socket);
    if (!(exchange?.request.complete && !exchange.response.headersSent)) socket.destroy();
  });

  return (request) => refused.has(request.socket as Socket);
}
