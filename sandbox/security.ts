import {
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';

const KEY_LENGTH = 32;

/** Salted scrypt hash of a password, as "salt:hash" in hex (used once, when seeding). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`;
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * A hash that matches no password, checked for unknown accounts so that they take as long to
 * refuse as known ones.
 */
export const UNMATCHABLE_HASH = `${'00'.repeat(16)}:${'00'.repeat(KEY_LENGTH)}`;

/** Checks a password off the event loop (scrypt runs in the thread pool). */
export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected) && stored !== UNMATCHABLE_HASH;
}

/** Tokens and SMS codes are stored as their SHA-256 only. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

export function newSmsCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0');
}
