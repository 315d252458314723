/*
 * Reads and writes rows of the expenses table and describes how their list may be counted, sorted
 * and filtered. The row functions run on the handle the caller passes, so inside a transaction
 * they take part in it. Reading, updating and deleting match on both the id and the user, so the
 * id of another user's expense finds and changes nothing.
 */
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import type { ExpensesTable } from '../../db/types.js';

export type Expense = Selectable<ExpensesTable>;

export const COST_TYPES = ['fixed', 'variable'] as const;
export const PAYMENT_SOURCES = ['cash', 'bank'] as const;
export const EXPENSE_STATUSES = ['active', 'canceled'] as const;

/**
 * Counts and choice filters are built from the same value lists, so a value added to one of those
 * lists gains both a filter choice and a count key such as `status=canceled`.
 */
export const EXPENSE_LIST: ListSpec = {
  table: 'expenses',
  counts: [
    '',
    'start',
    ...EXPENSE_STATUSES.map((s) => `status=${s}`),
    ...PAYMENT_SOURCES.map((s) => `related_model=${s}`),
    ...COST_TYPES.map((s) => `cost_type=${s}`),
  ],
  sorts: {
    name: { column: 'name' },
    amount: { column: 'amount' },
    cost_type: { column: 'cost_type' },
    status: { column: 'status' },
    date: { column: 'date' },
  },
  filters: {
    related_model: { kind: 'choice', column: 'related_model', values: PAYMENT_SOURCES },
    related_id: { kind: 'id', column: 'related_id' },
    status: { kind: 'choice', column: 'status', values: EXPENSE_STATUSES },
    cost_type: { kind: 'choice', column: 'cost_type', values: COST_TYPES },
  },
};

export function findExpense(db: Kysely<DB>, userId: string, id: string): Promise<Expense | undefined> {
  return db
    .selectFrom('expenses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertExpense(db: Kysely<DB>, expense: Expense): Promise<void> {
  await db.insertInto('expenses').values(expense).execute();
}

export async function updateExpenseRow(
  db: Kysely<DB>,
  userId: string,
  id: string,
  fields: Updateable<ExpensesTable>,
): Promise<void> {
  // Resolves the same way whether or not a row matched, so callers must have found the expense
  // beforehand.
  await db.updateTable('expenses').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function deleteExpenseRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  await db.deleteFrom('expenses').where('id', '=', id).where('user_id', '=', userId).execute();
}
