import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Requests read ahead on one connection beyond the one being answered. A client that pipelines never
 * gets more than what one read of the socket holds parsed at once (reading stops while an answer is
 * owed); past this many the connection is closed, since each request parsed holds memory until its
 * turn. Browsers and the app's HTTP clients never pipeline.
 */
export const maxWaitingRequests = 16;

interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
  serve: () => void;
}

/**
 * One open connection of the server: its client address, when bytes last moved on it, and its
 * requests, answered one at a time in the order they came. While an answer is owed the connection
 * reads nothing more, so that requests pipelined without reading the answers wait in the kernel's
 * buffers, not in the server's memory; the answer of the next one is computed only once the previous
 * one has been handed to the kernel.
 */
export class OpenConnection {
  private lastMovedAt: number;
  private counters: string;
  private current: Exchange | undefined;
  private waiting: Exchange[] = [];
  /** The socket the requests come over: this one, or the TLS socket over it. */
  private httpSocket: Socket | undefined;

  constructor(
    /** The TCP socket. */
    readonly socket: Socket,
    /** The client address it counts for (an IPv6 /64). */
    readonly address: string,
    now: number,
  ) {
    this.lastMovedAt = now;
    this.counters = countersOf(socket);
  }

  /**
   * How long nothing has moved on the connection, as of `now`: 0 while the server owes an answer to a
   * request that has arrived whole (it is working, not the client holding the connection).
   */
  silentFor(now: number): number {
    const counters = countersOf(this.socket);
    if (counters !== this.counters || this.owed()) {
      this.counters = counters;
      this.lastMovedAt = now;
    }
    return now - this.lastMovedAt;
  }

  /**
   * Serves the request now when nothing else is owed on this connection, else once the ones before it
   * are answered. False when too many are waiting already: the caller closes the connection.
   */
  take(request: IncomingMessage, response: ServerResponse, serve: () => void): boolean {
    if (!this.httpSocket) {
      const socket = request.socket as Socket;
      this.httpSocket = socket;
      // Node resumes reading by itself (when a body is read, after an answer, on drain): not while an
      // answer is owed.
      socket.on('resume', () => {
        if (this.current?.request.complete) socket.pause();
      });
    }
    const exchange = { request, response, serve };
    if (!this.current) this.begin(exchange);
    else if (this.waiting.length < maxWaitingRequests) this.waiting.push(exchange);
    else return false;
    return true;
  }

  private owed(): boolean {
    return this.current !== undefined && this.current.request.complete && !this.current.response.headersSent;
  }

  private begin(exchange: Exchange): void {
    const socket = this.httpSocket;
    this.current = exchange;
    const { request, response } = exchange;
    // Reading stops at each request's head; it resumes only while its body is read.
    socket?.pause();
    if (!request.complete) request.once('end', () => this.current === exchange && socket?.pause());
    response.once('close', () => {
      this.current = undefined;
      const next = this.waiting.shift();
      if (socket?.destroyed) this.waiting = [];
      else if (next) this.begin(next);
      else socket?.resume();
    });
    exchange.serve();
  }
}

/** What changes whenever bytes move on the socket, either way (the buffered length as the client reads). */
function countersOf(socket: Socket): string {
  return `${socket.bytesRead} ${socket.bytesWritten} ${socket.writableLength}`;
}
