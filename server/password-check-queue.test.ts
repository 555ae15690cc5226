/*
 * Checks the order in which waiting password checks get a place, and that a failed check gives its
 * place back. Each held check stays open until the test resolves its promise, so the test decides
 * when a place comes free, while `started` records the order in which the queue let them begin.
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('password check queue', () => {
  it('runs no more checks at once than its bound; devices and the others alternate, addresses taking turns in each, each in its order', async () => {
    const queue = new PasswordCheckQueue(2);
    const started: string[] = [];
    // Two running, then a flood from two addresses, and two overlapping sign-ins of the user's device
    // besides one of another device.
    const order: [address: string, fromDevice: boolean, name: string][] = [
      ['10.0.0.1', false, 'a1'],
      ['10.0.0.1', false, 'a2'],
      ['10.0.0.1', false, 'a3'],
      ['10.0.0.1', false, 'a4'],
      ['10.0.0.2', false, 'b1'],
      ['10.0.0.2', false, 'b2'],
      ['10.0.0.9', true, 'user1'],
      ['10.0.0.9', true, 'user2'],
      ['10.0.0.8', true, 'other'],
    ];
    const checks = new Map(order.map(([, , name]) => [name, heldCheck(name, started)]));
    const results = order.map(([address, fromDevice, name]) =>
      queue.run(address, fromDevice, checks.get(name)?.run ?? settle),
    );
    await settle();
    expect(started).toEqual(['a1', 'a2']);
    // The end of a1 starts user1 (devices go first), a2 starts a3, user1 starts other, a3 starts
    // b1, other starts user2 and b1 starts a4. When user2 ends no device waits, so b2 follows a4
    // directly.
    const expected = ['a1', 'a2', 'user1', 'a3', 'other', 'b1', 'user2', 'a4', 'b2'];
    for (const name of expected) {
      checks.get(name)?.end();
      await settle();
    }
    expect(started).toEqual(expected);
    expect(await Promise.all(results)).toEqual(order.map(([, , name]) => name));
  });

  it('frees the place of a check that fails', async () => {
    // With a single place, one lost to the rejection would leave the second check waiting until
    // the test times out.
    const queue = new PasswordCheckQueue(1);
    await expect(
      queue.run('10.0.0.1', false, () => Promise.reject(new Error('scrypt failed'))),
    ).rejects.toThrow('scrypt failed');
    expect(await queue.run('10.0.0.1', true, () => Promise.resolve('next'))).toBe('next');
  });
});
