import type { Kysely } from 'kysely';
import type { DB } from './index.js';

// What other modules read of the cheques: a bank or a customer a cheque names is not deleted. Shared here
// because modules never import one another.

/** Whether any cheque of the user names this bank (`bank_id`) or customer (`customer_id`). */
export async function chequeNames(
  db: Kysely<DB>,
  userId: string,
  column: 'bank_id' | 'customer_id',
  id: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('cheques')
    .select('id')
    .where('user_id', '=', userId)
    .where(column, '=', id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
