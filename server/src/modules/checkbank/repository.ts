/*
 * Reads and writes cheque rows, and describes to the shared list code how cheques are counted,
 * sorted and filtered. Finding, updating and deleting match the user id as well as the cheque id,
 * so an id of another user's cheque touches nothing. The functions work on the handle they are
 * given and open no transaction; status rules and locks are up to the service.
 */
import type { Kysely, Selectable, Updateable } from 'kysely';
import { DUE_SOON_DAYS } from '../../db/cheques.js';
import type { DB } from '../../db/index.js';
import type { Condition, ListSpec } from '../../db/lists.js';
import type { ChequesTable } from '../../db/types.js';
import { dayRange } from '../../jalali.js';

export type Cheque = Selectable<ChequesTable>;

export const CHEQUE_TYPES = ['incoming', 'outgoing'] as const;
/**
 * `CHEQUE_LIST` builds its counts and its accepted filter values from this list and from the types
 * above, so a value added here shows up in both.
 */
export const CHEQUE_STATUSES = ['pending', 'cleared', 'bounced', 'canceled'] as const;

/** `due=soon`: pending and due today or within the next days; `due=overdue`: pending and due before today. */
function dueConditions(value: string, now: number, timeZone: string): Condition[] | null {
  // Days are those of the given zone, with `from` included and `until` excluded. Both filters
  // split at `from`: a cheque due earlier today is still `soon`, and one due a millisecond before
  // `from` is `overdue`.
  const soon = dayRange(now, timeZone, 0, DUE_SOON_DAYS);
  const pending: Condition = { column: 'status', op: '=', value: 'pending' };
  if (value === 'soon') {
    return [
      pending,
      { column: 'due_date', op: '>=', value: soon.from },
      { column: 'due_date', op: '<', value: soon.until },
    ];
  }
  if (value === 'overdue') return [pending, { column: 'due_date', op: '<', value: soon.from }];
  // Null rather than an empty list, so that an unknown value can be told apart from a filter
  // without conditions.
  return null;
}

export const CHEQUE_LIST: ListSpec = {
  table: 'cheques',
  leading: 'number_check',
  counts: [
    '',
    'start',
    ...CHEQUE_STATUSES.map((s) => `status=${s}`),
    ...CHEQUE_TYPES.map((s) => `type=${s}`),
  ],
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
    due: { kind: 'when', read: dueConditions },
  },
};

/** Another cheque of the user, not cancelled, with this Sayad number. */
export async function sayadTaken(
  db: Kysely<DB>,
  userId: string,
  sayad: string,
  exceptId: string | null,
): Promise<boolean> {
  // Leaving cancelled cheques out lets a number be used again once its cheque is cancelled. The
  // answer holds only while the caller has that number locked, as `checkedFields` does before it
  // asks.
  let query = db
    .selectFrom('cheques')
    .select('id')
    .where('user_id', '=', userId)
    .where('sayad_number', '=', sayad)
    .where('status', '<>', 'canceled');
  // An edited cheque must not collide with itself; on create there is no id to leave out.
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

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
  // An update that matches no row passes silently, so the caller has to have found the cheque
  // first.
  await db.updateTable('cheques').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function deleteChequeRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  await db.deleteFrom('cheques').where('id', '=', id).where('user_id', '=', userId).execute();
}
