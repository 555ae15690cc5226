import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Passwords are kept only as salted scrypt hashes of the SHA-256 hex digest that the client sends as
 * `senha`; neither the password nor the digest is stored.
 */
export interface PasswordHash {
  salt: string;
  hash: string;
}

const keyLength = 32;

export async function hashPassword(digest: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: (await derive(digest, salt)).toString('hex') };
}

export async function verifyPassword(digest: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await derive(digest, stored.salt);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function derive(digest: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(digest, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
  );
}
