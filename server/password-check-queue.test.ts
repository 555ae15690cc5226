/*
 * Checks in which order PasswordCheckQueue starts its checks, how many run at once and that a
 * failed check gives its place back. Held checks write their name to a shared list when they start
 * and then wait until the test ends them. After each step the test lets the queue settle before it
 * reads that list.
 */
import { describe, expect, it } from 'vitest';
import { PasswordCheckQueue } from './password-check-queue';

/** A check that ends when the test says so, noting when it started. */
function heldCheck(name: string, started: string[]) {
  let end: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (end = resolve));
  return {
    end: () => end(),
    run: async () => {
      started.push(name);
      await ended;
      return name;
    },
  };
}

type Held = ReturnType<typeof heldCheck>;

/**
 * A timer fires only after the pending promise callbacks have run, so every hand-over in the queue
 * is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('password check queue', () => {
  it('runs no more checks at once than its bound, those of clean addresses first', async () => {
    const queue = new PasswordCheckQueue(2);
    const started: string[] = [];
    const [a, b, late1, late2, clean] = ['a', 'b', 'late1', 'late2', 'clean'].map((name) =>
      heldCheck(name, started),
    ) as [Held, Held, Held, Held, Held];
    const results = [
      queue.run(false, a.run),
      queue.run(false, b.run),
      queue.run(false, late1.run),
      queue.run(false, late2.run),
      queue.run(true, clean.run),
    ];
    // The bound of 2 is taken by a and b; the other three wait, clean having come last.
    await settle();
    expect(started).toEqual(['a', 'b']);
    a.end();
    await settle();
    expect(started).toEqual(['a', 'b', 'clean']);
    // Ending b starts late1, and ending clean starts late2.
    for (const check of [b, clean, late1, late2]) {
      check.end();
      await settle();
    }
    expect(started).toEqual(['a', 'b', 'clean', 'late1', 'late2']);
    expect(await Promise.all(results)).toEqual(['a', 'b', 'late1', 'late2', 'clean']);
  });

  it('frees the place of a check that fails', async () => {
    const queue = new PasswordCheckQueue(1);
    await expect(queue.run(true, () => Promise.reject(new Error('scrypt failed')))).rejects.toThrow(
      'scrypt failed',
    );
    // With a bound of 1, this call would wait forever if the failed check had kept its place.
    expect(await queue.run(false, () => Promise.resolve('next'))).toBe('next');
  });
});
