import { createHash } from 'node:crypto';

/** How many failed sign-ins are free, how long the later ones must wait, and how much is remembered. */
export interface SignInThrottleSettings {
  /** Failed sign-ins of one login from one client address that are answered at once. */
  pairFailures: number;
  /** Failed sign-ins from one client address, over all the logins it tries. */
  addressFailures: number;
  /**
   * Failed sign-ins of one login over all addresses before the login itself must wait. That wait
   * applies only to addresses that have been failing: a clean address is always let try.
   */
  loginFailures: number;
  /** The wait before the first attempt past the free ones; it doubles with every further failure. */
  delayMs: number;
  /** The longest wait of a pair or an address. Any key without an attempt for this long starts afresh. */
  maxDelayMs: number;
  /** The longest wait of a login over all addresses. */
  loginMaxDelayMs: number;
  /** Pairs, addresses and logins remembered, each; past it the least recently used is forgotten. */
  maxTracked: number;
}

export const defaultSignInThrottle: SignInThrottleSettings = {
  pairFailures: 5,
  addressFailures: 50,
  loginFailures: 100,
  delayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  loginMaxDelayMs: 60 * 1000,
  maxTracked: 10_000,
};

/** Logins longer than this are remembered by their digest, so that an entry's size has a bound. */
const maxLoginKeyLength = 64;

interface Entry {
  failures: number;
  /** Attempts admitted and not yet decided; they count as failures until they succeed. */
  inFlight: number;
  lastAttemptAt: number;
}

/** An admitted attempt; `finish` tells how it ended, exactly once. */
export interface SignInAttempt {
  /** Whether its address had no failures on record when it was admitted. */
  readonly clean: boolean;
  finish(succeeded: boolean): void;
}

/**
 * Limits failed sign-ins per (login, address) pair, per client address and, beyond a high total, per
 * login. Past the free failures an attempt is only admitted once a wait has passed since the previous
 * one, doubling with each failure; one made sooner is refused without checking its password. The
 * login's own wait is shorter and applies only to addresses that have been failing, so that someone
 * guessing a known login cannot lock its user out: the user's correct password from another address
 * is checked and let in. Attempts still being checked count as failures, so a burst of concurrent
 * attempts gets no more through than a sequence would. A successful sign-in clears its pair.
 *
 * Memory has a bound whatever clients send: each table keeps at most `maxTracked` entries (least
 * recently used first out), a long login is kept as its digest, a refused attempt makes no entry, and
 * a quiet entry is dropped when it is next touched or reaches the old end of its table.
 */
export class SignInThrottle {
  private readonly settings: SignInThrottleSettings = { ...defaultSignInThrottle };
  private readonly pairs: LruTable;
  private readonly addresses: LruTable;
  private readonly logins: LruTable;

  /** Each setting left out (or undefined) keeps its default. */
  constructor(
    settings: Partial<SignInThrottleSettings> = {},
    private readonly clock: () => number = Date.now,
  ) {
    for (const name of Object.keys(this.settings) as (keyof SignInThrottleSettings)[]) {
      const value = settings[name] ?? this.settings[name];
      const least = name === 'maxTracked' ? 1 : 0;
      if (!(Number.isInteger(value) && value >= least))
        throw new Error(`The sign-in throttle setting ${name} must be a whole number of at least ${least}`);
      this.settings[name] = value;
    }
    const quiet = (entry: Entry, now: number) =>
      entry.inFlight === 0 && now - entry.lastAttemptAt > this.settings.maxDelayMs;
    [this.pairs, this.addresses, this.logins] = [0, 1, 2].map(
      () => new LruTable(this.settings.maxTracked, quiet),
    ) as [LruTable, LruTable, LruTable];
  }

  /** The attempt when it may go ahead, or the milliseconds to wait before the next one may. */
  admit(login: string, address: string): SignInAttempt | { waitMs: number } {
    const now = this.clock();
    const { pairFailures, addressFailures, loginFailures, maxDelayMs, loginMaxDelayMs } = this.settings;
    const loginKey = login.length <= maxLoginKeyLength ? `=${login}` : `#${digest(login)}`;
    const pairKey = `${address} ${loginKey}`;
    const addressEntry = this.addresses.find(address, now);
    const clean = !addressEntry || addressEntry.failures + addressEntry.inFlight === 0;
    const readyAt = Math.max(
      this.readyAt(this.pairs.find(pairKey, now), pairFailures, maxDelayMs),
      this.readyAt(addressEntry, addressFailures, maxDelayMs),
      clean ? 0 : this.readyAt(this.logins.find(loginKey, now), loginFailures, loginMaxDelayMs),
    );
    if (readyAt > now) return { waitMs: readyAt - now };

    const pair = this.pairs.take(pairKey, now);
    const entries = [pair, this.addresses.take(address, now), this.logins.take(loginKey, now)];
    for (const entry of entries) {
      entry.inFlight += 1;
      entry.lastAttemptAt = now;
    }
    let finished = false;
    return {
      clean,
      finish: (succeeded) => {
        if (finished) return;
        finished = true;
        for (const entry of entries) {
          entry.inFlight -= 1;
          if (!succeeded) entry.failures += 1;
        }
        if (succeeded) pair.failures = 0;
      },
    };
  }

  /** How many entries are held, over the three tables. */
  get tracked(): number {
    return this.pairs.size + this.addresses.size + this.logins.size;
  }

  /** Forgets every count (the test controls' reset). */
  clear(): void {
    for (const table of [this.pairs, this.addresses, this.logins]) table.clear();
  }

  private readyAt(entry: Entry | undefined, free: number, longest: number): number {
    if (!entry) return 0;
    const beyond = entry.failures + entry.inFlight - free;
    if (beyond < 0) return 0;
    return entry.lastAttemptAt + Math.min(longest, this.settings.delayMs * 2 ** Math.min(beyond, 40));
  }
}

function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

/** Entries by key in the order of their last use, the oldest first. */
class LruTable {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly capacity: number,
    private readonly quiet: (entry: Entry, now: number) => boolean,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The entry of `key`, without making one; a quiet one is dropped and not returned. */
  find(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.quiet(entry, now)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** The entry of `key`, made when missing, now the most recently used. */
  take(key: string, now: number): Entry {
    const entry = this.find(key, now) ?? { failures: 0, inFlight: 0, lastAttemptAt: now };
    this.entries.delete(key);
    this.entries.set(key, entry);
    for (const [oldKey, oldEntry] of this.entries) {
      if (this.entries.size <= this.capacity && !this.quiet(oldEntry, now)) break;
      this.entries.delete(oldKey);
    }
    return entry;
  }

  clear(): void {
    this.entries.clear();
  }
}
