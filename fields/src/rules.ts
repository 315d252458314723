import { digitsOf, foldDigits } from './text.js';

// The checks of numbers people type, each giving the value's one stored form or why it is not one.
// Plain functions with no library: the client's forms run them on every key press.

/** A number read from what was typed: its stored form, or why it is not one. */
export type Checked = { ok: true; value: string } | { ok: false; problem: 'shape' | 'checksum' };

/**
 * A telephone number of a record as typed: digits in any script, spaced or dashed, with a leading "+"
 * for a country code, and at least 11 digits. Its stored form has the digits folded.
 */
export function phoneTextOf(text: string): string | null {
  const folded = foldDigits(text.trim());
  if (!/^\+?[\d\s\-\u2010-\u2015\u200c\u200e\u200f]+$/.test(folded)) return null;
  return folded.replace(/\D/g, '').length >= 11 ? folded : null;
}

/** A shop's telephone as printed: 11 digits starting with 0. */
export function shopPhoneOf(text: string): string | null {
  const digits = digitsOf(text);
  return /^0\d{10}$/.test(digits) ? digits : null;
}

// Separators people type or paste inside a mobile number: spaces, dashes, dots, brackets, direction marks.
const NUMBER_NOISE = /[\s\-\u2010-\u2015\u2212.()\u200c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const MOBILE = /^(?:\+98|0098|98|0)?(9\d{9})$/;

/** An Iranian mobile number in its stored form `09` and 9 digits. */
export function mobileOf(text: string): string | null {
  const match = MOBILE.exec(foldDigits(text).replace(NUMBER_NOISE, ''));
  return match ? `0${match[1]}` : null;
}

/** A national number: 10 digits. */
export function nationalIdOf(text: string): string | null {
  const digits = digitsOf(text);
  return /^\d{10}$/.test(digits) ? digits : null;
}

/** A Sayad cheque number: 16 digits, printed in groups and often typed so. */
export function sayadOf(text: string): string | null {
  const digits = digitsOf(text);
  return /^\d{16}$/.test(digits) ? digits : null;
}

// Digit by digit: sixteen digits do not all survive in a double.
function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * A card number: 16 digits whose Luhn check holds (a mistyped digit is caught here rather than by the
 * payer's bank).
 */
export function checkCard(text: string): Checked {
  const value = digitsOf(text);
  if (!/^\d{16}$/.test(value)) return { ok: false, problem: 'shape' };
  // Sixteen zeros pass the sum, but no card is numbered so.
  return passesLuhn(value) && !/^0+$/.test(value) ? { ok: true, value } : { ok: false, problem: 'checksum' };
}

/** ISO 7064 mod 97-10 over a long digit text, a few digits at a time. */
function mod97(digits: string): number {
  let rest = 0;
  for (let i = 0; i < digits.length; i += 7) rest = Number(String(rest) + digits.slice(i, i + 7)) % 97;
  return rest;
}

// I = 18, R = 27: the country code as the mod-97 check reads it.
const IR_DIGITS = '1827';

/**
 * A Shaba (an Iranian IBAN) in its one stored form, "IR" and 24 digits. It may be typed with or without
 * its "IR" (any case), in any digits, spaced or dashed; its mod-97 check must hold.
 */
export function checkShaba(text: string): Checked {
  const digits = digitsOf(text).toUpperCase().replace(/^IR/, '');
  if (!/^\d{24}$/.test(digits)) return { ok: false, problem: 'shape' };
  return mod97(digits.slice(2) + IR_DIGITS + digits.slice(0, 2)) === 1
    ? { ok: true, value: `IR${digits}` }
    : { ok: false, problem: 'checksum' };
}

/**
 * Whether a text is a web address (`http` or `https` with a host). Only such a text may become a link
 * on a printed page: `javascript:`, `data:` or a bare name would be followed by whoever opens the file.
 */
export function isWebAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
