import { getYear, newDate } from 'date-fns-jalali';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../core/container/container';

export type InvoiceFilters = Readonly<Record<string, unknown>>;

/**
 * What the invoice list asks the server for, kept for the whole run: the filters, search and page
 * survive leaving the list and coming back.
 */
export interface InvoiceListQuery {
  readonly search: string;
  /** `payment_status`, `month` and `date_range`, as sent. */
  readonly filters: InvoiceFilters;
  /** The Jalali month behind `filters.month`, which the month control shows. */
  readonly jalaliMonth: number | null;
  readonly page: number;
  readonly limit: number;
  /**
   * The text of the last refused change of an invoice (a delete, a cancel, a save). The list shows
   * it in place of the cards until it asks for a page again.
   */
  readonly failure: string | null;
}

export const firstInvoicePage: InvoiceListQuery = Object.freeze({
  search: '',
  filters: Object.freeze({}),
  jalaliMonth: null,
  page: 1,
  limit: 10,
  failure: null,
});

/**
 * The Gregorian month (1-12) in which day 1 of a Jalali month of the current Jalali year falls;
 * the server maps it back, as the mapping is one-to-one within a year.
 */
export function gregorianMonthOf(jalaliMonth: number, today: Date): number {
  return newDate(getYear(today), jalaliMonth - 1, 1).getMonth() + 1;
}

// Every change below asks for a page, so it also drops the recorded failure.

/** One filter set, or removed for none or "", back on page 1. */
export function withFilter(query: InvoiceListQuery, key: string, value: unknown): InvoiceListQuery {
  const filters: Record<string, unknown> = { ...query.filters };
  if (value === null || value === undefined || value === '') delete filters[key];
  else filters[key] = value;
  return { ...query, filters, page: 1, failure: null };
}

/** A Jalali month as the Gregorian month the server takes, or none; back on page 1. */
export function withMonth(query: InvoiceListQuery, month: number | null, today: Date): InvoiceListQuery {
  const next = withFilter(query, 'month', month === null ? null : gregorianMonthOf(month, today));
  return { ...next, jalaliMonth: month };
}

export function withSearch(query: InvoiceListQuery, search: string): InvoiceListQuery {
  return { ...query, search, page: 1, failure: null };
}

export function withPage(query: InvoiceListQuery, page: number): InvoiceListQuery {
  return { ...query, page, failure: null };
}

/** The parameters of a page request: `search` always, then paging, then the filters. */
export function invoiceListParams(query: InvoiceListQuery): Record<string, unknown> {
  // An empty search is still sent, and no filter may stand in for the paging keys.
  const params: Record<string, unknown> = { search: query.search, page: query.page, limit: query.limit };
  for (const [key, value] of Object.entries(query.filters)) if (!(key in params)) params[key] = value;
  return params;
}

export const invoiceListProvider = provider('invoiceList', (): StoreApi<InvoiceListQuery> =>
  createStore<InvoiceListQuery>(() => firstInvoicePage),
);
