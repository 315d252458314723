import { FIELD_MESSAGES, requiredMessage, tooLongMessage } from './messages.js';
import {
  checkCard,
  checkShaba,
  isWebAddress,
  nationalIdOf,
  phoneTextOf,
  sayadOf,
  shopPhoneOf,
} from './rules.js';
import { digitsOf, foldDigits, persianDigits, textLength } from './text.js';

/** A check of a typed number beyond its length: its stored form, or null when it is not one. */
export type Shape = 'phone' | 'shopPhone' | 'national' | 'shaba' | 'card' | 'sayad' | 'web';

interface Common {
  /** The form's label: an empty required field is named by it. */
  label: string;
  /** The spreadsheet's column title, where it is not the label. */
  title?: string;
  /** Whether it may be empty; `requiredText` overrides the message built from the label. */
  required?: boolean;
  requiredText?: string;
}

export interface TextField extends Common {
  kind: 'text';
  /** Shortest non-empty value and the message for a shorter one. */
  min?: readonly [number, string];
  /** Longest value; the message defaults to the generic one. */
  max: readonly [number, string?];
  multiline?: boolean;
  shape?: Shape;
  /** Said when the shape does not hold; a pair tells a wrong shape from a wrong check digit. */
  shapeText?: string | readonly [shape: string, checksum: string];
}

export interface IntegerField extends Common {
  kind: 'integer';
  /** Smallest value and the message for a smaller one. */
  min?: readonly [number, string];
  max?: readonly [number, string?];
}

export interface ChoiceField<T extends string = string> extends Common {
  kind: 'choice';
  values: Readonly<Record<T, string>>;
  invalid: string;
}

export type Field = TextField | IntegerField | ChoiceField;

/** The largest single amount or count taken (ten trillion): sums of many stay exact in a double. */
export const MAX_AMOUNT = 10 ** 13;

// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_LINE = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex -- tabs and line breaks are fine in multi-line text
const CONTROL_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const GROUPING = /[\s,\u066c_\u200c\u200e\u200f]/g;
const INTEGER_TEXT = /^[+-]?\d+(?:[.\u066b]0*)?$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:[.\u066b]\d*)?|[.\u066b]\d+)$/;

/** What a check found: the value in its stored form, or the message for it. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

export function requiredTextOf(field: Common): string {
  return field.requiredText ?? requiredMessage(field.label);
}

function shapeOf(shape: Shape, text: string): { value: string | null; checksum?: boolean } {
  switch (shape) {
    case 'phone':
      return { value: phoneTextOf(text) };
    case 'national':
      return { value: nationalIdOf(text) };
    case 'sayad':
      return { value: sayadOf(text) };
    case 'shopPhone':
      return { value: shopPhoneOf(text) };
    case 'web':
      return { value: isWebAddress(text) ? text : null };
    case 'card': {
      // Records keep any 16 digits; a shape pair asks for the check digits too.
      const checked = checkCard(text);
      if (checked.ok) return { value: checked.value };
      const digits = digitsOf(text);
      return /^\d{16}$/.test(digits) ? { value: digits, checksum: true } : { value: null };
    }
    case 'shaba': {
      const checked = checkShaba(text);
      return checked.ok
        ? { value: checked.value }
        : { value: null, checksum: checked.problem === 'checksum' };
    }
  }
}

/**
 * A typed text (already trimmed) against its field: '' when empty and allowed, else its stored form
 * (digits folded for the numbers of a shape), or the one message to show.
 */
export function checkText(field: TextField, text: string): Outcome<string> {
  if ((field.multiline ? CONTROL_MULTILINE : CONTROL_LINE).test(text)) return fail(FIELD_MESSAGES.control);
  const length = textLength(text);
  if (length === 0) return field.required ? fail(requiredTextOf(field)) : { ok: true, value: '' };
  if (field.min && length < field.min[0]) return fail(field.min[1]);
  const [max, maxText] = field.max;
  if (length > max) return fail(maxText ?? tooLongMessage(persianDigits(max)));
  if (!field.shape) return { ok: true, value: text };
  const shaped = shapeOf(field.shape, text);
  const [shapeText, checksumText] =
    typeof field.shapeText === 'string' || field.shapeText === undefined
      ? [field.shapeText ?? FIELD_MESSAGES.number, undefined]
      : field.shapeText;
  if (shaped.value !== null && !(shaped.checksum && checksumText)) return { ok: true, value: shaped.value };
  return fail(shaped.checksum && checksumText ? checksumText : shapeText);
}

/**
 * A whole number as typed (Persian digits and thousands separators allowed) or as sent (a number),
 * against its field; null when empty and allowed.
 */
export function checkInteger(field: IntegerField, value: unknown): Outcome<number | null> {
  let number: number;
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return field.required ? fail(requiredTextOf(field)) : { ok: true, value: null };
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fail(FIELD_MESSAGES.number);
    if (!Number.isInteger(value)) return fail(FIELD_MESSAGES.wholeNumber);
    number = value;
  } else if (typeof value === 'string') {
    const text = foldDigits(value.trim()).replace(GROUPING, '');
    if (!INTEGER_TEXT.test(text)) {
      return fail(DECIMAL_TEXT.test(text) ? FIELD_MESSAGES.wholeNumber : FIELD_MESSAGES.number);
    }
    const digits = text.replace(/[.\u066b]0*$/, '').replace(/^\+/, '');
    if (digits.replace(/^-?0*/, '').length > 15) return fail(FIELD_MESSAGES.tooLarge);
    number = Number(digits);
    if (Object.is(number, -0)) number = 0;
  } else {
    return fail(FIELD_MESSAGES.type);
  }
  const max = field.max?.[0] ?? MAX_AMOUNT;
  if (field.min && number < field.min[0]) return fail(field.min[1]);
  if (Math.abs(number) > MAX_AMOUNT || number > max) return fail(field.max?.[1] ?? FIELD_MESSAGES.tooLarge);
  return { ok: true, value: number };
}

/** One of the field's values (case and surrounding spaces ignored); null when empty and allowed. */
export function checkChoice<T extends string>(field: ChoiceField<T>, text: string): Outcome<T | null> {
  if (text === '') return field.required ? fail(requiredTextOf(field)) : { ok: true, value: null };
  const lower = text.toLowerCase() as T;
  return Object.hasOwn(field.values, lower) ? { ok: true, value: lower } : fail(field.invalid);
}

/**
 * A form's check of one field as typed (trimmed): the message, or null when it is fine. An empty
 * required field is left to the form, which names it the same way.
 */
export function fieldError(field: Field, text: string): string | null {
  if (field.kind === 'integer') {
    const outcome = checkInteger(field, text);
    if (outcome.ok) return null;
    if (outcome.message !== FIELD_MESSAGES.wholeNumber) return outcome.message;
    // A form reads a decimal as a number and leaves the whole-number rule to the server's reply.
    const value = Number(foldDigits(text.trim()).replace(GROUPING, '').replace('\u066b', '.'));
    return field.min && value < field.min[0] ? field.min[1] : null;
  }
  const outcome = field.kind === 'text' ? checkText(field, text) : checkChoice(field, text);
  return outcome.ok ? null : outcome.message;
}

/** The form validators of a record's fields, by key. */
export function validatorsOf<K extends string>(
  fields: Readonly<Record<K, Field>>,
): Record<K, (text: string) => string | null> {
  return Object.fromEntries(
    Object.entries<Field>(fields).map(([key, field]) => [key, (text: string) => fieldError(field, text)]),
  ) as Record<K, (text: string) => string | null>;
}

/** The spreadsheet title of a field. */
export function titleOf(field: Field): string {
  return field.title ?? field.label;
}

/** The keys a form body of these fields may carry, with those its reader takes besides. */
export function formKeys(fields: Readonly<Record<string, Field>>, ...others: string[]): string[] {
  return [...Object.keys(fields), ...others];
}
