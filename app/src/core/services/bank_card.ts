import { getBankNameFromCardNumber } from '@persian-tools/persian-tools';
import { toLatinDigits } from './digits';

export const cardLengthMessage = 'شماره کارت باید ۱۶ رقم باشد';
export const invalidCardMessage = 'شماره کارت معتبر نیست';

/** What a typed card number is: its stored form, or why it cannot be stored, and its bank. */
export interface CardCheck {
  /** 16 Latin digits, "" when nothing was typed, or the text as typed when it is refused. */
  readonly value: string;
  readonly error: string | null;
  readonly bank: string | null;
}

// Digit by digit: a 16-digit number does not fit a double exactly, so the number form would misread it.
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

/** A card number typed in any digits, with spaces or dashes between its groups. */
export function checkCardNumber(text: string): CardCheck {
  const plain = toLatinDigits(text).replace(/[\s\u200c\u200e\u200f-]/g, '');
  if (plain === '') return { value: '', error: null, bank: null };
  if (!/^\d{16}$/.test(plain)) return { value: text, error: cardLengthMessage, bank: null };
  if (!passesLuhn(plain)) return { value: text, error: invalidCardMessage, bank: null };
  return { value: plain, error: null, bank: getBankNameFromCardNumber(plain) ?? null };
}
