import { createHash } from 'node:crypto';

/** How many failed sign-ins are free, how long the later ones must wait, and how much is remembered. */
export interface SignInThrottleSettings {
  /** Failed sign-ins of one login from one client address that are answered at once. */
  pairFailures: number;
  /** Failed sign-ins from one client address, over all the logins it tries. */
  addressFailures: number;
  /**
   * Failed sign-ins of one login without a valid device token, over all addresses, per
   * `loginWindowMs`: a budget shared by every device the login's user has not signed in from.
   */
  loginFailures: number;
  /** The time in which a login's budget of failures refills entirely (it refills steadily). */
  loginWindowMs: number;
  /** Failed sign-ins of one device, with a valid device token, that are answered at once. */
  deviceFailures: number;
  /** The wait before the first attempt past the free ones; it doubles with every further failure. */
  delayMs: number;
  /** The longest wait of a pair, an address or a device. Such a key quiet this long starts afresh. */
  maxDelayMs: number;
  /** Pairs, addresses, devices and unknown logins remembered, each; past it the least recently used go. */
  maxTracked: number;
}

export const defaultSignInThrottle: SignInThrottleSettings = {
  pairFailures: 5,
  addressFailures: 50,
  loginFailures: 100,
  loginWindowMs: 60 * 60 * 1000,
  deviceFailures: 10,
  delayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  maxTracked: 10_000,
};

/** Settings that must be at least 1; the others may be 0. */
const positiveSettings = new Set<keyof SignInThrottleSettings>([
  'maxTracked',
  'loginFailures',
  'loginWindowMs',
]);

/** Logins longer than this are remembered by their digest, so that an entry's size has a bound. */
const maxLoginKeyLength = 64;

/** One sign-in to admit or refuse. */
export interface SignInRequest {
  /** The login as typed. */
  login: string;
  /** Its client address (`clientAddress`). */
  address: string;
  /** The id of the user the login names, when it names one. */
  userId?: number;
  /** The id of the device, when the attempt presents a valid device token for that user. */
  device?: string;
}

/** An admitted attempt; `finish` tells how it ended, exactly once. */
export interface SignInAttempt {
  finish(succeeded: boolean): void;
}

/** Failures with a growing wait: a (login, address) pair, an address or a device. */
interface Streak {
  failures: number;
  /** Attempts admitted and not yet decided; they count as failures until they succeed. */
  inFlight: number;
  lastAttemptAt: number;
}

/** A login's budget of failures: what has been spent, as of `at`, refilling steadily. */
interface Budget {
  spent: number;
  at: number;
  inFlight: number;
}

/**
 * Limits failed sign-ins after OWASP's device cookies. An attempt that presents a valid device token
 * (a device that has signed in as that user before) is limited only by that device's own failures:
 * past a few, it must wait, doubling with each further failure. Every other attempt on a login draws
 * from the login's budget of failures (100 an hour), shared by all addresses, so that guessing one
 * login gets no further with a thousand addresses than with one; within it, pairs of login and address
 * and single addresses also wait past their free failures. Someone guessing a login can thus exhaust
 * its budget, but never lock out the user's own devices; and a typo of the user's does not count
 * against the login at all.
 *
 * An attempt made sooner than allowed is refused without checking its password. Attempts still being
 * checked count as failures, so a burst of concurrent attempts gets no more through than a sequence.
 *
 * Memory has a bound whatever clients send: the budgets of logins that name a user are kept for good
 * (there are as many as users), every other table keeps at most `maxTracked` entries (least recently
 * used first out), a long login is kept as its digest, a refused attempt makes no entry, and a quiet
 * entry is dropped when it is next touched or reaches the old end of its table.
 */
export class SignInThrottle {
  private readonly settings: SignInThrottleSettings = { ...defaultSignInThrottle };
  private readonly pairs: LruTable<Streak>;
  private readonly addresses: LruTable<Streak>;
  private readonly devices: LruTable<Streak>;
  private readonly unknownLogins: LruTable<Budget>;
  private readonly userLogins = new Map<number, Budget>();

  /** Each setting left out (or undefined) keeps its default. */
  constructor(
    settings: Partial<SignInThrottleSettings> = {},
    private readonly clock: () => number = Date.now,
  ) {
    for (const name of Object.keys(this.settings) as (keyof SignInThrottleSettings)[]) {
      const value = settings[name] ?? this.settings[name];
      const least = positiveSettings.has(name) ? 1 : 0;
      if (!(Number.isInteger(value) && value >= least))
        throw new Error(`The sign-in throttle setting ${name} must be a whole number of at least ${least}`);
      this.settings[name] = value;
    }
    const { maxTracked, maxDelayMs } = this.settings;
    const quietStreak = (entry: Streak, now: number) =>
      entry.inFlight === 0 && now - entry.lastAttemptAt > maxDelayMs;
    const quietBudget = (entry: Budget, now: number) => entry.inFlight === 0 && this.spent(entry, now) === 0;
    this.pairs = new LruTable(maxTracked, quietStreak);
    this.addresses = new LruTable(maxTracked, quietStreak);
    this.devices = new LruTable(maxTracked, quietStreak);
    this.unknownLogins = new LruTable(maxTracked, quietBudget);
  }

  /** The attempt when it may go ahead, or the milliseconds to wait before the next one may. */
  admit(request: SignInRequest): SignInAttempt | { waitMs: number } {
    return request.device === undefined ? this.admitUnknownDevice(request) : this.admitDevice(request.device);
  }

  /** How many entries are held, over all tables. */
  get tracked(): number {
    return (
      this.pairs.size +
      this.addresses.size +
      this.devices.size +
      this.unknownLogins.size +
      this.userLogins.size
    );
  }

  /** Forgets every count (the test controls' reset). */
  clear(): void {
    for (const table of [this.pairs, this.addresses, this.devices, this.unknownLogins]) table.clear();
    this.userLogins.clear();
  }

  private admitDevice(device: string): SignInAttempt | { waitMs: number } {
    const now = this.clock();
    const readyAt = this.readyAt(this.devices.find(device, now), this.settings.deviceFailures);
    if (readyAt > now) return { waitMs: readyAt - now };
    return this.started([this.devices.take(device, now, newStreak)], [], now);
  }

  private admitUnknownDevice({ login, address, userId }: SignInRequest): SignInAttempt | { waitMs: number } {
    const now = this.clock();
    const { pairFailures, addressFailures } = this.settings;
    const loginKey = login.length <= maxLoginKeyLength ? `=${login}` : `#${digest(login)}`;
    const pairKey = `${address} ${loginKey}`;
    const budget =
      userId === undefined ? this.unknownLogins.find(loginKey, now) : this.userLogins.get(userId);
    const readyAt = Math.max(
      this.readyAt(this.pairs.find(pairKey, now), pairFailures),
      this.readyAt(this.addresses.find(address, now), addressFailures),
      this.budgetReadyAt(budget, now),
    );
    if (readyAt > now) return { waitMs: Math.ceil(readyAt - now) };

    const streaks = [this.pairs.take(pairKey, now, newStreak), this.addresses.take(address, now, newStreak)];
    const newBudget = () => ({ spent: 0, at: now, inFlight: 0 });
    let taken: Budget;
    if (userId === undefined) taken = this.unknownLogins.take(loginKey, now, newBudget);
    else {
      taken = this.userLogins.get(userId) ?? newBudget();
      this.userLogins.set(userId, taken);
    }
    return this.started(streaks, [taken], now);
  }

  private started(streaks: Streak[], budgets: Budget[], now: number): SignInAttempt {
    for (const streak of streaks) {
      streak.inFlight += 1;
      streak.lastAttemptAt = now;
    }
    for (const budget of budgets) budget.inFlight += 1;
    let finished = false;
    return {
      finish: (succeeded) => {
        if (finished) return;
        finished = true;
        const at = this.clock();
        for (const streak of streaks) {
          streak.inFlight -= 1;
          if (!succeeded) streak.failures += 1;
        }
        for (const budget of budgets) {
          budget.inFlight -= 1;
          if (!succeeded) [budget.spent, budget.at] = [this.spent(budget, at) + 1, at];
        }
        // A success clears the streak it was limited by first: the pair's, or the device's.
        const [first] = streaks;
        if (succeeded && first) first.failures = 0;
      },
    };
  }

  /** When a streak's next attempt may be made: at once within its free failures. */
  private readyAt(entry: Streak | undefined, free: number): number {
    if (!entry) return 0;
    const beyond = entry.failures + entry.inFlight - free;
    if (beyond < 0) return 0;
    const { delayMs, maxDelayMs } = this.settings;
    return entry.lastAttemptAt + Math.min(maxDelayMs, delayMs * 2 ** Math.min(beyond, 40));
  }

  /** When the budget holds one failure again. */
  private budgetReadyAt(budget: Budget | undefined, now: number): number {
    if (!budget) return 0;
    const { loginFailures, loginWindowMs } = this.settings;
    const over = this.spent(budget, now) + budget.inFlight - (loginFailures - 1);
    return over <= 0 ? 0 : now + (over * loginWindowMs) / loginFailures;
  }

  /** The failures a budget has spent as of `now`, after its steady refill. */
  private spent(budget: Budget, now: number): number {
    const { loginFailures, loginWindowMs } = this.settings;
    return Math.max(0, budget.spent - ((now - budget.at) * loginFailures) / loginWindowMs);
  }
}

function newStreak(now: number): Streak {
  return { failures: 0, inFlight: 0, lastAttemptAt: now };
}

function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

/** Entries by key in the order of their last use, the oldest first. */
class LruTable<T> {
  private readonly entries = new Map<string, T>();

  constructor(
    private readonly capacity: number,
    private readonly quiet: (entry: T, now: number) => boolean,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The entry of `key`, without making one; a quiet one is dropped and not returned. */
  find(key: string, now: number): T | undefined {
    const entry = this.entries.get(key);
    if (entry !== undefined && this.quiet(entry, now)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** The entry of `key`, made when missing, now the most recently used. */
  take(key: string, now: number, make: (now: number) => T): T {
    const entry = this.find(key, now) ?? make(now);
    this.entries.delete(key);
    this.entries.set(key, entry);
    for (const [oldKey, oldEntry] of this.entries) {
      if (oldKey === key || (this.entries.size <= this.capacity && !this.quiet(oldEntry, now))) break;
      this.entries.delete(oldKey);
    }
    return entry;
  }

  clear(): void {
    this.entries.clear();
  }
}
