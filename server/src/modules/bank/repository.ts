/*
 * Typed access to the `banks` table: how its list is sorted, filtered and counted, plus single-row
 * reads, inserts and deletes. Reads and deletes match the owner as well as the id, so another
 * user's bank looks absent. Edits go through `updateAccountRow` in the service instead.
 */
import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import type { BanksTable } from '../../db/types.js';

export type Bank = Selectable<BanksTable>;

export const BANK_LIST: ListSpec = {
  table: 'banks',
  counts: ['', 'start', 'current_balance>0'],
  sorts: {
    name: { column: 'name' },
    card_number: { column: 'card_number' },
    shaba: { column: 'shaba' },
    balance: { column: 'opening_balance' },
    final_balance: { column: 'current_balance' },
  },
  // "Has money" is about what the account holds now.
  filters: { balance: { kind: 'compare', column: 'current_balance' } },
};

export function findBank(db: Kysely<DB>, userId: string, id: string): Promise<Bank | undefined> {
  return db
    .selectFrom('banks')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertBank(db: Kysely<DB>, bank: Bank): Promise<void> {
  await db.insertInto('banks').values(bank).execute();
}

/**
 * Checks nothing itself: the service first rules out movements, cheques and a nonzero balance in
 * the same transaction.
 */
export async function deleteBankRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  await db.deleteFrom('banks').where('id', '=', id).where('user_id', '=', userId).execute();
}
