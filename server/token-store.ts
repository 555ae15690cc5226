import { randomBytes } from 'node:crypto';
import { sha256Hex } from './sha256-hex';

export type TokenCheck = { userId: number } | 'unknown' | 'expired';

/**
 * Bearer tokens: 32 random bytes in hex, bound to one user, valid for a fixed time. Only a SHA-256 of
 * each token is held, so the store never contains a usable token.
 */
export class TokenStore {
  private readonly tokens = new Map<string, { userId: number; expiresAt: number }>();

  constructor(private readonly ttlMillis: number) {
    // A lifetime that is not a number would make every token valid for ever.
    if (!(ttlMillis > 0)) throw new Error('The token lifetime must be a number of seconds above 0');
  }

  issue(userId: number): string {
    this.dropLongExpired();
    const token = randomBytes(32).toString('hex');
    this.tokens.set(sha256Hex(token), { userId, expiresAt: Date.now() + this.ttlMillis });
    return token;
  }

  check(token: string): TokenCheck {
    const entry = this.tokens.get(sha256Hex(token));
    if (!entry) return 'unknown';
    if (entry.expiresAt <= Date.now()) return 'expired';
    return { userId: entry.userId };
  }

  /** Every token issued so far counts as expired from now on. */
  expireAll(): void {
    const now = Date.now();
    for (const entry of this.tokens.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }

  /** Expired tokens are remembered for one more lifetime so that they answer "expired", then forgotten. */
  private dropLongExpired(): void {
    const limit = Date.now() - this.ttlMillis;
    for (const [key, entry] of this.tokens) if (entry.expiresAt < limit) this.tokens.delete(key);
  }
}
