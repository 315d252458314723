import { checkSheba, checkText, CUSTOMER_FIELDS, fieldError, SHOP_FIELDS } from '@parvelo/fields';

/**
 * A typed Sheba in its one stored form, "IR" and 24 Latin digits: with or without its "IR" (any
 * case), in any digits, spaces and dashes aside. Empty text stays empty; anything else that is
 * not a valid Sheba gives null.
 */
export function normalizeSheba(text: string): string | null {
  if (text.trim() === '') return '';
  const checked = checkSheba(text);
  return checked.ok ? checked.value : null;
}

/** The field check of a record's Sheba: null for an empty or valid one, the message otherwise. */
export function shebaError(text: string): string | null {
  return fieldError(CUSTOMER_FIELDS.shaba, text.trim());
}

/** What is sent for a typed Sheba: its stored form when valid, the text as typed otherwise. */
export function shebaValue(text: string): string {
  return normalizeSheba(text) ?? text;
}

/** The field check that tells a number of the wrong shape from one whose check digits are wrong. */
export function shebaProblem(text: string): string | null {
  const checked = checkText(SHOP_FIELDS.sheba, text.trim());
  return checked.ok ? null : checked.message;
}
