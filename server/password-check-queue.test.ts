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
  it('runs no more checks at once than its bound, the addresses taking turns, each in its order', async () => {
    const queue = new PasswordCheckQueue(2);
    const started: string[] = [];
    // Two running, then a flood from two addresses, and two overlapping checks of the user's address.
    const order: [address: string, name: string][] = [
      ['10.0.0.1', 'a1'],
      ['10.0.0.1', 'a2'],
      ['10.0.0.1', 'a3'],
      ['10.0.0.1', 'a4'],
      ['10.0.0.2', 'b1'],
      ['10.0.0.2', 'b2'],
      ['10.0.0.9', 'user1'],
      ['10.0.0.9', 'user2'],
      ['10.0.0.2', 'b3'],
    ];
    const checks = new Map(order.map(([, name]) => [name, heldCheck(name, started)]));
    const results = order.map(([address, name]) => queue.run(address, checks.get(name)?.run ?? settle));
    await settle();
    expect(started).toEqual(['a1', 'a2']);
    for (const name of ['a1', 'a2', 'a3', 'b1', 'user1', 'a4', 'b2', 'user2', 'b3']) {
      checks.get(name)?.end();
      await settle();
    }
    expect(started).toEqual(['a1', 'a2', 'a3', 'b1', 'user1', 'a4', 'b2', 'user2', 'b3']);
    expect(await Promise.all(results)).toEqual(order.map(([, name]) => name));
  });

  it('frees the place of a check that fails', async () => {
    const queue = new PasswordCheckQueue(1);
    await expect(queue.run('10.0.0.1', () => Promise.reject(new Error('scrypt failed')))).rejects.toThrow(
      'scrypt failed',
    );
    expect(await queue.run('10.0.0.1', () => Promise.resolve('next'))).toBe('next');
  });
});
