/**
 * Runs password checks (scrypt, on Node's small thread pool) a few at a time. The checks waiting for a
 * place queue per client address, each address's in the order they came, and the addresses take turns;
 * checks of sign-ins that show a valid device token take turns among themselves, and every other place
 * that comes free goes to them while any wait. Under a flood of sign-ins from many addresses, the
 * user's own device thus waits for about one check, a new device of the user for one check of each
 * address ahead of it, never for the whole flood; and a second sign-in overlapping the first keeps
 * its place. Neither kind can starve the other.
 */
export class PasswordCheckQueue {
  private running = 0;
  private readonly devices = new TakingTurns();
  private readonly others = new TakingTurns();
  /** Whether the last place went to a device's check. */
  private lastToDevice = false;

  constructor(private readonly concurrency: number) {}

  /** Runs `check` once a place is free; `fromDevice` when its sign-in shows a valid device token. */
  async run<T>(address: string, fromDevice: boolean, check: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else
      await new Promise<void>((resolve) => (fromDevice ? this.devices : this.others).add(address, resolve));
    try {
      return await check();
    } finally {
      // The place passes straight to the next check waiting, if any.
      const next = this.next();
      if (next) next();
      else this.running -= 1;
    }
  }

  /** Alternately a device's check and another, each kind's addresses taking turns. */
  private next(): (() => void) | undefined {
    for (const turns of this.lastToDevice ? [this.others, this.devices] : [this.devices, this.others]) {
      const next = turns.next();
      if (next) {
        this.lastToDevice = turns === this.devices;
        return next;
      }
    }
    return undefined;
  }
}

/** Waiting checks by address; the map's order is the order of turns. */
class TakingTurns {
  private readonly waiting = new Map<string, (() => void)[]>();

  add(address: string, start: () => void): void {
    const queue = this.waiting.get(address);
    if (queue) queue.push(start);
    else this.waiting.set(address, [start]);
  }

  /** The first check of the address whose turn it is; that address then goes to the end of the line. */
  next(): (() => void) | undefined {
    for (const [address, queue] of this.waiting) {
      const first = queue.shift();
      this.waiting.delete(address);
      if (queue.length > 0) this.waiting.set(address, queue);
      return first;
    }
    return undefined;
  }
}
