import { isShebaValid, verifyCardNumber } from '@persian-tools/persian-tools';
import { Type } from 'typebox';
import { MESSAGES } from './messages.js';
import { AppError, type FieldErrors } from './errors.js';
import { RECORD_MESSAGES } from './record_messages.js';
import { parseDateTime } from './time.js';
import { foldDigits, persianDigits, textLength } from './text.js';

/** The largest single amount or count taken (ten trillion): sums of many stay exact in a double. */
export const MAX_AMOUNT = 10 ** 13;

/**
 * One value of a form body. Forms send texts; other clients may send numbers and booleans. Anything
 * else (objects, arrays) is refused by the schema with the field's name.
 */
export function FormValue(maxLength = 5000) {
  const errorMessage = MESSAGES.fieldType;
  return Type.Optional(
    Type.Union(
      [
        Type.String({ maxLength, errorMessage: RECORD_MESSAGES.tooLong(persianDigits(maxLength)) }),
        Type.Number({ errorMessage }),
        Type.Boolean({ errorMessage }),
        Type.Null({ errorMessage }),
      ],
      { errorMessage },
    ),
  );
}

/** A form body: the named values. Other keys are ignored, as an object schema leaves them. */
export function FormBody(keys: string[]) {
  return Type.Object(Object.fromEntries(keys.map((key) => [key, FormValue()])));
}

// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_LINE = /[\u0000-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex -- tabs and line breaks are fine in multi-line text
const CONTROL_MULTILINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const GROUPING = /[\s,\u066c_\u200c\u200e\u200f]/g;
const INTEGER_TEXT = /^[+-]?\d+(?:[.\u066b]0*)?$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:[.\u066b]\d*)?|[.\u066b]\d+)$/;
const ID = /^[0-9a-f]{24}$/;

export function isId(text: string): boolean {
  return ID.test(text);
}

interface TextRules {
  /** Message for an empty value; without it the value may be empty. */
  required?: string;
  /** Shortest non-empty value and the message for a shorter one. */
  min?: [number, string];
  /** Longest value; the message defaults to the generic one. */
  max?: [number, string?];
  multiline?: boolean;
}

interface IntegerRules {
  required?: string;
  /** Smallest value and the message for a smaller one. */
  min?: [number, string];
  max?: [number, string?];
}

/**
 * Reads the values of a form body one by one, collecting a message per field key; `done` then refuses
 * the whole body with 422 when any value was wrong. A wrong value reads as its empty form meanwhile.
 */
export class FormReader {
  readonly errors: FieldErrors = {};

  constructor(
    private readonly body: Record<string, unknown>,
    private readonly timeZone: string,
  ) {}

  fail(key: string, message: string): void {
    const list = (this.errors[key] ??= []);
    if (!list.includes(message)) list.push(message);
  }

  failed(key: string): boolean {
    return this.errors[key] !== undefined;
  }

  /** Throws the collected messages, if any. */
  done(): void {
    if (Object.keys(this.errors).length > 0) {
      throw new AppError(422, MESSAGES.invalidInput, { errors: this.errors });
    }
  }

  /** The value as trimmed text ('' when absent or null); numbers are taken as their digits. */
  private raw(key: string): string | null {
    const value = this.body[key];
    if (value === undefined || value === null) return '';
    if (typeof value === 'string') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    this.fail(key, MESSAGES.fieldType);
    return null;
  }

  text(key: string, rules: TextRules = {}): string {
    const value = this.raw(key);
    if (value === null) return '';
    if ((rules.multiline ? CONTROL_MULTILINE : CONTROL_LINE).test(value)) {
      this.fail(key, MESSAGES.fieldControl);
      return '';
    }
    const length = textLength(value);
    if (length === 0) {
      if (rules.required) this.fail(key, rules.required);
      return '';
    }
    if (rules.min && length < rules.min[0]) this.fail(key, rules.min[1]);
    else if (rules.max && length > rules.max[0]) {
      this.fail(key, rules.max[1] ?? RECORD_MESSAGES.tooLong(persianDigits(rules.max[0])));
    }
    return value;
  }

  /** A whole number, or null when empty. Texts may use Persian digits and thousands separators. */
  integer(key: string, rules: IntegerRules = {}): number | null {
    const value = this.body[key];
    let number: number;
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      if (rules.required) this.fail(key, rules.required);
      return null;
    }
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return this.badNumber(key, RECORD_MESSAGES.number);
      if (!Number.isInteger(value)) return this.badNumber(key, RECORD_MESSAGES.wholeNumber);
      number = value;
    } else if (typeof value === 'string') {
      const text = foldDigits(value).replace(GROUPING, '');
      if (!INTEGER_TEXT.test(text)) {
        return this.badNumber(
          key,
          DECIMAL_TEXT.test(text) ? RECORD_MESSAGES.wholeNumber : RECORD_MESSAGES.number,
        );
      }
      const digits = text.replace(/[.\u066b]0*$/, '').replace(/^\+/, '');
      if (digits.replace(/^-?0*/, '').length > 15) return this.badNumber(key, RECORD_MESSAGES.tooLarge);
      number = Number(digits);
      if (Object.is(number, -0)) number = 0;
    } else {
      return this.badNumber(key, MESSAGES.fieldType);
    }
    const max = rules.max?.[0] ?? MAX_AMOUNT;
    if (rules.min && number < rules.min[0]) return this.badNumber(key, rules.min[1]);
    if (Math.abs(number) > MAX_AMOUNT || number > max) {
      return this.badNumber(key, rules.max?.[1] ?? RECORD_MESSAGES.tooLarge);
    }
    return number;
  }

  private badNumber(key: string, message: string): null {
    this.fail(key, message);
    return null;
  }

  /** true/false or "true"/"false"; null when empty. */
  flag(key: string): boolean | null {
    const value = this.body[key];
    if (value === undefined || value === null || value === '') return null;
    if (typeof value === 'boolean') return value;
    const text = String(value).trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
    this.fail(key, RECORD_MESSAGES.flag);
    return null;
  }

  /** One of `values` (case and surrounding spaces ignored), or null when empty. */
  choice<T extends string>(
    key: string,
    values: readonly T[],
    rules: { required?: string; invalid: string },
  ): T | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (value === '') {
      if (rules.required) this.fail(key, rules.required);
      return null;
    }
    const lower = value.toLowerCase() as T;
    if (values.includes(lower)) return lower;
    this.fail(key, rules.invalid);
    return null;
  }

  /** A record identifier, or null when empty; `invalid` is said when it cannot be one. */
  id(key: string, rules: { required?: string; invalid: string }): string | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (value === '') {
      if (rules.required) this.fail(key, rules.required);
      return null;
    }
    const lower = value.toLowerCase();
    if (isId(lower)) return lower;
    this.fail(key, rules.invalid);
    return null;
  }

  /** An ISO-8601 date-time as an instant, or null when empty. */
  instant(key: string, rules: { required?: string } = {}): number | null {
    const value = this.raw(key);
    if (value === null) return null;
    if (value === '') {
      if (rules.required) this.fail(key, rules.required);
      return null;
    }
    const instant = parseDateTime(value, this.timeZone);
    if (instant === null) this.fail(key, RECORD_MESSAGES.date);
    return instant;
  }
}

/** Card numbers, national numbers and the like: Persian digits folded, spaces and dashes dropped. */
export function digitsOf(text: string): string {
  return foldDigits(text).replace(/[\s\-\u2010-\u2015\u200c\u200e\u200f]/g, '');
}

/**
 * A telephone number of a record as typed: digits in any script, spaced or dashed, with a leading "+"
 * for a country code, and at least 11 digits. Its stored form has the digits folded; null when the
 * text is not one.
 */
export function phoneTextOf(text: string): string | null {
  const folded = foldDigits(text.trim());
  if (!/^\+?[\d\s\-\u2010-\u2015\u200c\u200e\u200f]+$/.test(folded)) return null;
  return folded.replace(/\D/g, '').length >= 11 ? folded : null;
}

/** A number read from what was typed: its stored form, or why it is not one. */
export type CheckedNumber = { ok: true; value: string } | { ok: false; problem: 'shape' | 'checksum' };

/**
 * A card number: 16 digits, typed in Persian or Arabic digits, spaced or dashed, whose Luhn check holds
 * (a mistyped digit is caught here rather than by the payer's bank).
 */
export function checkCardNumber(text: string): CheckedNumber {
  const value = digitsOf(text);
  if (!/^\d{16}$/.test(value)) return { ok: false, problem: 'shape' };
  // The checker reads its argument as text; as a number, sixteen digits would not all survive.
  return verifyCardNumber(value as unknown as number) === true
    ? { ok: true, value }
    : { ok: false, problem: 'checksum' };
}

/**
 * A Sheba (an Iranian IBAN) in its one stored form, "IR" and 24 digits. It may be typed with or without
 * its "IR", in Persian or Arabic digits, spaced or dashed; its ISO 7064 mod-97 check must hold.
 */
export function checkSheba(text: string): CheckedNumber {
  const digits = digitsOf(text).toUpperCase().replace(/^IR/, '');
  if (!/^\d{24}$/.test(digits)) return { ok: false, problem: 'shape' };
  const value = `IR${digits}`;
  return isShebaValid(value) ? { ok: true, value } : { ok: false, problem: 'checksum' };
}

/** A Sheba in its stored form, or null when the text is not one. */
export function shabaOf(text: string): string | null {
  const checked = checkSheba(text);
  return checked.ok ? checked.value : null;
}

/** A 16-digit card number (the checksum is not held against it: the client does not check one). */
export function cardNumberOf(text: string): string | null {
  const value = digitsOf(text);
  return /^\d{16}$/.test(value) ? value : null;
}
