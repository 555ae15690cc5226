/*
 * Checks the two guards that pages use against overlapping work: one lets only the newest load
 * deliver its data, the other refuses a call while an earlier one runs. Promises settled by hand
 * fix the order in which answers arrive, so the overlaps are reproduced without timers.
 */
import { describe, expect, it } from 'vitest';

import { LatestLoad } from './latest-load';
import { OneAtATime } from './one-at-a-time';

/** A promise settled from outside, as a slow server or store answer is. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LatestLoad', () => {
  it('lets only the latest of overlapping loads fill the list, whichever answers last', async () => {
    const loads = new LatestLoad();
    const shown: string[] = [];
    const load = async (answer: Promise<string>) => {
      // Taken before the await, so loads are numbered in the order they were called and not in the
      // order they were answered.
      const latest = loads.start();
      const value = await answer;
      if (latest()) shown.push(value);
    };
    const stale = deferred<string>();
    const fresh = deferred<string>();
    const first = load(stale.promise);
    const second = load(fresh.promise);
    fresh.resolve('fresh');
    await second;
    // The first load answers after the second: a stale load, dropped.
    stale.resolve('stale');
    await first;
    expect(shown).toEqual(['fresh']);
  });

  it('keeps a lone load the latest until another starts', () => {
    const loads = new LatestLoad();
    const latest = loads.start();
    expect(latest()).toBe(true);
    // Asking does not use the check up; only another `start` makes it false.
    expect(latest()).toBe(true);
    loads.start();
    expect(latest()).toBe(false);
  });
});

describe('OneAtATime', () => {
  it('refuses a second tap while the action runs, and runs it again once it has ended', async () => {
    const action = new OneAtATime();
    const request = deferred<string>();
    let runs = 0;
    const tap = () =>
      action.run(() => {
        runs++;
        return request.promise;
      });
    const first = tap();
    // No await is needed first: `run` sets its flag and calls the action synchronously, before it
    // returns its promise.
    expect(action.busy).toBe(true);
    const second = tap();
    expect(runs).toBe(1);
    request.resolve('feito');
    await expect(first).resolves.toBe('feito');
    await expect(second).resolves.toBeUndefined();
    expect(action.busy).toBe(false);
    // `request` is already resolved, so this third tap, the second one let through, ends at once.
    await tap();
    expect(runs).toBe(2);
  });

  it('is free again after the action failed, the failure reaching the caller', async () => {
    const action = new OneAtATime();
    // The flag is cleared in a `finally`, which lets the rejection pass on to the caller.
    await expect(action.run(() => Promise.reject(new Error('falhou')))).rejects.toThrow('falhou');
    expect(action.busy).toBe(false);
    await expect(action.run(async () => 'de novo')).resolves.toBe('de novo');
  });
});
