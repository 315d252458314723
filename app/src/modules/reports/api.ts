import { endpoint } from '../../generic/data/endpoint';

/** A period as the reports take it: Jalali day texts, either end open. */
export interface ReportRange {
  readonly fromDate?: string | null;
  readonly toDate?: string | null;
}

function range({ fromDate, toDate }: ReportRange): Record<string, string> {
  const query: Record<string, string> = {};
  if (fromDate != null) query.fromDate = fromDate;
  if (toDate != null) query.toDate = toDate;
  return query;
}

/** How many best sellers the report asks for. */
export const topProductsLimit = 5;

const none = () => undefined;

/** The five report calls; each reply is the envelope as it came, read by the report models. */
export const reportApi = {
  monthlySales: endpoint<ReportRange>('GET', '/report/monthly-sales', { query: range }),
  expenseMonthly: endpoint<ReportRange>('GET', '/report/expense-monthly', { query: range }),
  openInvoices: endpoint<void>('GET', '/report/open-invoices', { query: none }),
  topProducts: endpoint<void>('GET', '/report/top-products', { query: () => ({ limit: topProductsLimit }) }),
  paymentStatus: endpoint<void>('GET', '/report/payment-status', { query: none }),
};
