/*
 * Turns stored invoice rows into the JSON that clients receive. The batch builder loads the lines,
 * payments, products and customer names for a set of invoices, groups them in memory and passes
 * each invoice's share to the single-invoice builder. That builder does no queries, so a caller
 * already holding the rows can use it directly, as invoice creation does. Amounts and quantities
 * go through Number, and timestamps leave as ISO text.
 */
import type { Kysely } from 'kysely';
import { customersOf } from '../../db/customers.js';
import type { Answer } from '../../db/idempotency.js';
import type { DB } from '../../db/index.js';
import { productsOf, type ProductRow } from '../../db/products.js';
import { isoOf } from '../../time.js';
import {
  findInvoice,
  linesOf,
  paymentsOf,
  type Invoice,
  type InvoiceLine,
  type InvoicePayment,
} from './repository.js';

// Invoices as the client reads them.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON as sent
export type Json = Record<string, any>;

/** The user's products among `ids`, by id. */
export async function productMap(
  db: Kysely<DB>,
  userId: string,
  ids: string[],
): Promise<Map<string, ProductRow>> {
  // One product can be on the lines of several invoices, so ids are made unique before the query.
  // An id with no row is simply absent from the map, and readers must handle undefined.
  const rows = await productsOf(db, userId, [...new Set(ids)]);
  return new Map(rows.map((row) => [row.id, row]));
}

export function paymentJson(p: InvoicePayment): Json {
  return {
    _id: p.id,
    payment_method: p.payment_method,
    amount: Number(p.amount),
    method_details:
      p.payment_method === 'bank' ? { bank_id: p.account_id } : { cashregister_id: p.account_id },
    created_at: isoOf(Number(p.created_at)),
  };
}

/**
 * The expanded product shows its present name and sell price, while the outer name and price are
 * those stored on the line. If the product is not in the map, the line's name stands in and
 * sell_price is null.
 */
function lineJson(line: InvoiceLine, product: ProductRow | undefined): Json {
  return {
    product_id: {
      _id: line.product_id,
      name: product?.name ?? line.name,
      sell_price: product?.sell_price ?? null,
    },
    name: line.name,
    quantity: Number(line.quantity),
    price: Number(line.price),
  };
}

/** An invoice as the client reads it: customer and products expanded, lines and payments in order. */
export function invoiceJson(
  invoice: Invoice,
  lines: InvoiceLine[],
  payments: InvoicePayment[],
  products: Map<string, ProductRow>,
  customerName: string | null,
): Json {
  return {
    _id: invoice.id,
    invoice_number: invoice.number,
    customer_id: invoice.customer_id === null ? null : { _id: invoice.customer_id, name: customerName },
    items: lines.map((line) => lineJson(line, products.get(line.product_id))),
    subtotal: Number(invoice.subtotal),
    discount: Number(invoice.discount),
    tax: Number(invoice.tax),
    total: Number(invoice.total),
    payment_status: invoice.payment_status,
    payments: payments.map(paymentJson),
    created_at: isoOf(Number(invoice.created_at)),
    updated_at: isoOf(Number(invoice.updated_at)),
  };
}

/** Many invoices at once, in four queries whatever their number. */
export async function invoicesJson(db: Kysely<DB>, userId: string, invoices: Invoice[]): Promise<Json[]> {
  const ids = invoices.map((invoice) => invoice.id);
  const lines = await linesOf(db, ids);
  const payments = await paymentsOf(db, ids);
  const products = await productMap(
    db,
    userId,
    lines.map((line) => line.product_id),
  );
  const customerIds = invoices.map((i) => i.customer_id).filter((id): id is string => id !== null);
  const customers = new Map(
    (await customersOf(db, userId, [...new Set(customerIds)])).map((c) => [c.id, c.name]),
  );
  // Rows are appended in the order they arrive, so the position order set by the queries survives
  // within each invoice. Rows for A, A, B become A with two entries and B with one.
  const group = <T extends { invoice_id: string }>(rows: T[]) => {
    const map = new Map<string, T[]>();
    for (const row of rows) {
      const list = map.get(row.invoice_id);
      if (list) list.push(row);
      else map.set(row.invoice_id, [row]);
    }
    return map;
  };
  const linesBy = group(lines);
  const paymentsBy = group(payments);
  // An invoice without lines or payments has no entry in the groups, hence the empty arrays.
  return invoices.map((invoice) =>
    invoiceJson(
      invoice,
      linesBy.get(invoice.id) ?? [],
      paymentsBy.get(invoice.id) ?? [],
      products,
      invoice.customer_id === null ? null : (customers.get(invoice.customer_id) ?? null),
    ),
  );
}

export async function invoiceAnswer(
  trx: Kysely<DB>,
  userId: string,
  id: string,
  status: number,
  message: string,
): Promise<Answer> {
  // The caller must have made sure the invoice exists. Reading through its transaction shows the
  // changes just written there.
  const invoice = (await findInvoice(trx, userId, id))!;
  const [data] = await invoicesJson(trx, userId, [invoice]);
  return { status, body: { success: true, message, data } };
}
