import type { Condition } from '../../db/lists.js';
import type { FieldErrors } from '../../errors.js';
import { FormReader } from '../../fields.js';
import {
  DATE_PRESETS,
  jalaliMonthOfGregorian,
  jalaliMonthRange,
  jalaliOf,
  presetRange,
} from '../../jalali.js';
import type { DatePreset } from '../../jalali.js';
import type { Body } from '../../record_routes.js';
import { foldDigits } from '../../text.js';
import { INVOICE_MESSAGES as M, productMissing, quantityInvalid } from './messages.js';
import { add, refuse } from './refusals.js';

// What a body or a query asks for, read value by value: each problem is said under the form's field,
// a line's under `items` with its row. The schemas have fixed the shape by then, or left the lines and
// payment details to this reading (`malformed`: the schema's refusal, when the reading finds nothing).

export const MAX_LINES = 500;
const MAX_QUANTITY = 1_000_000_000;

export interface LineRequest {
  productId: string;
  quantity: number;
  /** The body row (from 1) where the product first appears, for messages. */
  row: number;
}

export interface Draft {
  customerId: string | null;
  discount: number;
  tax: number;
  lines: LineRequest[];
}

/** The same product twice is one line, at the place of its first appearance. */
function readLines(items: unknown, timeZone: string, errors: FieldErrors): LineRequest[] {
  if (items !== undefined && items !== null && !Array.isArray(items)) {
    add(errors, 'items', M.items);
    return [];
  }
  if (!Array.isArray(items) || items.length === 0) {
    add(errors, 'items', M.noItems);
    return [];
  }
  if (items.length > MAX_LINES) {
    add(errors, 'items', M.tooManyItems);
    return [];
  }
  const merged = new Map<string, LineRequest>();
  items.forEach((item, index) => {
    const row = index + 1;
    const fields = item !== null && typeof item === 'object' && !Array.isArray(item) ? item : {};
    const line = new FormReader(fields as Record<string, unknown>, timeZone);
    const productId = line.id('product_id', { required: productMissing(row), invalid: productMissing(row) });
    const quantity = line.integer('quantity', {
      required: quantityInvalid(row),
      min: [1, quantityInvalid(row)],
      max: [MAX_QUANTITY],
    });
    if (line.failed('product_id')) add(errors, 'items', productMissing(row));
    if (line.failed('quantity')) add(errors, 'items', quantityInvalid(row));
    if (productId === null || quantity === null) return;
    const known = merged.get(productId);
    if (known) known.quantity += quantity;
    else merged.set(productId, { productId, quantity, row });
  });
  const lines = [...merged.values()];
  for (const line of lines) {
    if (line.quantity > MAX_QUANTITY) add(errors, 'items', quantityInvalid(line.row));
  }
  return lines;
}

/**
 * A create or edit body. With `base` (an edit) a key left out keeps the invoice's value; otherwise the
 * customer defaults to none (a walk-in sale) and discount and tax to 0.
 */
export function readDraft(body: Body, timeZone: string, malformed: Error | null, base?: Draft): Draft {
  const form = new FormReader(body ?? {}, timeZone);
  const given = (key: string) => base === undefined || Object.hasOwn(body ?? {}, key);
  const errors: FieldErrors = form.errors;

  const customerId = given('customer_id')
    ? form.id('customer_id', { invalid: M.customerMissing })
    : base!.customerId;
  // A whole number from 0 up (empty: none); anything else is one message, the form's own.
  const amount = (key: 'discount' | 'tax') => {
    if (!given(key)) return base![key];
    const value = form.integer(key, { min: [0, M[key]] });
    if (form.failed(key) && !form.errors[key].includes(M.tooLarge)) form.errors[key] = [M[key]];
    return value ?? 0;
  };
  const discount = amount('discount');
  const tax = amount('tax');
  const lines = given('items') ? readLines((body ?? {}).items, timeZone, errors) : base!.lines;
  if (Object.keys(errors).length > 0) throw refuse(errors);
  if (malformed) throw malformed;
  return { customerId, discount, tax, lines };
}

export interface PaymentRequest {
  method: 'bank' | 'cash';
  accountId: string;
  amount: number;
}

/** Field keys are the payment form's: `payment_method`, `bank`, `cashregister`, `amount`. */
export function readPayment(body: Body, timeZone: string, malformed: Error | null): PaymentRequest {
  const form = new FormReader(body ?? {}, timeZone);
  const errors: FieldErrors = {};
  const method = form.choice('payment_method', ['bank', 'cash'] as const, {
    required: M.methodRequired,
    invalid: M.method,
  });
  if (form.failed('payment_method')) errors.payment_method = form.errors.payment_method;
  let accountId: string | null = null;
  if (method !== null) {
    const details = (body ?? {}).method_details;
    const field = method === 'bank' ? 'bank' : 'cashregister';
    const key = method === 'bank' ? 'bank_id' : 'cashregister_id';
    const missing = method === 'bank' ? M.bankMissing : M.cashMissing;
    const required = method === 'bank' ? M.bankRequired : M.cashRequired;
    const fields = details !== null && typeof details === 'object' && !Array.isArray(details) ? details : {};
    const account = new FormReader(fields as Record<string, unknown>, timeZone);
    accountId = account.id(key, { required, invalid: missing });
    if (account.failed(key)) errors[field] = account.errors[key];
  }
  const amount = form.integer('amount', { required: M.amountInvalid, min: [1, M.amountInvalid] });
  if (form.failed('amount')) errors.amount = [M.amountInvalid];
  if (Object.keys(errors).length > 0) throw refuse(errors);
  if (malformed) throw malformed;
  return { method: method!, accountId: accountId!, amount: amount! };
}

export interface InvoiceQuery {
  page?: string;
  limit?: string;
  search?: string;
  sort?: string;
  order?: string;
  payment_status?: string;
  month?: string;
  date_range?: string;
}

/**
 * `month` is the Gregorian month in which day 1 of a Jalali month of the current Jalali year falls; it
 * stands for that whole Jalali month. `date_range` is a preset of the shop's calendar.
 */
export function readDateFilters(
  query: InvoiceQuery,
  now: number,
  timeZone: string,
  errors: FieldErrors,
): Condition[] {
  const conditions: Condition[] = [];
  const within = (range: { from: number; until: number }) => {
    conditions.push({ column: 'created_at', op: '>=', value: range.from });
    conditions.push({ column: 'created_at', op: '<', value: range.until });
  };
  const month = foldDigits(query.month ?? '').trim();
  if (month !== '') {
    const value = /^\d{1,2}$/.test(month) ? Number(month) : 0;
    if (value >= 1 && value <= 12) {
      const { year } = jalaliOf(now, timeZone);
      within(jalaliMonthRange(year, jalaliMonthOfGregorian(value, now, timeZone), timeZone));
    } else errors.month = [M.month];
  }
  const preset = (query.date_range ?? '').trim().toLowerCase();
  if (preset !== '') {
    if ((DATE_PRESETS as readonly string[]).includes(preset))
      within(presetRange(preset as DatePreset, now, timeZone));
    else errors.date_range = [M.dateRange];
  }
  return conditions;
}
