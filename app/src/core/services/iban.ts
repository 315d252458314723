import { checkShaba, checkText, CUSTOMER_FIELDS, fieldError, SHOP_FIELDS } from '@parvelo/fields';

/**
 * A typed Shaba in its one stored form, "IR" and 24 Latin digits: with or without its "IR" (any
 * case), in any digits, spaces and dashes aside. Empty text stays empty; anything else that is
 * not a valid Shaba gives null.
 */
export function normalizeShaba(text: string): string | null {
  if (text.trim() === '') return '';
  const checked = checkShaba(text);
  return checked.ok ? checked.value : null;
}

/** The field check of a record's Shaba: null for an empty or valid one, the message otherwise. */
export function shabaError(text: string): string | null {
  return fieldError(CUSTOMER_FIELDS.shaba, text.trim());
}

/** What is sent for a typed Shaba: its stored form when valid, the text as typed otherwise. */
export function shabaValue(text: string): string {
  return normalizeShaba(text) ?? text;
}

/** The field check that tells a number of the wrong shape from one whose check digits are wrong. */
export function shabaProblem(text: string): string | null {
  const checked = checkText(SHOP_FIELDS.shaba, text.trim());
  return checked.ok ? null : checked.message;
}
