import type { Kysely } from 'kysely';
import type { DB } from './index.js';
import { ensureSearchTag, searchText } from './search.js';

// Invoices are found by their number and by their customer's name, so the customer's name is part of
// each invoice's stored search text; renaming the customer rewrites those texts.

export function invoiceSearchText(number: string, customerName: string | null, tag: string): string {
  return searchText([number, customerName ?? ''], tag);
}

/** Inside the transaction that renames the customer. */
export async function renameInvoiceCustomer(
  trx: Kysely<DB>,
  userId: string,
  customerId: string,
  name: string,
): Promise<void> {
  const rows = await trx
    .selectFrom('invoices')
    .select(['id', 'number'])
    .where('user_id', '=', userId)
    .where('customer_id', '=', customerId)
    .execute();
  if (rows.length === 0) return;
  const tag = await ensureSearchTag(trx, userId);
  for (const row of rows) {
    await trx
      .updateTable('invoices')
      .set({ search: invoiceSearchText(row.number, name, tag) })
      .where('id', '=', row.id)
      .execute();
  }
}
