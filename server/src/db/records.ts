import { sql, type Kysely } from 'kysely';
import { lockKeys, type DB } from './index.js';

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
    ids.filter((id): id is string => typeof id === 'string' && id !== '').map((id) => `record:${id}`),
  );
}
