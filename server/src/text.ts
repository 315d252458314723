import { autoConvertDigitsToEN } from '@persian-tools/persian-tools';

/** Persian and Arabic-Indic digits to ASCII. */
export function foldDigits(text: string): string {
  return autoConvertDigitsToEN(text);
}

// Separators people type or paste inside numbers: white space, dashes, dots, brackets, direction marks.
const NUMBER_NOISE = /[\s\-\u2010-\u2015\u2212.()\u200c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const MOBILE = /^(?:\+98|0098|98|0)?(9\d{9})$/;

/** An Iranian mobile number in its stored form `09` + 9 digits, or null when the text is not one. */
export function normalizeMobile(text: string): string | null {
  const match = MOBILE.exec(foldDigits(text).replace(NUMBER_NOISE, ''));
  return match ? `0${match[1]}` : null;
}

/** C0 controls and DEL never belong in stored text (PostgreSQL refuses NUL outright). */
// eslint-disable-next-line no-control-regex -- finding them is the point
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

/** Length in characters as people count them (code points, not UTF-16 units). */
export function textLength(text: string): number {
  return [...text].length;
}

const persianNumber = new Intl.NumberFormat('fa-IR', { useGrouping: false });

export function persianDigits(value: number): string {
  return persianNumber.format(value);
}

const persianGrouped = new Intl.NumberFormat('fa-IR', { useGrouping: true, maximumFractionDigits: 0 });

/** An amount as the client shows it: Persian digits grouped with «٬», then تومان. */
export function persianMoney(value: number): string {
  return `${persianGrouped.format(value)} تومان`;
}

/** Arabic yeh, alef maksura and kaf to the Persian letters; the one place this fold is written. */
export function foldArabicLetters(text: string): string {
  return text.replace(/[\u064a\u0649]/g, '\u06cc').replace(/\u0643/g, '\u06a9');
}

/**
 * The form stored search columns and search queries share: Persian letters, ASCII digits, lower case,
 * and a zero-width non-joiner read as the space people type in its place on phone keyboards.
 */
export function foldForSearch(text: string): string {
  return foldDigits(foldArabicLetters(text))
    .toLowerCase()
    .replace(/[\s\u200c]+/g, ' ')
    .trim();
}
