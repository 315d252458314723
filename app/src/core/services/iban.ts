import { toLatinDigits } from './digits';

/** The refusal of a Sheba that is not "IR" and 24 digits with a valid check. */
export const invalidShebaMessage = 'شماره شبا معتبر نیست';
/** The refusal of a Sheba of the wrong shape, before its check digits are looked at. */
export const shebaShapeMessage = 'شماره شبا باید با IR و ۲۴ رقم باشد';

// I = 18, R = 27: the country code as the mod-97 check reads it.
const countryDigits = '1827';

/** ISO 7064 mod 97-10 over a long digit text, a few digits at a time. */
function mod97(digits: string): number {
  let rest = 0;
  for (let i = 0; i < digits.length; i += 7) rest = Number(String(rest) + digits.slice(i, i + 7)) % 97;
  return rest;
}

/** The 24 digits of a typed Sheba, "" for nothing typed, null when it is not "IR" and 24 digits. */
function shebaDigits(text: string): string | null {
  const plain = toLatinDigits(text).replace(/[\s\u200c\u200e\u200f-]/g, '');
  if (plain === '') return '';
  const digits = plain.replace(/^ir/i, '');
  return /^\d{24}$/.test(digits) ? digits : null;
}

/**
 * A typed Sheba in its one stored form, "IR" and 24 Latin digits: with or without its "IR" (any
 * case), in any digits, spaces and dashes aside. Empty text stays empty; anything else that is
 * not a valid Sheba gives null.
 */
export function normalizeSheba(text: string): string | null {
  const digits = shebaDigits(text);
  if (digits === '') return '';
  if (digits === null) return null;
  const rearranged = digits.slice(2) + countryDigits + digits.slice(0, 2);
  return mod97(rearranged) === 1 ? 'IR' + digits : null;
}

/** The field check: null for an empty or valid Sheba, the message otherwise. */
export function shebaError(text: string): string | null {
  return normalizeSheba(text) === null ? invalidShebaMessage : null;
}

/** What is sent for a typed Sheba: its stored form when valid, the text as typed otherwise. */
export function shebaValue(text: string): string {
  return normalizeSheba(text) ?? text;
}

/** The field check that tells a number of the wrong shape from one whose check digits are wrong. */
export function shebaProblem(text: string): string | null {
  if (shebaDigits(text) === null) return shebaShapeMessage;
  return shebaError(text);
}
