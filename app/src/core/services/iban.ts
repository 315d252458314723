import { toLatinDigits } from './digits';

export const invalidShebaMessage = 'شماره شبا معتبر نیست';

// Spaces (ordinary, no-break, zero-width non-joiner) and the dashes people type between groups.
const separators = /[\s\u00a0\u200c\u200f\u200e\-\u2010-\u2015\u2212_]/g;

/**
 * A typed Sheba in the one form it is stored in, "IR" and 24 Latin digits, or null when the text is
 * not one: with or without its "IR" in any case, any digits, spaces and dashes between.
 */
export function foldSheba(text: string): string | null {
  const plain = toLatinDigits(text).replace(separators, '').toUpperCase();
  const digits = plain.startsWith('IR') ? plain.slice(2) : plain;
  if (!/^\d{24}$/.test(digits)) return null;
  // ISO 7064 mod 97-10: the country and check digits move to the end, I = 18 and R = 27.
  const rearranged = digits.slice(2) + '1827' + digits.slice(0, 2);
  return BigInt(rearranged) % 97n === 1n ? 'IR' + digits : null;
}

/** A form field's check: empty is allowed, anything else must be a whole, valid Sheba. */
export function shebaError(text: string): string | null {
  return text.trim() === '' || foldSheba(text) !== null ? null : invalidShebaMessage;
}

/** What the form sends: a valid Sheba in its stored form, anything else as typed. */
export function submittedSheba(text: string): string {
  return foldSheba(text) ?? text.trim();
}
