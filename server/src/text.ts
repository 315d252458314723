import { foldDigits } from '@parvelo/fields';

// Digits, lengths and the mobile number are read as the client's forms read them.
export { foldDigits, mobileOf as normalizeMobile, persianDigits, textLength } from '@parvelo/fields';

/** C0 controls and DEL never belong in stored text (PostgreSQL refuses NUL outright). */
// eslint-disable-next-line no-control-regex -- finding them is the point
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;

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
