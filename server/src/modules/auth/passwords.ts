import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { digitsEnToAr, digitsEnToFa } from '@persian-tools/persian-tools';
import { foldDigits } from '../../text.js';

// Stored as `scrypt$N$r$p$salt$hash$folded` (base64url) so the cost can be raised later without breaking
// old hashes. `folded` says the digits were made ASCII before hashing: a password set on a Persian
// keyboard is the same password typed on a Latin one. Hashes without it were made of the text as typed.
const COST = { N: 16_384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const FOLDED = 'folded';

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(foldDigits(password), salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
    FOLDED,
  ].join('$');
}

/**
 * The texts an old hash may have been made of: the password as typed, and its digits written in each
 * of the three scripts (a keyboard types one of them throughout).
 */
function unfoldedForms(password: string): string[] {
  const ascii = foldDigits(password);
  return [...new Set([password, ascii, digitsEnToFa(ascii), digitsEnToAr(ascii)])];
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash, folding] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  const candidates = folding === FOLDED ? [foldDigits(password)] : unfoldedForms(password);
  let matches = false;
  // Every form is tried, so a match takes no less time than a miss.
  for (const candidate of candidates) {
    const key = await derive(candidate, Buffer.from(salt, 'base64url'), options);
    if (key.length === expected.length && timingSafeEqual(key, expected)) matches = true;
  }
  return matches;
}

let dummy: Promise<string> | undefined;

/** A hash of nothing anyone knows, checked when there is no real one so both cases take as long. */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}
