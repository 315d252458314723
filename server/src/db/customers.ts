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
