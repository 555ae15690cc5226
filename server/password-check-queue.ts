/**
 * Runs password checks (scrypt, on Node's small thread pool) a few at a time, those of addresses that
 * have not been failing before the others. Under a flood of guesses from many addresses the real
 * user's check then waits for a handful of others, not for the whole flood.
 */
export class PasswordCheckQueue {
  private running = 0;
  private readonly first: (() => void)[] = [];
  private readonly later: (() => void)[] = [];

  constructor(private readonly concurrency: number) {}

  async run<T>(clean: boolean, check: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running += 1;
    else await new Promise<void>((resolve) => (clean ? this.first : this.later).push(resolve));
    try {
      return await check();
    } finally {
      // The slot passes straight to the next check waiting, if any.
      const next = this.first.shift() ?? this.later.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
