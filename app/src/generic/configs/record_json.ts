import { isValid, parseISO } from 'date-fns-jalali';

// Readers for record parsers. A required key that is missing or of another kind throws, which
// fails the whole page: a list never shows half-read records.

export class RecordFormatError extends Error {
  constructor(key: string, wanted: string) {
    super(`Field "${key}" is missing or not ${wanted}`);
    this.name = 'RecordFormatError';
  }
}

type Json = Readonly<Record<string, unknown>>;

const absent = (v: unknown) => v === undefined || v === null;

export function requireText(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new RecordFormatError(key, 'a text');
  return v;
}

/** Undefined when absent; another kind than text throws. */
export function optionalText(o: Json, key: string): string | undefined {
  const v = o[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw new RecordFormatError(key, 'a text');
  return v;
}

export function requireNumber(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'a number');
  return v;
}

export function optionalNumber(o: Json, key: string): number | undefined {
  const v = o[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RecordFormatError(key, 'a number');
  return v;
}

/** A whole number, required; 2.5 throws. */
export function requireInteger(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordFormatError(key, 'an integer');
  return v;
}

/** A whole number; 2.5 throws. */
export function optionalInteger(o: Json, key: string): number | undefined {
  const v = optionalNumber(o, key);
  if (v !== undefined && !Number.isInteger(v)) throw new RecordFormatError(key, 'an integer');
  return v;
}

export function optionalBool(o: Json, key: string): boolean | undefined {
  const v = o[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'boolean') throw new RecordFormatError(key, 'true or false');
  return v;
}

/** Any value kept as its text form (ids that may arrive as numbers or objects). */
export function optionalTextForm(o: Json, key: string): string | undefined {
  const v = o[key];
  if (absent(v)) return undefined;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** An ISO-8601 date-time; an unreadable text throws. */
export function requireDate(o: Json, key: string): Date {
  // parseISO reads a text without zone (and a bare date) as local time, as the server means it.
  const d = parseISO(requireText(o, key));
  if (!isValid(d)) throw new RecordFormatError(key, 'a date-time');
  return d;
}

export function optionalDate(o: Json, key: string): Date | undefined {
  const text = optionalText(o, key);
  if (text === undefined) return undefined;
  const d = parseISO(text);
  if (!isValid(d)) throw new RecordFormatError(key, 'a date-time');
  return d;
}

function objectsOf<T>(list: unknown[], key: string, read: (o: Record<string, unknown>) => T): T[] {
  return list.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new RecordFormatError(key, 'a list of objects');
    }
    return read(item as Record<string, unknown>);
  });
}

/** An array of objects, each read by `read`. */
export function requireObjectList<T>(o: Json, key: string, read: (o: Record<string, unknown>) => T): T[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'an array');
  return objectsOf(v, key, read);
}

/** The same, or undefined when the key is absent or null (an empty array stays an empty list). */
export function optionalObjectList<T>(
  o: Json,
  key: string,
  read: (o: Record<string, unknown>) => T,
): T[] | undefined {
  return absent(o[key]) ? undefined : requireObjectList(o, key, read);
}
