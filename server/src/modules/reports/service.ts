import type { AppContext } from '../../context.js';
import { dayOf, monthlyFigures, topProducts, type DaySpan } from '../../db/figures.js';
import { statusFigures } from '../../db/invoices.js';
import type { PaymentStatus } from '../../db/types.js';
import { AppError, type FieldErrors } from '../../errors.js';
import { MESSAGES } from '../../messages.js';
import { foldDigits } from '../../text.js';
import { parseDateTime } from '../../time.js';
import { REPORT_MESSAGES as M } from './messages.js';

// The five reports, read off the running figures. Amounts are whole toman; cancelled invoices and
// expenses count nowhere except as the "canceled" status of the payment-status report.

/**
 * How the status reports name each payment status, in the order they list them, so that a chart's
 * colours stay with their status. The client shows these texts as they come.
 */
export const STATUS_TEXTS: Record<PaymentStatus, string> = {
  paid: 'تسویه شده',
  pending: 'در انتظار',
  partial: 'پرداخت ناقص',
  canceled: 'لغو شده',
  overpaid: 'بیش‌پرداخت',
};
const STATUS_ORDER = Object.keys(STATUS_TEXTS);

export interface MonthlyQuery {
  fromDate?: string;
  toDate?: string;
}

function refuse(errors: FieldErrors): AppError {
  return new AppError(422, MESSAGES.invalidInput, { errors });
}

/**
 * The days the query names. The figures are kept by day, so each end names its whole day in the shop's
 * calendar: `toDate` at the start of the last day covers that day, as the month filter means it.
 */
function readSpan(query: MonthlyQuery, timeZone: string): DaySpan {
  const errors: FieldErrors = {};
  const day = (key: 'fromDate' | 'toDate') => {
    const text = query[key]?.trim() ?? '';
    if (text === '') return null;
    const instant = parseDateTime(foldDigits(text), timeZone);
    if (instant === null) {
      errors[key] = [M.date];
      return null;
    }
    return dayOf(instant, timeZone);
  };
  const span = { first: day('fromDate'), last: day('toDate') };
  if (span.first !== null && span.last !== null && span.last < span.first) errors.toDate = [M.dateOrder];
  if (Object.keys(errors).length > 0) throw refuse(errors);
  return span;
}

export async function monthlySales(ctx: AppContext, userId: string, query: MonthlyQuery) {
  const months = (await monthlyFigures(ctx.db, userId, readSpan(query, ctx.settings.timeZone))).filter(
    (m) => m.invoices > 0,
  );
  return {
    summary: {
      totalInvoices: months.reduce((sum, m) => sum + m.invoices, 0),
      totalSales: months.reduce((sum, m) => sum + m.sales, 0),
      totalProfit: months.reduce((sum, m) => sum + m.profit, 0),
    },
    byPeriod: months.map((m) => ({
      year: m.year,
      month: m.month,
      totalSales: m.sales,
      totalProfit: m.profit,
    })),
  };
}

export async function expenseMonthly(ctx: AppContext, userId: string, query: MonthlyQuery) {
  const months = (await monthlyFigures(ctx.db, userId, readSpan(query, ctx.settings.timeZone))).filter(
    (m) => m.expenses > 0,
  );
  return {
    summary: { totalExpense: months.reduce((sum, m) => sum + m.expense, 0) },
    byPeriod: months.map((m) => ({ year: m.year, month: m.month, totalExpense: m.expense })),
  };
}

async function orderedStatuses(ctx: AppContext, userId: string) {
  const statuses = await statusFigures(ctx.db, userId);
  return statuses.sort((a, b) => STATUS_ORDER.indexOf(a.status) - STATUS_ORDER.indexOf(b.status));
}

/** Pending and partly paid invoices, with what is still unpaid on them; a status without any is left out. */
export async function openInvoices(ctx: AppContext, userId: string) {
  return (await orderedStatuses(ctx, userId))
    .filter((s) => s.status === 'pending' || s.status === 'partial')
    .map((s) => ({ status: STATUS_TEXTS[s.status], count: s.count, totalAmount: s.total - s.paid }));
}

export async function paymentStatus(ctx: AppContext, userId: string) {
  return (await orderedStatuses(ctx, userId)).map((s) => ({
    status: STATUS_TEXTS[s.status],
    count: s.count,
    totalSales: s.total,
  }));
}

export const DEFAULT_TOP = 5;

export async function bestSellers(ctx: AppContext, userId: string, limitText: string | undefined) {
  let limit = DEFAULT_TOP;
  const text = foldDigits(limitText?.trim() ?? '');
  if (text !== '') {
    limit = /^\d{1,3}$/.test(text) ? Number(text) : 0;
    if (limit < 1 || limit > 50) throw refuse({ limit: [M.limit] });
  }
  return (await topProducts(ctx.db, userId, limit)).map((p) => ({
    product_id: p.productId,
    name: p.name,
    quantitySold: p.quantity,
    totalSales: p.sales,
    totalProfit: p.profit,
  }));
}
