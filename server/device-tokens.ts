import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Longer texts are not device tokens; they are refused before any work. */
const maxTokenLength = 128;

/**
 * Device tokens (OWASP's "device cookies"): given with every successful sign-in, they tell a device
 * that has signed in as a user before. A sign-in that presents a valid one for its user is throttled
 * only by that device's own failures, not by the failures of others guessing the same login.
 *
 * A token is a random id, its time of issue and an HMAC over the user's id, the id and the time, with
 * a key made when the server starts: nothing is stored per token, a token names no login, and one
 * made for a user is worth nothing for another. Tokens end with their lifetime or a restart.
 */
export class DeviceTokens {
  private readonly key = randomBytes(32);

  constructor(
    private readonly ttlMillis: number,
    private readonly clock: () => number = Date.now,
  ) {
    if (!(ttlMillis > 0)) throw new Error('The device token lifetime must be a number of seconds above 0');
  }

  issue(userId: number): string {
    const id = randomBytes(16).toString('base64url');
    const issuedAt = String(this.clock());
    return `${id}.${issuedAt}.${this.mac(userId, id, issuedAt)}`;
  }

  /** The device's id when `token` is valid for `userId` and within its lifetime; undefined otherwise. */
  deviceOf(token: string | null, userId: number): string | undefined {
    if (!token || token.length > maxTokenLength) return undefined;
    const [id, issuedAt, mac, extra] = token.split('.');
    if (!id || !issuedAt || !mac || extra !== undefined || !/^\d{1,16}$/.test(issuedAt)) return undefined;
    const expected = Buffer.from(this.mac(userId, id, issuedAt));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const age = this.clock() - Number(issuedAt);
    return age >= 0 && age < this.ttlMillis ? id : undefined;
  }

  private mac(userId: number, id: string, issuedAt: string): string {
    return createHmac('sha256', this.key).update(`${userId}.${id}.${issuedAt}`).digest('base64url');
  }
}
