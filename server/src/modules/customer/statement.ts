import type { AppContext } from '../../context.js';
import {
  readStatementPage,
  STATEMENT_LINE_FIELDS,
  type StatementCursor,
  type StatementWording,
} from '../../db/statement.js';
import { AppError, type FieldErrors } from '../../errors.js';
import { dayStart, gregorianDay, jalaliOf, wallDay } from '../../jalali.js';
import { MESSAGES } from '../../messages.js';
import { RECORD_MESSAGES } from '../../record_messages.js';
import { readPaging } from '../../list_query.js';
import { notFound } from '../../record_routes.js';
import { foldDigits } from '../../text.js';
import { isoOf, parseDateTime } from '../../time.js';
import { CUSTOMER_MESSAGES, STATEMENT_MESSAGES as M } from './messages.js';

// A customer's statement (صورت‌حساب): what they owed or were owed at the start of a span of the shop's
// calendar days, every movement of their account in it with the balance after each, and where it ends.
// Balances carry the customer's own sign: below zero they owe the shop.

export interface StatementQuery {
  from?: string;
  to?: string;
  /** The `next` of the page before. */
  after?: string;
  limit?: string;
}

/** Lines a page holds unless the request asks for fewer or more (up to the most). */
export const STATEMENT_PAGE_LINES = 200;
export const STATEMENT_MAX_PAGE_LINES = 1000;

const CURSOR = /^(\d{1,16})_([0-9a-f]{24})$/;

/** A page's start as the reply's `next` gives it: the last line's time and id. */
export function cursorText(cursor: StatementCursor): string {
  return `${cursor.at}_${cursor.id}`;
}

function readCursor(text: string): StatementCursor | null {
  const match = CURSOR.exec(text.trim().toLowerCase());
  return match ? { at: Number(match[1]), id: match[2] } : null;
}

export type StatementKind = 'invoice' | 'invoice_payment' | 'receipt' | 'payment' | 'cheque';

const DAY_MS = 86_400_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A `YYYY-MM-DD` day as its UTC midnight, or null. */
function dayOf(text: string): number | null {
  const folded = foldDigits(text.trim());
  return DATE.test(folded) ? parseDateTime(folded, 'UTC') : null;
}

function dayText(day: number): string {
  return isoOf(day).slice(0, 10);
}

/** Each stored kind as the statement groups it, and the labels its lines carry. */
const WORDING: StatementWording = {
  kinds: {
    invoice: 'invoice',
    invoice_edit: 'invoice',
    invoice_cancel: 'invoice',
    invoice_delete: 'invoice',
    invoice_payment: 'invoice_payment',
    invoice_refund: 'payment',
    cheque: 'cheque',
    customer_receipt: 'receipt',
    customer_payment: 'payment',
  } satisfies Record<string, StatementKind>,
  lowering: 'payment',
  raising: 'receipt',
  // A refund is named as such; a receipt or payment by its kind, before the user's own text.
  labels: { stored: { invoice_refund: M.refund }, kind: { receipt: M.receipt, payment: M.payment } },
};

/**
 * The statement over `from`..`to`, both whole days of the shop's zone; by default from 1 Farvardin of the
 * current Jalali year through today.
 */
export async function customerStatement(
  ctx: AppContext,
  userId: string,
  customerId: string,
  query: StatementQuery,
) {
  const { timeZone } = ctx.settings;
  const now = ctx.clock();
  const errors: FieldErrors = {};
  const read = (key: 'from' | 'to', fallback: number) => {
    const text = query[key]?.trim() ?? '';
    if (text === '') return fallback;
    const day = dayOf(text);
    if (day === null) errors[key] = [RECORD_MESSAGES.date];
    return day ?? fallback;
  };
  const fromDay = read('from', gregorianDay({ year: jalaliOf(now, timeZone).year, month: 1, day: 1 }));
  const toDay = read('to', wallDay(now, timeZone));
  if (Object.keys(errors).length > 0) throw new AppError(422, MESSAGES.invalidInput, { errors });
  if (fromDay > toDay) throw new AppError(422, M.fromAfterTo, { errors: { from: [M.fromAfterTo] } });

  let after: StatementCursor | null = null;
  if (query.after !== undefined && query.after.trim() !== '') {
    after = readCursor(query.after);
    if (after === null) throw new AppError(422, MESSAGES.invalidInput, { errors: { after: [M.cursor] } });
  }
  const limit = readPaging({ limit: query.limit }, STATEMENT_PAGE_LINES, STATEMENT_MAX_PAGE_LINES).limit;

  const page = await readStatementPage(
    ctx.db,
    userId,
    customerId,
    { from: dayStart(fromDay, timeZone), until: dayStart(toDay + DAY_MS, timeZone) },
    { after, limit },
    WORDING,
  );
  if (!page) throw notFound(CUSTOMER_MESSAGES.notFound);

  // The lines come written by the engine, each a list in the order `line_fields` names; the balance
  // after each is in `balances`. The figures are the whole period's, on every page.
  const head = JSON.stringify({
    customer: { id: page.customer.id, name: page.customer.name, mobile: page.customer.phone },
    from: dayText(fromDay),
    to: dayText(toDay),
    opening_balance: page.opening,
    total_debit: page.totalDebit,
    total_credit: page.totalCredit,
    closing_balance: page.closing,
    line_count: page.lineCount,
    line_fields: STATEMENT_LINE_FIELDS,
  });
  const tail = JSON.stringify({
    balances: page.balances,
    next: page.next === null ? null : cursorText(page.next),
  });
  return Buffer.concat([
    Buffer.from(`{"success":true,"data":${head.slice(0, -1)},"lines":[`),
    page.lines,
    Buffer.from(`],${tail.slice(1)}}`),
  ]);
}
