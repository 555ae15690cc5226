/*
 * Checks how often the wrapped loader really runs when loads succeed, fail once or fail twice, and
 * what the callers get. Loaders are mocks that fail a set number of times, so the call count shows
 * whether a promise was shared, retried or kept.
 */
import { describe, expect, it, vi } from 'vitest';

import { loadOnFirstUse } from './load-on-first-use';

describe('loadOnFirstUse', () => {
  it.each([
    { case: 'loads once for every caller', failures: 0, value: 'code', loads: 1 },
    { case: 'tries a failed load once more at once', failures: 1, value: 'code', loads: 2 },
    { case: 'fails after the second failure', failures: 2, value: undefined, loads: 2 },
  ])('$case', async ({ failures, value, loads }) => {
    let failed = 0;
    const load = vi.fn(async () => {
      // The count is compared before it is raised: with `failures` 1, the first call sees 0 < 1
      // and throws, the second sees 1 < 1 and returns.
      if (failed++ < failures) throw new TypeError('Failed to fetch dynamically imported module');
      return 'code';
    });
    const loaded = loadOnFirstUse(load);
    // Both calls are made before either settles, so they must share one load and its retry.
    const outcomes = await Promise.allSettled([loaded(), loaded()]);
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : undefined))).toEqual([
      value,
      value,
    ]);
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('tries afresh on the next call after a load that failed twice, and keeps what then loaded', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue('code');
    const loaded = loadOnFirstUse(load);
    await expect(loaded()).rejects.toThrow('offline');
    await expect(loaded()).resolves.toBe('code');
    await expect(loaded()).resolves.toBe('code');
    // The first call uses up both rejections, the second makes the third load, and the last is
    // served from the kept promise.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
