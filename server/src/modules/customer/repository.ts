/*
 * Stores and finds customers, and describes their list to the shared list code. Finding, updating
 * and deleting match the user id along with the customer id, so one user cannot reach another's
 * rows by id. Whether a customer may be deleted is decided in the service, with the help of
 * `customerInUse`.
 */
import type { Kysely, Selectable, Updateable } from 'kysely';
import { chequeNames } from '../../db/cheques.js';
import type { DB } from '../../db/index.js';
import { customerHasInvoices } from '../../db/invoices.js';
import { hasMovements } from '../../db/ledger.js';
import type { ListSpec } from '../../db/lists.js';
import type { CustomersTable } from '../../db/types.js';

export type Customer = Selectable<CustomersTable>;

export const CUSTOMER_LIST: ListSpec = {
  table: 'customers',
  counts: ['', 'start', 'current_balance>0'],
  fullText: true,
  sorts: {
    name: { column: 'name' },
    phone: { column: 'phone' },
    balance: { column: 'current_balance' },
  },
  filters: { balance: { kind: 'compare', column: 'current_balance' } },
};

export function findCustomer(db: Kysely<DB>, userId: string, id: string): Promise<Customer | undefined> {
  return db
    .selectFrom('customers')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertCustomer(db: Kysely<DB>, customer: Customer): Promise<void> {
  await db.insertInto('customers').values(customer).execute();
}

export async function updateCustomerRow(
  db: Kysely<DB>,
  userId: string,
  id: string,
  fields: Updateable<CustomersTable>,
): Promise<void> {
  await db.updateTable('customers').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function deleteCustomerRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  // Does no checks of its own: the caller asks `customerInUse` and looks at the balance first, in
  // the same transaction.
  await db.deleteFrom('customers').where('id', '=', id).where('user_id', '=', userId).execute();
}

/** A customer with money history, cheques or invoices keeps them: such a customer is not deleted. */
export async function customerInUse(db: Kysely<DB>, userId: string, id: string): Promise<boolean> {
  // The lookups run one after another and stop at the first hit. A balance that was only entered
  // as the opening one is not looked at here; the service checks it separately.
  return (
    (await hasMovements(db, userId, 'customer', id)) ||
    (await chequeNames(db, userId, 'customer_id', id)) ||
    (await customerHasInvoices(db, userId, id))
  );
}
