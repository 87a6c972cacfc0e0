// Account passwords are kept as salted scrypt hashes, never in clear.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Scrypt needs about 128 × N × R bytes, here 16 MiB, within Node's default limit of 32 MiB.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/**
 * The cost parameters travel with each hash, so verifyPassword still checks old hashes after the
 * constants change.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  // Base64 has no $, so a stored hash splits into exactly six parts.
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  return new Promise((resolve) => {
    scrypt(password, salt, expected.length, { N: n, r, p }, (err, derived) => {
      // timingSafeEqual throws on unequal lengths, so they are compared first.
      resolve(!err && derived.length === expected.length && timingSafeEqual(derived, expected));
    });
  });
}
