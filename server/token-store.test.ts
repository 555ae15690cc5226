/*
 * Checks how a `TokenStore` bounds, ages and expires its tokens, on a clock that the cases move by
 * hand. That clock is the shared variable `now`: the `store` helper sets it back to 0 and hands it
 * to a store with a lifetime of 1000, so a case has to build its store before it moves the time.
 */
import { describe, expect, it } from 'vitest';
import { TokenStore } from './token-store';

describe('token store', () => {
  let now = 0;
  const store = (limits: { maxTokens?: number; maxTokensPerUser?: number } = {}) => {
    now = 0;
    return new TokenStore(1000, limits, () => now);
  };

  it('holds no more than its bound, in all and of one user, dropping the oldest first', () => {
    const tokens = store({ maxTokens: 4, maxTokensPerUser: 2 });
    const [a1, a2, a3] = [tokens.issue(1), tokens.issue(1), tokens.issue(1)];
    expect([a1, a2, a3].map((t) => tokens.check(t))).toEqual(['unknown', { userId: 1 }, { userId: 1 }]);
    // User 1 still holds a2 and a3, so these three make five tokens against a bound of 4. The
    // oldest, a2, goes, although its user is within the limit of two.
    const others = [tokens.issue(2), tokens.issue(3), tokens.issue(4)];
    expect(tokens.size).toBe(4);
    expect([a2, a3, ...others].map((t) => tokens.check(t))).toEqual([
      'unknown',
      { userId: 1 },
      { userId: 2 },
      { userId: 3 },
      { userId: 4 },
    ]);
  });

  it('answers "expired" for one more lifetime after a token ends, then forgets it', () => {
    const tokens = store();
    const first = tokens.issue(1);
    now = 1000;
    expect(tokens.check(first)).toBe('expired');
    now = 2000;
    tokens.issue(1);
    expect(tokens.check(first)).toBe('expired');
    // The first token ended at 1000 and is dropped once 1000 < now - 1000: at 2000 it is still
    // remembered, at 2001 it is gone.
    now = 2001;
    const last = tokens.issue(1);
    expect([tokens.check(first), tokens.size, tokens.check(last)]).toEqual(['unknown', 2, { userId: 1 }]);
  });

  it('expires every token issued so far at once, and not the later ones', () => {
    const tokens = store();
    const before = tokens.issue(1);
    now = 10;
    tokens.expireAll();
    const after = tokens.issue(1);
    expect([tokens.check(before), tokens.check(after)]).toEqual(['expired', { userId: 1 }]);
  });

  it.each([
    ['a lifetime of no time', () => new TokenStore(0)],
    ['no room for a user', () => new TokenStore(1000, { maxTokensPerUser: 0 })],
    ['a fraction of a bound', () => new TokenStore(1000, { maxTokens: 2.5 })],
  ])('refuses %s', (_case, make) => {
    expect(make).toThrow(/token/);
  });
});
