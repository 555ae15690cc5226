/**
 * Runs password checks (scrypt, on Node's small thread pool) a few at a time. The checks waiting for a
 * place queue per client address, each address's in the order they came, and the addresses take turns:
 * under a flood of sign-ins from many addresses, the real user's check waits for one check of each
 * address ahead of it, never for the whole flood, and a second sign-in of the user's overlapping the
 * first is not pushed back behind newcomers.
 */
export class PasswordCheckQueue {
  private running = 0;
  /** Waiting checks by address; the map's order is the order of turns. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly concurrency: number) {}

  async run<T>(address: string, check: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(address);
        if (queue) queue.push(resolve);
        else this.waiting.set(address, [resolve]);
      });
    try {
      return await check();
    } finally {
      // The place passes straight to the next check waiting, if any.
      const next = this.next();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** The first check of the address whose turn it is; that address then goes to the end of the line. */
  private next(): (() => void) | undefined {
    for (const [address, queue] of this.waiting) {
      const first = queue.shift();
      this.waiting.delete(address);
      if (queue.length > 0) this.waiting.set(address, queue);
      return first;
    }
    return undefined;
  }
}
