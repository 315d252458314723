import type { Kysely, Selectable, Updateable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import type { BanksTable } from '../../db/types.js';

export type Bank = Selectable<BanksTable>;

export const BANK_LIST: ListSpec = {
  table: 'banks',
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
 * Saves the fields and moves the opening balance by `openingDelta`, the current balance with it; nothing
 * happens (undefined) when that would leave the current balance below zero.
 */
export function updateBankRow(
  db: Kysely<DB>,
  userId: string,
  id: string,
  fields: Updateable<BanksTable>,
  openingDelta: number,
): Promise<Bank | undefined> {
  return db
    .updateTable('banks')
    .set((eb) => ({
      ...fields,
      opening_balance: eb('opening_balance', '+', openingDelta),
      current_balance: eb('current_balance', '+', openingDelta),
    }))
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where((eb) => eb(eb('current_balance', '+', openingDelta), '>=', 0))
    .returningAll()
    .executeTakeFirst();
}

export async function deleteBankRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  await db.deleteFrom('banks').where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function bankHasCheques(db: Kysely<DB>, userId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('cheques')
    .select('id')
    .where('user_id', '=', userId)
    .where('bank_id', '=', id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
