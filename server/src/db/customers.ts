import type { Kysely } from 'kysely';
import type { DB } from './index.js';

// What other modules read of the customers (an invoice names its customer); shared here because modules
// never import one another.

/**
 * The user's customers among `ids`. Looked up by id alone, as products are: with the owner in the same
 * WHERE, SQLite would rather walk all of the owner's customers on a per-user index.
 */
export async function customersOf(
  db: Kysely<DB>,
  userId: string,
  ids: string[],
): Promise<Array<{ id: string; name: string }>> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('customers')
    .select(['id', 'user_id', 'name'])
    .where('id', 'in', ids)
    .execute();
  return rows.filter((row) => row.user_id === userId).map(({ id, name }) => ({ id, name }));
}

export interface Standing {
  count: number;
  /** What they owe, or are owed, as a positive sum. */
  total: number;
}

/**
 * The user's debtors (balance below zero: they owe the shop) and creditors (above zero: the shop owes
 * them). Each is a range of the per-user balance index.
 */
export async function customerStanding(
  db: Kysely<DB>,
  userId: string,
): Promise<{ debtors: Standing; creditors: Standing }> {
  const side = async (op: '<' | '>') => {
    const row = await db
      .selectFrom('customers')
      .select((eb) => [
        eb.fn.countAll<number>().as('count'),
        eb.fn.coalesce(eb.fn.sum<number>('current_balance'), eb.lit(0)).as('total'),
      ])
      .where('user_id', '=', userId)
      .where('current_balance', op, 0)
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), total: Math.abs(Number(row.total)) };
  };
  return { debtors: await side('<'), creditors: await side('>') };
}
