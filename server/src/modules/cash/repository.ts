/*
 * Typed access to the `cash_registers` table: the list rules, the allowed statuses, and single-row
 * reads, inserts and deletes. Reads and deletes match both owner and id. Edits go through
 * `updateAccountRow` in the service, which also shifts the current balance.
 */
import type { Kysely, Selectable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import type { CashRegistersTable } from '../../db/types.js';

export type CashRegister = Selectable<CashRegistersTable>;

export const CASH_STATUSES = ['active', 'inactive'] as const;

/**
 * The statuses add `status=active` and `status=inactive` to the counts, and the same array limits
 * the filter, so the two can't drift apart. Note that `balance` sorts by the opening amount but
 * filters by the current one.
 */
export const CASH_LIST: ListSpec = {
  table: 'cash_registers',
  counts: ['', 'start', 'current_balance>0', ...CASH_STATUSES.map((s) => `status=${s}`)],
  sorts: {
    name: { column: 'name' },
    balance: { column: 'opening_balance' },
    final_balance: { column: 'current_balance' },
  },
  filters: {
    // "Has money" is about what the register holds now.
    balance: { kind: 'compare', column: 'current_balance' },
    status: { kind: 'choice', column: 'status', values: CASH_STATUSES },
  },
};

export function findCashRegister(
  db: Kysely<DB>,
  userId: string,
  id: string,
): Promise<CashRegister | undefined> {
  return db
    .selectFrom('cash_registers')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertCashRegister(db: Kysely<DB>, register: CashRegister): Promise<void> {
  await db.insertInto('cash_registers').values(register).execute();
}

export async function deleteCashRegisterRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  await db.deleteFrom('cash_registers').where('id', '=', id).where('user_id', '=', userId).execute();
}
