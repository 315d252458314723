import { AppError, type FieldErrors } from './errors.js';
import { FormReader } from './fields.js';
import type { Body } from './record_routes.js';

// Keys of a record that an edit may carry only as they stand. The client's edit forms send back what
// they were loaded with, so a value equal to the stored one passes; any other is refused by name,
// never dropped, so an edit that reports success did everything it was sent.

/** Whether a sent value is the stored one, read the way a create reads it. */
export type SameAs = (value: unknown) => boolean;

const reader = (value: unknown) => new FormReader({ value }, 'UTC');

export function sameInteger(stored: number): SameAs {
  return (value) => {
    const form = reader(value);
    const read = form.integer('value');
    return !form.failed('value') && read !== null && read === Number(stored);
  };
}

/** Texts and ids, compared trimmed; ids are lower case. */
export function sameText(stored: string): SameAs {
  return (value) =>
    (typeof value === 'string' || typeof value === 'number') &&
    String(value).trim().toLowerCase() === stored.toLowerCase();
}

export function sameInstant(stored: number, timeZone: string): SameAs {
  return (value) => {
    const form = new FormReader({ value }, timeZone);
    const read = form.instant('value');
    return !form.failed('value') && read === Number(stored);
  };
}

/** 422 naming every key of `fixed` that the body changes; the envelope's message is the first. */
export function refuseChanges(body: Body, fixed: Record<string, [SameAs, string]>): void {
  const errors: FieldErrors = {};
  for (const [key, [same, message]] of Object.entries(fixed)) {
    if (body[key] !== undefined && !same(body[key])) errors[key] = [message];
  }
  const first = Object.values(errors)[0];
  if (first) throw new AppError(422, first[0], { errors, code: 'fixed_field' });
}
