import { Readable } from 'node:stream';
import type { AppContext } from '../../context.js';
import { readStatement, STATEMENT_LINE_FIELDS, type StatementWording } from '../../db/statement.js';
import { AppError, type FieldErrors } from '../../errors.js';
import { dayStart, gregorianDay, jalaliOf, wallDay } from '../../jalali.js';
import { MESSAGES } from '../../messages.js';
import { RECORD_MESSAGES } from '../../record_messages.js';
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

  const figures = await readStatement(
    ctx.db,
    userId,
    customerId,
    dayStart(fromDay, timeZone),
    dayStart(toDay + DAY_MS, timeZone),
    WORDING,
  );
  if (!figures) throw notFound(CUSTOMER_MESSAGES.notFound);

  // The lines come written by the engine, each a list in the order `line_fields` names, and are sent
  // as they come; the balance after each, in `balances`, and the totals follow them.
  const head = JSON.stringify({
    customer: { id: figures.customer.id, name: figures.customer.name, mobile: figures.customer.phone },
    from: dayText(fromDay),
    to: dayText(toDay),
    opening_balance: figures.opening,
    line_fields: STATEMENT_LINE_FIELDS,
  });
  const { lines } = figures;
  let opening: Buffer | null = Buffer.from(`{"success":true,"data":${head.slice(0, -1)},"lines":[`);
  return new Readable({
    read() {
      if (opening !== null) {
        this.push(opening);
        opening = null;
        return;
      }
      lines.next().then(
        (piece) => {
          if (piece !== null) {
            this.push(piece);
            return;
          }
          const totals = lines.totals();
          const tail = JSON.stringify({
            balances: totals.balances,
            total_debit: totals.totalDebit,
            total_credit: totals.totalCredit,
            closing_balance: totals.closing,
          });
          this.push(`],${tail.slice(1)}}`);
          this.push(null);
        },
        (error: Error) => this.destroy(error),
      );
    },
    destroy(error, done) {
      lines.close().then(
        () => done(error),
        () => done(error),
      );
    },
  });
}
