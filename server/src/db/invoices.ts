import type { Kysely } from 'kysely';
import type { DB } from './index.js';

// What other modules read of the invoices: a customer an invoice names is not deleted. Shared here because
// modules never import one another.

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
