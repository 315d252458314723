import type { FieldConfig } from '../configs/model_config';
import { FieldType } from '../configs/model_config';

export { stripSeparators, toLatinDigits } from '../../core/services/digits';
import { stripSeparators } from '../../core/services/digits';
import { ApiError, isRecord } from '../../core/services/api_reply';

/** "#,###" with Latin digits: 1234567 gives 1,234,567, 00123 gives 123; anything else stays. */
export function formatGrouped(text: string): string {
  const rest = stripSeparators(text);
  if (!/^-?\d+$/.test(rest)) return rest;
  // BigInt keeps every digit of long inputs (card numbers typed into a grouped field).
  const plain = BigInt(rest).toString();
  const negative = plain.startsWith('-');
  const digits = negative ? plain.slice(1) : plain;
  return (negative ? '-' : '') + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const FormHelper = {
  /** A field's starting text from its initial value. */
  normalizeInitialValue(field: Pick<FieldConfig, 'type' | 'defaultValue'>, value: unknown): string {
    if (value === undefined || value === null) return field.defaultValue ?? '';
    if (field.type === FieldType.number && typeof value === 'number') {
      // 1500000.0 from the server starts the input at 1500000.
      return Number.isInteger(value) ? BigInt(value).toString() : String(value);
    }
    return textForm(value);
  },
};

/** The server's first message for each field a failure names, by the form's field keys. */
export function fieldErrorsOf(error: unknown): Readonly<Record<string, string>> {
  const errors = error instanceof ApiError && isRecord(error.body) ? error.body.errors : undefined;
  const found: Record<string, string> = {};
  if (!isRecord(errors)) return found;
  for (const [key, value] of Object.entries(errors)) {
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first !== '') found[key] = first;
  }
  return found;
}
