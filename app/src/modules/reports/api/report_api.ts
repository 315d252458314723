/*
 * Sends the report requests and turns each reply body into typed records. A call passes its path
 * and query to the shared `ApiClient`, unwraps the body's `data` with `dataObject` or `dataList`,
 * and hands the result to a reader from the models. A wrong shape throws at the step that meets
 * it, so a caller gets either a complete report or a rejected promise.
 */
import { provider } from '../../../core/container/container';
import { RecordFormatError } from '../../../generic/configs/record_json';
import type { ApiClient } from '../../../core/services/api_client';
import { apiClientProvider } from '../../../shell/providers';
import {
  readExpenseMonthly,
  readMonthlySales,
  readOpenInvoice,
  readPaymentStatus,
  readTopProduct,
  type ExpenseMonthlyReport,
  type MonthlySalesReport,
  type OpenInvoiceItem,
  type PaymentStatusItem,
  type TopProductItem,
} from '../models/report_models';

type Json = Readonly<Record<string, unknown>>;

export const reportPaths = {
  monthlySales: '/report/monthly-sales',
  expenseMonthly: '/report/expense-monthly',
  openInvoices: '/report/open-invoices',
  topProducts: '/report/top-products',
  paymentStatus: '/report/payment-status',
} as const;

/** How many best sellers the report asks for. */
export const topProductsLimit = 5;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are excluded explicitly.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks only that the key is there. A `data` of null passes this step and is refused by
 * `dataObject` or `dataList`.
 */
function dataOf(body: unknown): unknown {
  if (!isObject(body) || !('data' in body)) throw new RecordFormatError('data', 'present');
  return body.data;
}

function dataObject(body: unknown): Json {
  const data = dataOf(body);
  if (!isObject(data)) throw new RecordFormatError('data', 'an object');
  return data;
}

/**
 * One bad element fails the whole list instead of being skipped; an empty array gives an empty
 * list.
 */
function dataList<T>(body: unknown, read: (o: Json) => T): T[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new RecordFormatError('data', 'an array');
  return data.map((item: unknown) => {
    if (!isObject(item)) throw new RecordFormatError('data', 'a list of objects');
    return read(item);
  });
}

/** A month's limits when given; the other reports always cover everything. */
function range(fromDate?: string | null, toDate?: string | null): Record<string, string> {
  const query: Record<string, string> = {};
  // `!= null` covers undefined as well, so an omitted limit adds no key; with neither limit the
  // query is `{}`, which asks for all time.
  if (fromDate != null) query.fromDate = fromDate;
  if (toDate != null) query.toDate = toDate;
  return query;
}

/** The five report calls. A reply of another shape fails like a refused call. */
export class ReportApi {
  constructor(private readonly api: ApiClient) {}

  async fetchMonthlySales(fromDate?: string | null, toDate?: string | null): Promise<MonthlySalesReport> {
    const reply = await this.api.get(reportPaths.monthlySales, range(fromDate, toDate));
    return readMonthlySales(dataObject(reply.data));
  }

  async fetchExpenseMonthly(fromDate?: string | null, toDate?: string | null): Promise<ExpenseMonthlyReport> {
    const reply = await this.api.get(reportPaths.expenseMonthly, range(fromDate, toDate));
    return readExpenseMonthly(dataObject(reply.data));
  }

  async fetchOpenInvoices(): Promise<OpenInvoiceItem[]> {
    const reply = await this.api.get(reportPaths.openInvoices);
    return dataList(reply.data, readOpenInvoice);
  }

  async fetchTopProducts(): Promise<TopProductItem[]> {
    // The limit is only a request to the server; the reply is not cut, so a longer list would come
    // back whole.
    const reply = await this.api.get(reportPaths.topProducts, { limit: topProductsLimit });
    return dataList(reply.data, readTopProduct);
  }

  async fetchPaymentStatus(): Promise<PaymentStatusItem[]> {
    const reply = await this.api.get(reportPaths.paymentStatus);
    return dataList(reply.data, readPaymentStatus);
  }
}

/**
 * The client comes from its own provider, so the reports use the same configured client that the
 * container hands out.
 */
export const reportApiProvider = provider('reportApi', (c) => new ReportApi(c.read(apiClientProvider)));
