/*
 * Joins the report endpoints to the readers of the report models. Each read first takes data out
 * of the reply envelope, checks that it is an object or a list as that report needs, and then
 * hands it to the model's reader; a mismatch throws RecordFormatError.
 */
import { RecordFormatError } from '../../../generic/configs/record_json';
import { readingAs } from '../../../generic/data/endpoint';
import { reportApi } from '../api';
import {
  readExpenseMonthly,
  readMonthlySales,
  readOpenInvoice,
  readPaymentStatus,
  readTopProduct,
} from '../models/report_models';

type Json = Readonly<Record<string, unknown>>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Only the key's presence is checked here: a null data passes and is refused by the caller's shape
 * check.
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

function dataList<T>(body: unknown, read: (o: Json) => T): T[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new RecordFormatError('data', 'an array');
  return data.map((item: unknown) => {
    // One bad element fails the whole list; none is skipped.
    if (!isObject(item)) throw new RecordFormatError('data', 'a list of objects');
    return read(item);
  });
}

/** The five report calls read into their models. A reply of another shape fails like a refused call. */
export const reportReads = Object.freeze({
  monthlySales: readingAs(reportApi.monthlySales, (body) => readMonthlySales(dataObject(body))),
  expenseMonthly: readingAs(reportApi.expenseMonthly, (body) => readExpenseMonthly(dataObject(body))),
  openInvoices: readingAs(reportApi.openInvoices, (body) => dataList(body, readOpenInvoice)),
  topProducts: readingAs(reportApi.topProducts, (body) => dataList(body, readTopProduct)),
  paymentStatus: readingAs(reportApi.paymentStatus, (body) => dataList(body, readPaymentStatus)),
});
