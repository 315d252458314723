import type { Kysely } from 'kysely';
import type { DB } from './index.js';
import type { PaymentStatus } from './types.js';

// What other modules read of the invoices: a customer an invoice names is not deleted, and the dashboard
// and the reports read the tallies of each status. Shared here because modules never import one another.

/** Whether any invoice of the user is made out to this customer. */
export async function customerHasInvoices(
  db: Kysely<DB>,
  userId: string,
  customerId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('invoices')
    .select('id')
    .where('user_id', '=', userId)
    .where('customer_id', '=', customerId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export interface StatusFigures {
  status: PaymentStatus;
  count: number;
  /** Sum of their totals. */
  total: number;
  /** Sum of what was paid on them. */
  paid: number;
}

/** How many invoices the user has in each status and what they add up to; statuses without any left out. */
export async function statusFigures(db: Kysely<DB>, userId: string): Promise<StatusFigures[]> {
  const rows = await db
    .selectFrom('invoice_tallies')
    .select(['payment_status', 'invoices', 'total', 'paid'])
    .where('user_id', '=', userId)
    .where('invoices', '>', 0)
    .execute();
  return rows.map((row) => ({
    status: row.payment_status,
    count: Number(row.invoices),
    total: Number(row.total),
    paid: Number(row.paid),
  }));
}
