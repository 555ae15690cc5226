import { randomBytes } from 'node:crypto';
import { sha256Hex } from './sha256-hex';

export type TokenCheck = { userId: number } | 'unknown' | 'expired';

/** How many tokens are held, in all and of one user; past either, the oldest goes first. */
export interface TokenLimits {
  maxTokens: number;
  maxTokensPerUser: number;
}

export const defaultTokenLimits: TokenLimits = { maxTokens: 100_000, maxTokensPerUser: 100 };

interface Entry {
  userId: number;
  expiresAt: number;
}

/**
 * Bearer tokens: 32 random bytes in hex, bound to one user, valid for a fixed time. Only a SHA-256 of
 * each token is held, so the store never contains a usable token. Tokens are found by that digest,
 * and the store has a bound: past `maxTokens` in all, or `maxTokensPerUser` of one user (who signs in
 * over and over), the oldest go, and their holders sign in again. All tokens live equally long, so
 * the order of issue is that of expiry and dropping the expired costs only the ones dropped.
 */
export class TokenStore {
  /** By digest, in the order of issue. */
  private readonly tokens = new Map<string, Entry>();
  /** The digests of each user's tokens, in the order of issue. */
  private readonly byUser = new Map<number, Set<string>>();
  private readonly limits: TokenLimits;

  constructor(
    private readonly ttlMillis: number,
    limits: Partial<TokenLimits> = {},
    private readonly clock: () => number = Date.now,
  ) {
    // A lifetime that is not a number would make every token valid for ever.
    if (!(ttlMillis > 0)) throw new Error('The token lifetime must be a number of seconds above 0');
    this.limits = { ...defaultTokenLimits };
    for (const name of Object.keys(this.limits) as (keyof TokenLimits)[]) {
      const value = limits[name] ?? this.limits[name];
      if (!(Number.isInteger(value) && value >= 1))
        throw new Error(`The token limit ${name} must be a whole number of at least 1`);
      this.limits[name] = value;
    }
  }

  get size(): number {
    return this.tokens.size;
  }

  issue(userId: number): string {
    const now = this.clock();
    this.dropLongExpired(now);
    const token = randomBytes(32).toString('hex');
    const key = sha256Hex(token);
    this.tokens.set(key, { userId, expiresAt: now + this.ttlMillis });
    let ofUser = this.byUser.get(userId);
    if (!ofUser) this.byUser.set(userId, (ofUser = new Set()));
    ofUser.add(key);
    for (const oldest of ofUser) {
      if (ofUser.size <= this.limits.maxTokensPerUser) break;
      this.drop(oldest);
    }
    for (const oldest of this.tokens.keys()) {
      if (this.tokens.size <= this.limits.maxTokens) break;
      this.drop(oldest);
    }
    return token;
  }

  check(token: string): TokenCheck {
    const entry = this.tokens.get(sha256Hex(token));
    if (!entry) return 'unknown';
    if (entry.expiresAt <= this.clock()) return 'expired';
    return { userId: entry.userId };
  }

  /** Every token issued so far counts as expired from now on. */
  expireAll(): void {
    const now = this.clock();
    for (const entry of this.tokens.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }

  /** Expired tokens are remembered for one more lifetime so that they answer "expired", then forgotten. */
  private dropLongExpired(now: number): void {
    const limit = now - this.ttlMillis;
    for (const [key, entry] of this.tokens) {
      if (entry.expiresAt >= limit) break;
      this.drop(key);
    }
  }

  private drop(key: string): void {
    const entry = this.tokens.get(key);
    if (!entry) return;
    this.tokens.delete(key);
    const ofUser = this.byUser.get(entry.userId);
    ofUser?.delete(key);
    if (ofUser?.size === 0) this.byUser.delete(entry.userId);
  }
}
