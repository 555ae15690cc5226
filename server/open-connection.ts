import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { MeteredSocket } from './metered-socket';
import type { PipelinedTurns } from './pipelined-turns';

interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
  serve: () => void;
}

/**
 * One open connection of the server: its client address, when bytes last moved on it, and its
 * requests, answered one at a time in the order they came. While a request read whole waits for its
 * answer the connection reads nothing more (`MeteredSocket`), so that requests pipelined without
 * reading the answers wait in the kernel's buffers, not in the server's memory; the next answer is
 * begun only once the previous one has been handed to the kernel, and, when it was already waiting,
 * in its turn among the other pipelining connections (`PipelinedTurns`).
 */
export class OpenConnection {
  private lastMovedAt: number;
  private counters: string;
  private current: Exchange | undefined;
  private waiting: Exchange[] = [];
  private metered: MeteredSocket | undefined;

  constructor(
    /** The TCP socket. */
    readonly socket: Socket,
    /** The client address it counts for (an IPv6 /64). */
    readonly address: string,
    now: number,
    private readonly pipelined: PipelinedTurns,
  ) {
    this.lastMovedAt = now;
    this.counters = countersOf(socket);
  }

  /** The connection as the HTTP server is to read it: `inner` (this socket, or the TLS socket over it). */
  meter(inner: Socket): MeteredSocket {
    this.metered = new MeteredSocket(inner, () => !this.current?.request.complete);
    return this.metered;
  }

  /**
   * How long nothing has moved on the connection, as of `now`: 0 while the server owes the client
   * something (an answer to a request that has arrived whole, or a look at bytes it has received
   * between answers): it is the server that is working then, not the client holding the connection.
   */
  silentFor(now: number): number {
    const counters = countersOf(this.socket);
    if (counters !== this.counters || this.owed()) {
      this.counters = counters;
      this.lastMovedAt = now;
    }
    return now - this.lastMovedAt;
  }

  /** Serves the request now when nothing else is owed on this connection, else after the ones before it. */
  take(request: IncomingMessage, response: ServerResponse, serve: () => void): void {
    const exchange = { request, response, serve };
    if (this.current) this.waiting.push(exchange);
    else this.begin(exchange);
  }

  private owed(): boolean {
    if (!this.current) return this.metered?.holdsInput ?? false;
    return this.current.request.complete && !this.current.response.headersSent;
  }

  private begin(exchange: Exchange): void {
    this.current = exchange;
    exchange.response.once('close', () => {
      if (this.waiting.length > 0 || this.metered?.holdsInput) this.pipelined.add(() => this.end(exchange));
      else this.end(exchange);
    });
    exchange.serve();
  }

  private end(exchange: Exchange): void {
    if (this.current !== exchange) return;
    this.current = undefined;
    const next = this.waiting.shift();
    if (this.metered?.destroyed) this.waiting = [];
    else if (next) this.begin(next);
    else this.metered?.handOn();
  }
}

/** What changes whenever bytes move on the socket, either way (the buffered length as the client reads). */
function countersOf(socket: Socket): string {
  return `${socket.bytesRead} ${socket.bytesWritten} ${socket.writableLength}`;
}
