import type { AppContext } from '../../context.js';
import { dueFigures } from '../../db/cheques.js';
import { customerStanding } from '../../db/customers.js';
import { dayKey, spanTotals, type SpanTotals } from '../../db/figures.js';
import { statusFigures } from '../../db/invoices.js';
import { accountTotals } from '../../db/ledger.js';
import { jalaliOf } from '../../jalali.js';

// The home screen's summary: money in the banks and registers, who owes and is owed, what is still open
// on the invoices, the profit of all time and of this Jalali month (read off running figures), and the
// pending cheques that fall due this week or already have.

function profitJson({ profit, expense }: SpanTotals) {
  return { total_profit: profit, total_expense: expense, net_profit: profit - expense };
}

export async function dashboard(ctx: AppContext, userId: string) {
  const now = ctx.clock();
  const today = jalaliOf(now, ctx.settings.timeZone);
  const todayKey = dayKey(today);
  const month = { first: dayKey({ ...today, day: 1 }), last: dayKey({ ...today, day: 31 }) };
  const [accounts, customers, statuses, allTime, thisMonth, todayFigures, cheques] = await Promise.all([
    accountTotals(ctx.db, userId),
    customerStanding(ctx.db, userId),
    statusFigures(ctx.db, userId),
    spanTotals(ctx.db, userId, { first: null, last: null }),
    spanTotals(ctx.db, userId, month),
    spanTotals(ctx.db, userId, { first: todayKey, last: todayKey }),
    dueFigures(ctx.db, userId, now, ctx.settings.timeZone),
  ]);
  // What is still unpaid on the invoices of a status.
  const open = (status: 'pending' | 'partial') => {
    const figures = statuses.find((s) => s.status === status);
    return { count: figures?.count ?? 0, total: figures ? figures.total - figures.paid : 0 };
  };
  return {
    totals: {
      bank_total: accounts.bank,
      cash_total: accounts.cash,
      overall_total: accounts.bank + accounts.cash,
      today_sales: todayFigures.sales,
    },
    cheques,
    customers,
    invoices: { open: open('pending'), partial: open('partial') },
    profit: profitJson(allTime),
    monthly_profit: profitJson(thisMonth),
  };
}
