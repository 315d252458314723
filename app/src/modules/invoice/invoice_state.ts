import { failureText } from '../../core/services/failure_text';
import { getYear, newDate } from 'date-fns-jalali';
import { provider, type Container } from '../../core/container/container';
import { StateController } from '../../core/models/state_controller';
import type { Invoice } from './invoice';
import { invoiceApiProvider, type InvoiceApi, type RequestBody } from './invoice_api';

export type InvoiceFilters = Readonly<Record<string, unknown>>;

export interface InvoiceStateChange {
  invoices?: readonly Invoice[];
  loading?: boolean;
  /** Not carried over: a change that names no error clears it. */
  error?: string | null;
  search?: string;
  filters?: InvoiceFilters;
  /** `null` clears the month; leaving it out keeps it. */
  jalaliMonth?: number | null;
  page?: number;
  pages?: number;
  limit?: number;
  total?: number;
}

/** The invoice list as the server last answered it, with the query that asked for it. */
export class InvoiceState {
  constructor(
    readonly invoices: readonly Invoice[] = [],
    readonly loading: boolean = false,
    readonly error: string | null = null,
    readonly search: string = '',
    readonly filters: InvoiceFilters = {},
    readonly jalaliMonth: number | null = null,
    readonly page: number = 1,
    readonly pages: number = 1,
    readonly limit: number = 10,
    readonly total: number = 0,
  ) {}

  copyWith(change: InvoiceStateChange): InvoiceState {
    return new InvoiceState(
      change.invoices ?? this.invoices,
      change.loading ?? this.loading,
      change.error ?? null,
      change.search ?? this.search,
      change.filters ?? this.filters,
      change.jalaliMonth !== undefined ? change.jalaliMonth : this.jalaliMonth,
      change.page ?? this.page,
      change.pages ?? this.pages,
      change.limit ?? this.limit,
      change.total ?? this.total,
    );
  }
}

/**
 * The Gregorian month (1-12) in which day 1 of a Jalali month of the current Jalali year falls;
 * the server maps it back, as the mapping is one-to-one within a year.
 */
export function gregorianMonthOf(jalaliMonth: number, today: Date): number {
  return newDate(getYear(today), jalaliMonth - 1, 1).getMonth() + 1;
}

export class InvoiceNotifier extends StateController<InvoiceState> {
  // Loads are never cancelled; a reply is applied only while no newer load has started.
  private latestLoad = 0;

  constructor(
    private readonly api: InvoiceApi,
    private readonly now: () => number = Date.now,
  ) {
    super(new InvoiceState());
  }

  private change(change: InvoiceStateChange): void {
    this.set(this.state.copyWith(change));
  }

  private replaceInvoice(updated: Invoice): void {
    this.change({ invoices: this.state.invoices.map((i) => (i.id === updated.id ? updated : i)) });
  }

  async loadInvoices(page?: number): Promise<void> {
    const ticket = ++this.latestLoad;
    this.change({ loading: true });
    const { limit, search, filters } = this.state;
    try {
      const result = await this.api.fetchInvoices(page ?? this.state.page, limit, search, filters);
      if (ticket !== this.latestLoad) return;
      this.change({
        invoices: result.data,
        page: result.page,
        pages: result.pages,
        limit: result.limit,
        total: result.total,
        loading: false,
      });
    } catch (e) {
      if (ticket !== this.latestLoad) return;
      this.change({ error: failureText(e), loading: false });
    }
  }

  setFilter(key: string, value: unknown): void {
    const filters: Record<string, unknown> = { ...this.state.filters };
    if (value === null || value === undefined || value === '') delete filters[key];
    else filters[key] = value;
    this.change({ filters, page: 1 });
    void this.loadInvoices();
  }

  setMonthFilterJalali(month: number | null): void {
    const filters: Record<string, unknown> = { ...this.state.filters };
    if (month === null) delete filters.month;
    else filters.month = gregorianMonthOf(month, new Date(this.now()));
    this.change({ filters, jalaliMonth: month, page: 1 });
    void this.loadInvoices();
  }

  setSearch(text: string): void {
    this.change({ search: text, page: 1 });
    void this.loadInvoices();
  }

  /** A failure of `call` is recorded as the list's error and passed on. */
  private async recorded<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (e) {
      this.change({ error: failureText(e) });
      throw e;
    }
  }

  /** The same, with the failure kept in the list's error only. */
  private async quietly(call: () => Promise<void>): Promise<void> {
    try {
      await this.recorded(call);
    } catch {
      // the list shows it
    }
  }

  /** Shown at the end of the page at once; the reload that follows puts it in its place. */
  async addInvoice(body: RequestBody, idempotencyKey?: string): Promise<Invoice> {
    const invoice = await this.recorded(() => this.api.createInvoice(body, idempotencyKey));
    this.change({ invoices: [...this.state.invoices, invoice] });
    return invoice;
  }

  // A refused edit or payment is passed on as well, so its screen stays open and says so.
  async editInvoice(id: string, body: RequestBody): Promise<Invoice> {
    const invoice = await this.recorded(() => this.api.updateInvoice(id, body));
    this.replaceInvoice(invoice);
    return invoice;
  }

  async addPayment(id: string, body: RequestBody, idempotencyKey?: string): Promise<Invoice> {
    const invoice = await this.recorded(() => this.api.addPayment(id, body, idempotencyKey));
    this.replaceInvoice(invoice);
    return invoice;
  }

  /** A refusal is recorded and passed on, so that the screen that asked can say it. */
  async cancelInvoice(id: string): Promise<void> {
    this.replaceInvoice(await this.recorded(() => this.api.cancelInvoice(id)));
  }

  removeInvoice(id: string): Promise<void> {
    return this.quietly(async () => {
      await this.api.deleteInvoice(id);
      this.change({ invoices: this.state.invoices.filter((i) => i.id !== id) });
    });
  }
}

export const invoiceProvider = provider(
  'invoice',
  (c) => new InvoiceNotifier(c.read(invoiceApiProvider), () => c.platform.now()),
);

/** A screen's handle on the one invoice list; every call reaches the notifier as it is then. */
export class InvoiceController {
  constructor(private readonly container: Container) {}

  private get notifier(): InvoiceNotifier {
    return this.container.read(invoiceProvider);
  }

  loadInvoices(page?: number): Promise<void> {
    return this.notifier.loadInvoices(page);
  }

  /** The payment-status filter. */
  setFilter(value: string | null): void {
    this.notifier.setFilter('payment_status', value);
  }

  searchInvoices(text: string): void {
    this.notifier.setSearch(text);
  }

  addInvoice(body: RequestBody, idempotencyKey?: string): Promise<Invoice> {
    return this.notifier.addInvoice(body, idempotencyKey);
  }

  editInvoice(id: string, body: RequestBody): Promise<Invoice> {
    return this.notifier.editInvoice(id, body);
  }

  cancelInvoice(id: string): Promise<void> {
    return this.notifier.cancelInvoice(id);
  }

  addPayment(id: string, body: RequestBody, idempotencyKey?: string): Promise<Invoice> {
    return this.notifier.addPayment(id, body, idempotencyKey);
  }

  removeInvoice(id: string): Promise<void> {
    return this.notifier.removeInvoice(id);
  }
}
