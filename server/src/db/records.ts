import { sql, type Kysely, type Selectable, type Updateable } from 'kysely';
import { fieldError } from '../errors.js';
import { RECORD_MESSAGES } from '../record_messages.js';
import { lockKeys, type DB } from './index.js';
import { MAX_BALANCE } from './ledger.js';
import { stampSql } from './stamps.js';
import type { BanksTable, CashRegistersTable } from './types.js';

// Small helpers the record modules share without importing one another.

type OwnedTable = 'customers' | 'banks' | 'cash_registers' | 'brands' | 'categories' | 'products';

/** Whether `id` names a row of `table` that belongs to the user. */
export async function ownsRecord(
  db: Kysely<DB>,
  table: OwnedTable,
  userId: string,
  id: string,
): Promise<boolean> {
  const { rows } =
    await sql`select 1 from ${sql.table(table)} where id = ${id} and user_id = ${userId}`.execute(db);
  return rows.length > 0;
}

/**
 * Serialises the transaction with every other one that touches one of these records (PostgreSQL; SQLite
 * write transactions already run one at a time). A write that refers to a record locks it, and so does
 * the record's deletion, so a deletion can never slip between a check and the write that relies on it.
 */
export function lockRecords(trx: Kysely<DB>, ids: Array<string | null | undefined>): Promise<void> {
  return lockKeys(
    trx,
    ids.filter((id): id is string => typeof id === 'string' && id !== '').map(recordLockKey),
  );
}

/** The key lockRecords locks a record by. */
export function recordLockKey(id: string): string {
  return `record:${id}`;
}

/** Brands and categories: named groupings of products, each name unique per user once folded. */
export type ProductGroupTable = 'brands' | 'categories';

/** Whether another grouping of the user in `table` already has this folded name. */
export async function groupNameTaken(
  db: Kysely<DB>,
  table: ProductGroupTable,
  userId: string,
  nameKey: string,
  exceptId: string | null,
): Promise<boolean> {
  let query = db.selectFrom(table).select('id').where('user_id', '=', userId).where('name_key', '=', nameKey);
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

/** Deletes the grouping; its products stay, without it (a change their edit forms would undo). */
export async function deleteProductGroup(
  db: Kysely<DB>,
  table: ProductGroupTable,
  userId: string,
  id: string,
  now: number,
): Promise<void> {
  const column = table === 'brands' ? 'brand_id' : 'category_id';
  await db
    .updateTable('products')
    .set({ ...(table === 'brands' ? { brand_id: null } : { category_id: null }), updated_at: stampSql(now) })
    .where('user_id', '=', userId)
    .where(column, '=', id)
    .execute();
  await db.deleteFrom(table).where('id', '=', id).where('user_id', '=', userId).execute();
}

type AccountRow<T extends 'banks' | 'cash_registers'> = T extends 'banks' ? BanksTable : CashRegistersTable;

/**
 * Saves the fields of a bank or cash register and moves its opening balance by `openingDelta`, the current
 * balance with it; nothing happens (undefined) when that would leave the current balance below zero. A
 * rise that would take it past the cap every balance keeps is refused under `balance`.
 */
export async function updateAccountRow<T extends 'banks' | 'cash_registers'>(
  db: Kysely<DB>,
  table: T,
  userId: string,
  id: string,
  fields: Updateable<AccountRow<T>>,
  openingDelta: number,
): Promise<Selectable<AccountRow<T>> | undefined> {
  // Kysely cannot build on a generic table name; the two tables share these columns.
  const accounts: 'banks' | 'cash_registers' = table;
  const updated = await db
    .updateTable(accounts)
    .set((eb) => ({
      ...fields,
      opening_balance: eb('opening_balance', '+', openingDelta),
      current_balance: eb('current_balance', '+', openingDelta),
    }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where((eb) => eb(eb('current_balance', '+', openingDelta), '>=', 0))
    .where((eb) => eb(eb('current_balance', '+', openingDelta), '<=', MAX_BALANCE))
    .returningAll()
    .executeTakeFirst();
  // Only a rise can pass the cap (and none can pass the floor), so a refused rise of an existing row is that.
  if (!updated && openingDelta > 0 && (await ownsRecord(db, table, userId, id))) {
    throw fieldError('balance', RECORD_MESSAGES.tooLarge);
  }
  return updated as Selectable<AccountRow<T>> | undefined;
}
