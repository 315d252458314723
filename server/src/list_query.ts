/*
 * Turns the raw query string of a list into a checked request for the database layer, and shapes
 * the paging block of the answer. A schema built from the list's spec bounds which keys may come
 * and how long they are; the reader then interprets the strings against the same spec. Bad
 * parameters are gathered by name and thrown together as one 422, so nothing is returned from a
 * partly valid query.
 */
import { Type, type TSchema } from 'typebox';
import type { Comparison, Condition, ListRequest, ListSpec } from './db/lists.js';
import { searchTokens } from './db/search.js';
import { isId } from './fields.js';
import { MESSAGES } from './messages.js';
import { AppError, type FieldErrors } from './errors.js';
import { RECORD_MESSAGES } from './record_messages.js';
import { PlainText } from './schemas.js';
import { foldDigits } from './text.js';

export const MAX_LIMIT = 100;
/** A request without `limit` (the option lists of the forms) gets the largest page. */
export const DEFAULT_LIMIT = MAX_LIMIT;
const MAX_SEARCH = 100;

/** The query string of a list: paging, search, sort and the kind's own filters, nothing else. */
export function listQuerySchema(spec: ListSpec): TSchema {
  // Everything is text here because numbers may arrive in non-ASCII digits; ranges and meanings
  // are checked later, in readListQuery.
  const properties: Record<string, TSchema> = {
    page: Type.Optional(Type.String({ maxLength: 32, errorMessage: RECORD_MESSAGES.page })),
    limit: Type.Optional(Type.String({ maxLength: 32, errorMessage: RECORD_MESSAGES.limit })),
    search: Type.Optional(PlainText(1000, { errorMessage: RECORD_MESSAGES.searchLength })),
    sort: Type.Optional(Type.String({ maxLength: 64, errorMessage: RECORD_MESSAGES.sort })),
    order: Type.Optional(Type.String({ maxLength: 16, errorMessage: RECORD_MESSAGES.order })),
  };
  // Filter keys share one namespace with the five above: a filter called `page` would replace that
  // entry.
  for (const key of Object.keys(spec.filters)) {
    properties[key] = Type.Optional(PlainText(200, { errorMessage: RECORD_MESSAGES.filter }));
  }
  return Type.Object(properties, { additionalProperties: false });
}

/**
 * Null means unusable, while missing or blank text gives the fallback, which is not itself checked
 * against `max`. With max 100, "25" gives 25, and "0", "101" and "2.5" give null.
 */
function positive(text: string | undefined, fallback: number, max: number): number | null {
  if (text === undefined || text.trim() === '') return fallback;
  const digits = foldDigits(text.trim());
  if (!/^\d{1,9}$/.test(digits)) return null;
  const value = Number(digits);
  return value >= 1 && value <= max ? value : null;
}

/** `page` and `limit` of a paged call outside the record lists (default limit given); 422 naming either. */
export function readPaging(
  query: { page?: string; limit?: string },
  defaultLimit: number,
  maxLimit = MAX_LIMIT,
): { page: number; limit: number } {
  const page = positive(query.page, 1, 1_000_000_000);
  const limit = positive(query.limit, defaultLimit, maxLimit);
  const errors: FieldErrors = {};
  if (page === null) errors.page = [RECORD_MESSAGES.page];
  if (limit === null) errors.limit = [RECORD_MESSAGES.limit];
  if (Object.keys(errors).length > 0) throw new AppError(422, MESSAGES.invalidInput, { errors });
  // The assertions hold because a null in either would have thrown just above.
  return { page: page!, limit: limit! };
}

/**
 * Fifteen digits stay below 2^53, so Number() reads the value exactly.
 */
const COMPARISON = /^(>=|<=|>|<|=)?(-?\d{1,15})$/;

/** The moment a list is read at, for filters relative to today. */
export interface ListTime {
  now: number;
  timeZone: string;
}

/** Reads a list query checked by listQuerySchema; 422 with the wrong parameters named. */
export function readListQuery(
  query: Record<string, string | undefined>,
  spec: ListSpec,
  time: ListTime,
): ListRequest {
  const errors: FieldErrors = {};
  const fail = (key: string, message: string) => {
    errors[key] = [message];
  };

  const page = positive(query.page, 1, 1_000_000_000);
  if (page === null) fail('page', RECORD_MESSAGES.page);
  const limit = positive(query.limit, DEFAULT_LIMIT, MAX_LIMIT);
  if (limit === null) fail('limit', RECORD_MESSAGES.limit);

  const search = query.search ?? '';
  // The schema lets through up to 1000 characters, so lengths from 101 to 1000 are refused here,
  // counted before any trimming.
  if (search.length > MAX_SEARCH) fail('search', RECORD_MESSAGES.searchLength);

  const sortKey = query.sort?.trim() ?? '';
  // Three outcomes: null when no sort was asked for, undefined for an unknown key, otherwise the
  // spec's entry. Object.hasOwn keeps inherited names such as "constructor" from passing as sorts.
  const sort = sortKey === '' ? null : Object.hasOwn(spec.sorts, sortKey) ? spec.sorts[sortKey] : undefined;
  if (sort === undefined) fail('sort', RECORD_MESSAGES.sort);
  const order = (query.order ?? '').trim().toLowerCase();
  if (order !== '' && order !== 'asc' && order !== 'desc') fail('order', RECORD_MESSAGES.order);

  const conditions: Condition[] = [];
  // Conditions follow the spec's order, not the query's, and a blank filter adds none.
  for (const [key, filter] of Object.entries(spec.filters)) {
    const raw = query[key]?.trim();
    if (raw === undefined || raw === '') continue;
    switch (filter.kind) {
      case 'compare': {
        // Spaces go before matching, so ">= 500" becomes op ">=" with value 500; a bare "500"
        // means "=".
        const match = COMPARISON.exec(foldDigits(raw).replace(/\s+/g, ''));
        if (match) {
          conditions.push({
            column: filter.column,
            op: (match[1] ?? '=') as Comparison,
            value: Number(match[2]),
          });
        } else fail(key, RECORD_MESSAGES.filter);
        break;
      }
      case 'choice': {
        const value = raw.toLowerCase();
        // The sent value is lowercased, so the spec's values must be lower case to match.
        if (filter.values.includes(value)) conditions.push({ column: filter.column, op: '=', value });
        else fail(key, RECORD_MESSAGES.filter);
        break;
      }
      case 'id': {
        const value = raw.toLowerCase();
        if (isId(value)) conditions.push({ column: filter.column, op: '=', value });
        else fail(key, RECORD_MESSAGES.filter);
        break;
      }
      case 'exact':
        // Letter case is kept here, and no value is refused.
        conditions.push({ column: filter.column, op: '=', value: foldDigits(raw) });
        break;
      case 'flag': {
        const value = raw.toLowerCase();
        if (value === 'true' || value === 'false') {
          conditions.push({ column: filter.column, op: '=', value: value === 'true' ? 1 : 0 });
        } else fail(key, RECORD_MESSAGES.flag);
        break;
      }
      case 'when': {
        const read = filter.read(raw.toLowerCase(), time.now, time.timeZone);
        // One word may yield several conditions; an empty array still counts as read and adds
        // none.
        if (read) conditions.push(...read);
        else fail(key, RECORD_MESSAGES.filter);
        break;
      }
    }
  }

  // Thrown only after every parameter is read, so one answer names all the wrong ones.
  if (Object.keys(errors).length > 0) throw new AppError(422, MESSAGES.invalidInput, { errors });
  return {
    page: page!,
    limit: limit!,
    tokens: searchTokens(search),
    sort: sort ?? null,
    descending: sort ? order === 'desc' : false,
    conditions,
  };
}

/** The list envelope's paging block; an empty list still has one page. */
export function pageMeta(total: number, request: { page: number; limit: number }) {
  // With limit 20, a total of 101 gives 6 pages and a total of 0 gives 1. The requested page is
  // echoed even when it lies past the last.
  return {
    total,
    page: request.page,
    limit: request.limit,
    pages: Math.max(1, Math.ceil(total / request.limit)),
  };
}
