import { checkText, SHOP_FIELDS } from '@parvelo/fields';
import { getBankNameFromCardNumber } from '@persian-tools/persian-tools';

/** What a typed card number is: its stored form, or why it cannot be stored, and its bank. */
export interface CardCheck {
  /** 16 Latin digits, "" when nothing was typed, or the text as typed when it is refused. */
  readonly value: string;
  readonly error: string | null;
  readonly bank: string | null;
}

/** A card number typed in any digits, with spaces or dashes between its groups. */
export function checkCardNumber(text: string): CardCheck {
  const checked = checkText(SHOP_FIELDS.cardNumber, text.trim());
  if (!checked.ok) return { value: text, error: checked.message, bank: null };
  const bank = checked.value === '' ? null : (getBankNameFromCardNumber(checked.value) ?? null);
  return { value: checked.value, error: null, bank };
}
