import { useMemo, useRef } from 'react';
import { monthRange } from '../../../core/services/month_range';
import { answered, useRead, type ReadOptions, type ReadResult } from '../../../generic/data/queries';
import { useContainer } from '../../../shell/container_context';
import type { ReportRange } from '../api';
import { reportReads } from '../api/report_api';
import type {
  ExpenseMonthlyReport,
  MonthlySalesReport,
  OpenInvoiceItem,
  PaymentStatusItem,
  TopProductItem,
} from '../models/report_models';

/** The five reports as last read, with one loading flag and one failure for all of them. */
export interface ReportState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly monthlySales: MonthlySalesReport | null;
  readonly paymentStatus: readonly PaymentStatusItem[];
  readonly topProducts: readonly TopProductItem[];
  readonly openInvoices: readonly OpenInvoiceItem[];
  readonly expenseMonthly: ExpenseMonthlyReport | null;
}

/** What a report shows: its value, or what it held before a reload failed; else nothing yet. */
function valueOf<V>(result: ReadResult<V>): V | undefined {
  if (result.kind === 'data') return result.value;
  return result.kind === 'failure' ? result.last : undefined;
}

/**
 * The range of a Jalali month (1-12) of the current Jalali year, or all time with null; only the
 * two monthly reports depend on it.
 */
export function useReportRange(month: number | null): ReportRange {
  const { platform } = useContainer();
  return useMemo(() => {
    const range = month === null ? null : monthRange(month, new Date(platform.now()));
    return { fromDate: range?.dateFrom, toDate: range?.dateTo };
  }, [month, platform]);
}

/** True from the first render in which `now` holds, for the rest of the visit. */
function useLatch(now: boolean): boolean {
  const held = useRef(false);
  if (now) held.current = true;
  return held.current;
}

// Asked afresh on each visit, shown as loading while asked, so that the figures of an earlier
// visit never show; a later page, or another month, never shows an answer given for another.
const fresh: ReadOptions = { fresh: true, loadingWhileAsked: true };

/**
 * The five reports, asked one after the other, each once the one before has answered; another
 * month asks the two monthly ones again. The page waits from the first to the last. A failure
 * shows only when the last one, the expenses, failed: an earlier report that failed shows empty.
 */
export function useReports(month: number | null): ReportState {
  const range = useReportRange(month);
  const sales = useRead(reportReads.monthlySales, range, fresh);
  // Once asked, a report that does not depend on the month is not asked again for another one.
  const payment = useRead(reportReads.paymentStatus, undefined, {
    ...fresh,
    enabled: useLatch(answered(sales)),
  });
  const top = useRead(reportReads.topProducts, undefined, { ...fresh, enabled: useLatch(answered(payment)) });
  const open = useRead(reportReads.openInvoices, undefined, { ...fresh, enabled: useLatch(answered(top)) });
  const expense = useRead(reportReads.expenseMonthly, range, {
    ...fresh,
    enabled: answered(open) && answered(sales),
  });
  return {
    loading: [sales, payment, top, open, expense].some((r) => !answered(r)),
    error: expense.kind === 'failure' ? expense.message : null,
    monthlySales: valueOf(sales) ?? null,
    paymentStatus: valueOf(payment) ?? [],
    topProducts: valueOf(top) ?? [],
    openInvoices: valueOf(open) ?? [],
    expenseMonthly: valueOf(expense) ?? null,
  };
}
