import {
  checkChoice,
  checkInteger,
  checkText,
  type ChoiceField,
  type IntegerField,
  type Outcome,
  type TextField,
} from '@parvelo/fields';
import { MESSAGES } from './messages.js';
import { AppError, type FieldErrors } from './errors.js';
import { RECORD_MESSAGES } from './record_messages.js';
import { parseDateTime } from './time.js';

export { digitsOf, MAX_AMOUNT } from '@parvelo/fields';
export { FormBody, FormValue } from '@parvelo/fields/schema';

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

/** Rules given in place as a field of no record, checked as a record's fields are. */
const textField = (rules: TextRules): TextField => ({
  kind: 'text',
  label: '',
  required: rules.required !== undefined,
  requiredText: rules.required,
  min: rules.min,
  max: rules.max ?? [Infinity],
  multiline: rules.multiline,
});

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

  private outcome<T>(key: string, outcome: Outcome<T>, otherwise: T): T {
    if (outcome.ok) return outcome.value;
    this.fail(key, outcome.message);
    return otherwise;
  }

  /** A text field of a record, in its stored form ('' when empty or wrong). */
  field(key: string, field: TextField): string {
    const value = this.raw(key);
    return value === null ? '' : this.outcome(key, checkText(field, value), '');
  }

  /** A whole-number field of a record, or null when empty or wrong. */
  number(key: string, field: IntegerField): number | null {
    return this.outcome(key, checkInteger(field, this.body[key]), null);
  }

  /** A choice of a record, or null when empty or wrong. */
  pick<T extends string>(key: string, field: ChoiceField<T>): T | null {
    const value = this.raw(key);
    return value === null ? null : this.outcome(key, checkChoice(field, value), null);
  }

  text(key: string, rules: TextRules = {}): string {
    return this.field(key, textField(rules));
  }

  /** A whole number, or null when empty. Texts may use Persian digits and thousands separators. */
  integer(key: string, rules: IntegerRules = {}): number | null {
    return this.number(key, {
      kind: 'integer',
      label: '',
      required: rules.required !== undefined,
      requiredText: rules.required,
      min: rules.min,
      max: rules.max,
    });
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
    return this.pick(key, {
      kind: 'choice',
      label: '',
      required: rules.required !== undefined,
      requiredText: rules.required,
      values: Object.fromEntries(values.map((v) => [v, v])) as unknown as Record<T, string>,
      invalid: rules.invalid,
    });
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
