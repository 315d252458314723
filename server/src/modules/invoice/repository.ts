import type { Kysely, Selectable, Updateable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import { invoiceStarts } from '../../db/invoice_search.js';
import type {
  InvoiceItemsTable,
  InvoicePaymentsTable,
  InvoicesTable,
  PaymentStatus,
} from '../../db/types.js';

export type Invoice = Selectable<InvoicesTable>;
export type InvoiceLine = Selectable<InvoiceItemsTable>;
export type InvoicePayment = Selectable<InvoicePaymentsTable>;

/** The statuses the list filters by (an overpaid invoice is found without a filter only). */
export const FILTER_STATUSES = ['paid', 'pending', 'partial', 'canceled'] as const;

export const INVOICE_LIST: ListSpec = {
  table: 'invoices',
  fullText: true,
  // Its search text starts with the number, the customer's name after it.
  starts: invoiceStarts,
  // Keys as the reply names them; each has an index that begins with user_id. Numbers are given in
  // the order invoices are made, and their text ("INV-1403-10") sorts wrongly: by time instead.
  sorts: {
    invoice_number: { column: 'created_at' },
    created_at: { column: 'created_at' },
    total: { column: 'total' },
    paid: { column: 'paid' },
    payment_status: { column: 'payment_status' },
  },
  filters: { payment_status: { kind: 'choice', column: 'payment_status', values: FILTER_STATUSES } },
};

/** PostgreSQL returns BIGINT as numbers already; SQLite too. Row ids of SQLite's rowid are dropped. */
function invoiceRow(row: Invoice & { seq?: number }): Invoice {
  const { seq: _seq, ...rest } = row;
  return rest;
}

export async function findInvoice(db: Kysely<DB>, userId: string, id: string): Promise<Invoice | undefined> {
  const row = await db
    .selectFrom('invoices')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && invoiceRow(row);
}

export function linesOf(db: Kysely<DB>, invoiceIds: string[]): Promise<InvoiceLine[]> {
  if (invoiceIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('invoice_items')
    .selectAll()
    .where('invoice_id', 'in', invoiceIds)
    .orderBy('invoice_id')
    .orderBy('position')
    .execute();
}

export function paymentsOf(db: Kysely<DB>, invoiceIds: string[]): Promise<InvoicePayment[]> {
  if (invoiceIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('invoice_payments')
    .selectAll()
    .where('invoice_id', 'in', invoiceIds)
    .orderBy('invoice_id')
    .orderBy('position')
    .execute();
}

export async function paymentCount(db: Kysely<DB>, invoiceId: string): Promise<number> {
  const row = await db
    .selectFrom('invoice_payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invoice_id', '=', invoiceId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The next sequence of the user's Jalali year, taken in the caller's transaction. */
export async function nextSequence(trx: Kysely<DB>, userId: string, year: number): Promise<number> {
  const row = await trx
    .insertInto('invoice_counters')
    .values({ user_id: userId, year, last: 1 })
    .onConflict((oc) =>
      oc.columns(['user_id', 'year']).doUpdateSet((eb) => ({ last: eb('invoice_counters.last', '+', 1) })),
    )
    .returning('last')
    .executeTakeFirstOrThrow();
  return Number(row.last);
}

/** What one invoice adds to the tallies of its status. */
export interface StatusShare {
  status: PaymentStatus;
  total: number;
  paid: number;
}

/** Moves one invoice of the user from what it added to the tallies to what it adds now (null: nothing). */
export async function retally(
  trx: Kysely<DB>,
  userId: string,
  from: StatusShare | null,
  to: StatusShare | null,
): Promise<void> {
  const steps = new Map<PaymentStatus, { invoices: number; total: number; paid: number }>();
  for (const [share, sign] of [
    [from, -1],
    [to, 1],
  ] as const) {
    if (share === null) continue;
    const step = steps.get(share.status) ?? { invoices: 0, total: 0, paid: 0 };
    step.invoices += sign;
    step.total += sign * share.total;
    step.paid += sign * share.paid;
    steps.set(share.status, step);
  }
  // In status order, so two transactions never take the rows in opposite orders.
  for (const status of [...steps.keys()].sort()) {
    const step = steps.get(status)!;
    if (step.invoices === 0 && step.total === 0 && step.paid === 0) continue;
    await trx
      .insertInto('invoice_tallies')
      .values({ user_id: userId, payment_status: status, ...step })
      .onConflict((oc) =>
        oc.columns(['user_id', 'payment_status']).doUpdateSet((eb) => ({
          invoices: eb('invoice_tallies.invoices', '+', step.invoices),
          total: eb('invoice_tallies.total', '+', step.total),
          paid: eb('invoice_tallies.paid', '+', step.paid),
        })),
      )
      .execute();
  }
}

/** How many invoices the user has in that status, or in all when none is named. */
export async function tallied(db: Kysely<DB>, userId: string, status: string | null): Promise<number> {
  let query = db
    .selectFrom('invoice_tallies')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('invoices'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId);
  if (status !== null) query = query.where('payment_status', '=', status as PaymentStatus);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** A page of the user's invoices, newest first, optionally of one status. */
export async function invoicePage(
  db: Kysely<DB>,
  userId: string,
  status: string | null,
  page: { offset: number; limit: number },
): Promise<Invoice[]> {
  let query = db.selectFrom('invoices').selectAll().where('user_id', '=', userId);
  if (status !== null) query = query.where('payment_status', '=', status as PaymentStatus);
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(invoiceRow);
}

export async function insertInvoice(db: Kysely<DB>, invoice: Invoice): Promise<void> {
  await db.insertInto('invoices').values(invoice).execute();
}

export async function updateInvoiceRow(
  db: Kysely<DB>,
  userId: string,
  id: string,
  fields: Updateable<InvoicesTable>,
): Promise<void> {
  await db.updateTable('invoices').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function insertLines(db: Kysely<DB>, lines: InvoiceLine[]): Promise<void> {
  if (lines.length > 0) await db.insertInto('invoice_items').values(lines).execute();
}

export async function replaceLines(db: Kysely<DB>, invoiceId: string, lines: InvoiceLine[]): Promise<void> {
  await db.deleteFrom('invoice_items').where('invoice_id', '=', invoiceId).execute();
  await insertLines(db, lines);
}

export async function insertPayment(db: Kysely<DB>, payment: InvoicePayment): Promise<void> {
  await db.insertInto('invoice_payments').values(payment).execute();
}

/** The invoice with its lines and payments (they go with it). */
export async function deleteInvoiceRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  await db.deleteFrom('invoice_items').where('invoice_id', '=', id).execute();
  await db.deleteFrom('invoice_payments').where('invoice_id', '=', id).execute();
  await db.deleteFrom('invoices').where('id', '=', id).where('user_id', '=', userId).execute();
}

export type { PaymentStatus };
