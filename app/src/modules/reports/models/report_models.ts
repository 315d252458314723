import {
  optionalInteger,
  RecordFormatError,
  requireInteger,
  requireObjectList,
  requireText,
} from '../../../generic/configs/record_json';

// Every figure of a report is a whole number (toman for amounts): a fraction fails the reading, so
// a report is never shown with a figure the server did not mean.

type Json = Readonly<Record<string, unknown>>;

const orZero = (o: Json, key: string) => optionalInteger(o, key) ?? 0;

export interface MonthlySalesSummary {
  readonly totalInvoices: number;
  readonly totalSales: number;
  readonly totalProfit: number;
}

export interface MonthlySalesItem {
  readonly year: number;
  readonly month: number;
  readonly totalSales: number;
  readonly totalProfit: number;
}

export interface MonthlySalesReport {
  readonly summary: MonthlySalesSummary;
  readonly byPeriod: readonly MonthlySalesItem[];
}

export interface ExpenseMonthlySummary {
  readonly totalExpense: number;
}

export interface ExpenseMonthlyItem {
  readonly year: number;
  readonly month: number;
  readonly totalExpense: number;
}

export interface ExpenseMonthlyReport {
  readonly summary: ExpenseMonthlySummary;
  readonly byPeriod: readonly ExpenseMonthlyItem[];
}

export interface OpenInvoiceItem {
  /** A payment status, as sent. */
  readonly status: string;
  readonly count: number;
  readonly totalAmount: number;
}

export interface TopProductItem {
  readonly name: string;
  readonly quantitySold: number;
  readonly totalSales: number;
  readonly totalProfit: number;
}

export interface PaymentStatusItem {
  readonly status: string;
  readonly count: number;
  readonly totalSales: number;
}

function requireObject(o: Json, key: string): Json {
  const v = o[key];
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new RecordFormatError(key, 'an object');
  return v as Json;
}

// The summary and each period read a missing or null figure as 0.

export function readMonthlySales(data: Json): MonthlySalesReport {
  const summary = requireObject(data, 'summary');
  return {
    summary: {
      totalInvoices: orZero(summary, 'totalInvoices'),
      totalSales: orZero(summary, 'totalSales'),
      totalProfit: orZero(summary, 'totalProfit'),
    },
    byPeriod: requireObjectList(data, 'byPeriod', (p) => ({
      year: orZero(p, 'year'),
      month: orZero(p, 'month'),
      totalSales: orZero(p, 'totalSales'),
      totalProfit: orZero(p, 'totalProfit'),
    })),
  };
}

export function readExpenseMonthly(data: Json): ExpenseMonthlyReport {
  const summary = requireObject(data, 'summary');
  return {
    summary: { totalExpense: orZero(summary, 'totalExpense') },
    byPeriod: requireObjectList(data, 'byPeriod', (p) => ({
      year: orZero(p, 'year'),
      month: orZero(p, 'month'),
      totalExpense: orZero(p, 'totalExpense'),
    })),
  };
}

// The list reports need every key.

export function readOpenInvoice(o: Json): OpenInvoiceItem {
  return {
    status: requireText(o, 'status'),
    count: requireInteger(o, 'count'),
    totalAmount: requireInteger(o, 'totalAmount'),
  };
}

export function readTopProduct(o: Json): TopProductItem {
  // Not kept, but a reply element without it is not the report this page reads.
  requireText(o, 'product_id');
  return {
    name: requireText(o, 'name'),
    quantitySold: requireInteger(o, 'quantitySold'),
    totalSales: requireInteger(o, 'totalSales'),
    totalProfit: requireInteger(o, 'totalProfit'),
  };
}

export function readPaymentStatus(o: Json): PaymentStatusItem {
  return {
    status: requireText(o, 'status'),
    count: requireInteger(o, 'count'),
    totalSales: requireInteger(o, 'totalSales'),
  };
}
