/** How many failed sign-ins are free, and how long the later ones must wait. */
export interface SignInThrottleSettings {
  /** Failed sign-ins of one login that are answered at once. */
  loginFailures: number;
  /** The same for one client address, over all the logins it tries. */
  addressFailures: number;
  /** The wait before the first attempt past the free ones; it doubles with every further failure. */
  delayMs: number;
  /** The longest wait. A key without an attempt for this long starts afresh. */
  maxDelayMs: number;
}

export const defaultSignInThrottle: SignInThrottleSettings = {
  loginFailures: 5,
  addressFailures: 50,
  delayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
};

interface Entry {
  failures: number;
  /** Attempts admitted and not yet decided; they count as failures until they succeed. */
  inFlight: number;
  lastAttemptAt: number;
}

/** An admitted attempt; `finish` tells how it ended, exactly once. */
export interface SignInAttempt {
  finish(succeeded: boolean): void;
}

/**
 * Limits failed sign-ins per login and per client address. Past the free failures, an attempt is only
 * admitted once a wait has passed since the previous one, and the wait doubles with each failure; an
 * attempt made sooner is refused without checking its password. Attempts still being checked count as
 * failures, so a burst of concurrent attempts gets no more through than a sequence would. A successful
 * sign-in clears its login's count; the address keeps its failures until it has been quiet long enough.
 */
export class SignInThrottle {
  private readonly settings: SignInThrottleSettings = { ...defaultSignInThrottle };
  private readonly entries = new Map<string, Entry>();
  private lastSweep = 0;

  /** Each setting left out (or undefined) keeps its default. */
  constructor(
    settings: Partial<SignInThrottleSettings> = {},
    private readonly clock: () => number = Date.now,
  ) {
    for (const name of Object.keys(this.settings) as (keyof SignInThrottleSettings)[]) {
      const value = settings[name] ?? this.settings[name];
      if (!(Number.isInteger(value) && value >= 0))
        throw new Error(`The sign-in throttle setting ${name} must be a whole number of at least 0`);
      this.settings[name] = value;
    }
  }

  /** The attempt when it may go ahead, or the milliseconds to wait before the next one may. */
  admit(login: string, address: string): SignInAttempt | { waitMs: number } {
    const now = this.clock();
    this.sweep(now);
    const keys: [string, number][] = [
      [`login ${login}`, this.settings.loginFailures],
      [`address ${address}`, this.settings.addressFailures],
    ];
    const entries = keys.map(([key, free]) => [this.entry(key, now), free] as const);
    const waitMs = Math.max(0, ...entries.map(([entry, free]) => this.readyAt(entry, free) - now));
    if (waitMs > 0) return { waitMs };
    for (const [entry] of entries) {
      entry.inFlight += 1;
      entry.lastAttemptAt = now;
    }
    let finished = false;
    return {
      finish: (succeeded) => {
        if (finished) return;
        finished = true;
        for (const [entry] of entries) {
          entry.inFlight -= 1;
          if (!succeeded) entry.failures += 1;
        }
        const [login] = entries;
        if (succeeded && login) login[0].failures = 0;
      },
    };
  }

  /** Forgets every count (the test controls' reset). */
  clear(): void {
    this.entries.clear();
  }

  private readyAt(entry: Entry, free: number): number {
    const beyond = entry.failures + entry.inFlight - free;
    if (beyond < 0) return 0;
    const wait = Math.min(this.settings.maxDelayMs, this.settings.delayMs * 2 ** Math.min(beyond, 40));
    return entry.lastAttemptAt + wait;
  }

  private entry(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (!entry || this.quiet(entry, now)) {
      entry = { failures: 0, inFlight: 0, lastAttemptAt: Number.NEGATIVE_INFINITY };
      this.entries.set(key, entry);
    }
    return entry;
  }

  private quiet(entry: Entry, now: number): boolean {
    return entry.inFlight === 0 && now - entry.lastAttemptAt > this.settings.maxDelayMs;
  }

  /** Drops quiet keys, at most once a minute, so that the table does not grow with every login tried. */
  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [key, entry] of this.entries) if (this.quiet(entry, now)) this.entries.delete(key);
  }
}
