import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { DB } from './index.js';
import { searchStarts } from './lists.js';
import { ensureSearchTag, findSearchTag, searchText } from './search.js';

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

/**
 * What one or two letters find among the invoices: digits, the invoices whose number in any year
 * starts with them (12 finds INV-1403-12 and INV-1404-120); letters, the invoices of the customers whose
 * name starts with them. Each a range of an index of search texts.
 */
export async function invoiceStarts(
  db: Kysely<DB>,
  userId: string,
  words: string,
): Promise<RawBuilder<unknown> | null> {
  const tag = await findSearchTag(db, userId);
  if (tag === null) return null;
  if (/^\d+$/.test(words)) {
    const years = await db
      .selectFrom('invoice_counters')
      .select('year')
      .where('user_id', '=', userId)
      .orderBy('year')
      .execute();
    if (years.length === 0) return null;
    const numbers = years.map(({ year }) => sql`(${searchStarts(db, 't', `${tag} inv-${year}-${words}`)})`);
    return sql`(${sql.join(numbers, sql` or `)})`;
  }
  return sql`t.customer_id in (select c.id from customers c where c.user_id = ${userId}
    and ${searchStarts(db, 'c', `${tag} ${words}`)})`;
}
