/*
 * Runs `DeviceTokens` on a hand-set clock, so the edge of a lifetime is checked to the millisecond
 * without waiting. Both tests share one instance and `now`, and each resets `now` before issuing.
 */
import { describe, expect, it } from 'vitest';
import { DeviceTokens } from './device-tokens';

describe('device tokens', () => {
  let now = 1_000_000;
  const devices = new DeviceTokens(5000, () => now);

  it('names a device for the user it was given to, within its lifetime, and for no one else', () => {
    now = 1_000_000;
    const token = devices.issue(1);
    const device = devices.deviceOf(token, 1);
    // 16 random bytes are 128 bits; at 6 bits a character, unpadded, that makes 22.
    expect(device).toMatch(/^[\w-]{22}$/);
    expect(devices.deviceOf(devices.issue(1), 1)).not.toBe(device);
    expect(devices.deviceOf(token, 2)).toBeUndefined();
    // Same clock, but each instance draws its own key, so the HMAC differs.
    expect(new DeviceTokens(5000, () => now).deviceOf(token, 1)).toBeUndefined();
    now += 4999;
    expect(devices.deviceOf(token, 1)).toBe(device);
    now += 1;
    expect(devices.deviceOf(token, 1)).toBeUndefined();
  });

  it('refuses a token changed in any part, or not a token at all', () => {
    now = 1_000_000;
    const token = devices.issue(1);
    const [id = '', issuedAt = '', mac = ''] = token.split('.');
    // Keeps the length, so a changed mac gets past the length check to the byte comparison.
    const flip = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
    for (const changed of [
      `${flip(id)}.${issuedAt}.${mac}`,
      `${id}.${Number(issuedAt) + 1}.${mac}`,
      `${id}.${issuedAt}.${flip(mac)}`,
      `${id}.${issuedAt}.${mac}.x`,
      `${id}.${issuedAt}`,
      `${id}.-1.${mac}`,
      `${token}${'x'.repeat(200)}`,
      '',
      null,
    ])
      expect(devices.deviceOf(changed, 1)).toBeUndefined();
  });
});
