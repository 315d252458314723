import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../../core/container/container';
import { failureText } from '../../../core/services/failure_text';
import { monthRange } from '../../../core/services/month_range';
import { reportApiProvider, type ReportApi } from '../api/report_api';
import type {
  ExpenseMonthlyReport,
  MonthlySalesReport,
  OpenInvoiceItem,
  PaymentStatusItem,
  TopProductItem,
} from '../models/report_models';

/** The five reports as last loaded, with one loading flag and one failure for all of them. */
export interface ReportState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly monthlySales: MonthlySalesReport | null;
  readonly paymentStatus: readonly PaymentStatusItem[];
  readonly topProducts: readonly TopProductItem[];
  readonly openInvoices: readonly OpenInvoiceItem[];
  readonly expenseMonthly: ExpenseMonthlyReport | null;
}

export type ReportFields = Omit<ReportState, 'loading' | 'error'>;

export const initialReportState: ReportState = Object.freeze({
  loading: false,
  error: null,
  monthlySales: null,
  paymentStatus: [],
  topProducts: [],
  openInvoices: [],
  expenseMonthly: null,
});

/**
 * A new state: `loading` is always given, the reports keep their values unless named, and the
 * failure is replaced every time, so any change that names none clears it.
 */
export function copyWith(
  state: ReportState,
  changes: { loading: boolean; error?: string | null } & Partial<ReportFields>,
): ReportState {
  return {
    loading: changes.loading,
    error: changes.error ?? null,
    monthlySales: changes.monthlySales !== undefined ? changes.monthlySales : state.monthlySales,
    paymentStatus: changes.paymentStatus ?? state.paymentStatus,
    topProducts: changes.topProducts ?? state.topProducts,
    openInvoices: changes.openInvoices ?? state.openInvoices,
    expenseMonthly: changes.expenseMonthly !== undefined ? changes.expenseMonthly : state.expenseMonthly,
  };
}

/** Holds the reports for the whole run, so the last ones loaded are there on the next visit. */
export class ReportNotifier {
  readonly store: StoreApi<ReportState> = createStore<ReportState>(() => initialReportState);
  // The newest request of each report: an older reply that arrives later is dropped, so a page
  // opened again, or another month chosen, never shows the figures of the earlier request.
  private readonly newest = new Map<keyof ReportFields, number>();
  private tickets = 0;
  /** Loads and runs of loads under way. */
  private running = 0;

  constructor(
    private readonly api: ReportApi,
    private readonly today: () => Date,
  ) {}

  get state(): ReportState {
    return this.store.getState();
  }

  loadMonthlySales(fromDate?: string | null, toDate?: string | null): Promise<void> {
    return this.load('monthlySales', () => this.api.fetchMonthlySales(fromDate, toDate));
  }

  loadExpenseMonthly(fromDate?: string | null, toDate?: string | null): Promise<void> {
    return this.load('expenseMonthly', () => this.api.fetchExpenseMonthly(fromDate, toDate));
  }

  loadOpenInvoices(): Promise<void> {
    return this.load('openInvoices', () => this.api.fetchOpenInvoices());
  }

  loadTopProducts(): Promise<void> {
    return this.load('topProducts', () => this.api.fetchTopProducts());
  }

  loadPaymentStatus(): Promise<void> {
    return this.load('paymentStatus', () => this.api.fetchPaymentStatus());
  }

  /**
   * All five, one after the other. Each load clears the failure as it starts, so afterwards a
   * failure shows only when the last one, the expenses, failed.
   */
  loadAll(): Promise<void> {
    return this.sequence(async () => {
      await this.loadMonthlySales();
      await this.loadPaymentStatus();
      await this.loadTopProducts();
      await this.loadOpenInvoices();
      await this.loadExpenseMonthly();
    });
  }

  /**
   * The two monthly reports for a Jalali month (1-12) of the current Jalali year, or for all time
   * with null. The other three never depend on the month.
   */
  applyMonthFilter(month: number | null): Promise<void> {
    const range = month === null ? null : monthRange(month, this.today());
    return this.sequence(async () => {
      await this.loadMonthlySales(range?.dateFrom, range?.dateTo);
      await this.loadExpenseMonthly(range?.dateFrom, range?.dateTo);
    });
  }

  // A run of loads keeps `loading` up from its first load to its last, so the page does not show
  // its tabs for a moment between two of them.
  private async sequence(steps: () => Promise<void>): Promise<void> {
    this.running += 1;
    try {
      await steps();
    } finally {
      this.running -= 1;
      this.store.setState({ ...this.state, loading: this.running > 0 }, true);
    }
  }

  private async load<K extends keyof ReportFields>(
    field: K,
    fetch: () => Promise<ReportFields[K]>,
  ): Promise<void> {
    const ticket = ++this.tickets;
    this.newest.set(field, ticket);
    this.running += 1;
    this.store.setState(copyWith(this.state, { loading: true }), true);
    let outcome: { value: ReportFields[K] } | { error: string };
    try {
      outcome = { value: await fetch() };
    } catch (error) {
      outcome = { error: failureText(error) };
    }
    this.running -= 1;
    // Another load, or the rest of a run, still under way keeps the page waiting.
    const loading = this.running > 0;
    if (this.newest.get(field) !== ticket) {
      this.store.setState({ ...this.state, loading }, true);
    } else if ('value' in outcome) {
      this.store.setState(copyWith(this.state, { loading, [field]: outcome.value }), true);
    } else {
      this.store.setState(copyWith(this.state, { loading, error: outcome.error }), true);
    }
  }
}

export const reportProvider = provider(
  'report',
  (c) => new ReportNotifier(c.read(reportApiProvider), () => new Date(c.platform.now())),
);
