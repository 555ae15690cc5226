import type { AddressInfo, Socket } from 'node:net';
import { Duplex } from 'node:stream';

/**
 * The bytes handed to the HTTP parser at a time. It parses all it is given at once, so this bounds
 * the requests that a client pipelining without reading can have parsed (and held in memory) ahead of
 * the one being answered: a few dozen of the shortest, whatever one read of the socket brought.
 */
const pieceBytes = 1024;
/** Past this many bytes received and not yet handed on, the connection stops reading. */
const maxPendingBytes = 16 * 1024;

/**
 * A connection as the HTTP server reads it: its bytes are handed on a piece at a time, and only while
 * `mayRead` allows (no request read whole is waiting for its answer), so that requests pipelined
 * behind an owed answer wait in the kernel, not in the server's memory. Writes go straight through.
 * Node's HTTP server takes any duplex stream as a connection; this one also answers the socket
 * methods and properties that the server and this program use.
 */
export class MeteredSocket extends Duplex {
  private readonly pending: Buffer[] = [];
  private pendingBytes = 0;
  /** Whether the reader has asked for more and not been given it yet. */
  private asked = false;
  private inputEnded = false;

  constructor(
    /** The TCP socket, or the TLS socket over it. */
    readonly inner: Socket,
    private readonly mayRead: () => boolean,
  ) {
    // The reader's buffer holds no more than one piece: it asks again only once that is parsed.
    super({ allowHalfOpen: true, readableHighWaterMark: pieceBytes });
    inner.on('data', (chunk: Buffer) => {
      this.pending.push(chunk);
      this.pendingBytes += chunk.length;
      if (this.pendingBytes > maxPendingBytes) inner.pause();
      this.handOn();
    });
    inner.on('end', () => {
      this.inputEnded = true;
      this.handOn();
    });
    inner.on('timeout', () => this.emit('timeout'));
    inner.on('error', (error) => this.destroy(error));
    inner.on('close', () => this.destroy());
  }

  get remoteAddress(): string | undefined {
    return this.inner.remoteAddress;
  }

  get remotePort(): number | undefined {
    return this.inner.remotePort;
  }

  get remoteFamily(): string | undefined {
    return this.inner.remoteFamily;
  }

  get bytesWritten(): number {
    return this.inner.bytesWritten;
  }

  address(): AddressInfo | object {
    return this.inner.address();
  }

  setTimeout(ms: number, onTimeout?: () => void): this {
    this.inner.setTimeout(ms);
    if (onTimeout) this.once('timeout', onTimeout);
    return this;
  }

  setNoDelay(noDelay?: boolean): this {
    this.inner.setNoDelay(noDelay);
    return this;
  }

  setKeepAlive(enable?: boolean, initialDelay?: number): this {
    this.inner.setKeepAlive(enable, initialDelay);
    return this;
  }

  /** Whether bytes have been received that the reader has not been handed yet. */
  get holdsInput(): boolean {
    return this.pendingBytes > 0;
  }

  /** Ends the connection once what was written has gone out, as Node's own sockets do. */
  destroySoon(): void {
    if (this.writable) this.end();
    if (this.writableFinished) this.destroy();
    else this.once('finish', () => this.destroy());
  }

  /** Hands on the next piece, if the reader has asked for one and the connection may read. */
  handOn(): void {
    if (!this.asked || this.destroyed || !this.mayRead()) return;
    const first = this.pending[0];
    if (!first) {
      if (this.inputEnded) this.push(null);
      return;
    }
    const piece = first.subarray(0, pieceBytes);
    if (piece.length === first.length) this.pending.shift();
    else this.pending[0] = first.subarray(pieceBytes);
    this.pendingBytes -= piece.length;
    if (this.pendingBytes <= maxPendingBytes) this.inner.resume();
    // One piece per request of the reader: it parses each before it asks again.
    this.asked = false;
    this.push(piece);
  }

  override _read(): void {
    this.asked = true;
    this.handOn();
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.inner.write(chunk, done);
  }

  override _final(done: () => void): void {
    this.inner.end(done);
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    this.inner.destroy();
    done(error);
  }
}
