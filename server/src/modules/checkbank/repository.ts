import type { Kysely, Selectable, Updateable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import type { ChequesTable } from '../../db/types.js';

export type Cheque = Selectable<ChequesTable>;

export const CHEQUE_TYPES = ['incoming', 'outgoing'] as const;
export const CHEQUE_STATUSES = ['pending', 'cleared', 'bounced', 'canceled'] as const;

export const CHEQUE_LIST: ListSpec = {
  table: 'cheques',
  sorts: {
    number_check: { column: 'number_check' },
    price: { column: 'price' },
    type: { column: 'type' },
    status: { column: 'status' },
    received_date: { column: 'received_date', nullable: true },
    due_date: { column: 'due_date' },
  },
  filters: {
    status: { kind: 'choice', column: 'status', values: CHEQUE_STATUSES },
    type: { kind: 'choice', column: 'type', values: CHEQUE_TYPES },
    bank_id: { kind: 'id', column: 'bank_id' },
    customer_id: { kind: 'id', column: 'customer_id' },
  },
};

export function findCheque(db: Kysely<DB>, userId: string, id: string): Promise<Cheque | undefined> {
  return db
    .selectFrom('cheques')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertCheque(db: Kysely<DB>, cheque: Cheque): Promise<void> {
  await db.insertInto('cheques').values(cheque).execute();
}

export async function updateChequeRow(
  db: Kysely<DB>,
  userId: string,
  id: string,
  fields: Updateable<ChequesTable>,
): Promise<void> {
  await db.updateTable('cheques').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function deleteChequeRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  await db.deleteFrom('cheques').where('id', '=', id).where('user_id', '=', userId).execute();
}
