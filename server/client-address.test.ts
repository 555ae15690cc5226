/*
 * Pins how a remote address becomes the key that a client is counted under.
 */
import { describe, expect, it } from 'vitest';
import { clientAddress } from './client-address';

describe('client address', () => {
  // For `2001:db8::1` the `::` stands for five zero groups, two of which fall in the prefix.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:abcd::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8::2', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, ''],
  ])('counts %s as %s', (remote, expected) => {
    expect(clientAddress(remote)).toBe(expected);
  });
});
