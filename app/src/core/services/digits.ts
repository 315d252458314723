import { foldDigits } from '@parvelo/fields/text';

/** Persian and Arabic-Indic digits to Latin ones: a Persian keyboard types the former. */
export const toLatinDigits = foldDigits;

/** Drops the thousands separators a user may type or paste: Latin ",", Arabic "٬" and "،". */
export function stripSeparators(text: string): string {
  return text.replace(/[,٬،]/g, '');
}

/** Typed text (any digits, separators, spaces around) as a whole number from 0 up, or null. */
export function readWholeNumber(text: string): number | null {
  const plain = stripSeparators(toLatinDigits(text)).trim();
  if (!/^\d+$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isSafeInteger(value) ? value : null;
}

/** Only the digits of typed or pasted text, folded to Latin ones. */
export function digitsOnly(text: string): string {
  return toLatinDigits(text).replace(/\D/g, '');
}
