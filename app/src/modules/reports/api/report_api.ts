import { provider } from '../../../core/container/container';
import { RecordFormatError } from '../../../generic/configs/record_json';
import { freshReaderOf, type Read } from '../../../generic/data/queries';
import { reportApi } from '../api';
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

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function dataOf(body: unknown): unknown {
  if (!isObject(body) || !('data' in body)) throw new RecordFormatError('data', 'present');
  return body.data;
}

function dataObject(body: unknown): Json {
  const data = dataOf(body);
  if (!isObject(data)) throw new RecordFormatError('data', 'an object');
  return data;
}

function dataList<T>(body: unknown, read: (o: Json) => T): T[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new RecordFormatError('data', 'an array');
  return data.map((item: unknown) => {
    if (!isObject(item)) throw new RecordFormatError('data', 'a list of objects');
    return read(item);
  });
}

/** The five report calls. A reply of another shape fails like a refused call. */
export class ReportApi {
  constructor(private readonly read: Read) {}

  async fetchMonthlySales(fromDate?: string | null, toDate?: string | null): Promise<MonthlySalesReport> {
    return readMonthlySales(dataObject(await this.read(reportApi.monthlySales, { fromDate, toDate })));
  }

  async fetchExpenseMonthly(fromDate?: string | null, toDate?: string | null): Promise<ExpenseMonthlyReport> {
    return readExpenseMonthly(dataObject(await this.read(reportApi.expenseMonthly, { fromDate, toDate })));
  }

  async fetchOpenInvoices(): Promise<OpenInvoiceItem[]> {
    return dataList(await this.read(reportApi.openInvoices, undefined), readOpenInvoice);
  }

  async fetchTopProducts(): Promise<TopProductItem[]> {
    return dataList(await this.read(reportApi.topProducts, undefined), readTopProduct);
  }

  async fetchPaymentStatus(): Promise<PaymentStatusItem[]> {
    return dataList(await this.read(reportApi.paymentStatus, undefined), readPaymentStatus);
  }
}

// Through the query cache: each load asks the server again, and a discard of the reports reaches it.
export const reportApiProvider = provider('reportApi', (c) => new ReportApi(freshReaderOf(c)));
