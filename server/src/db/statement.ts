import type { Kysely } from 'kysely';
import type { DB } from './index.js';

// A customer's statement: every movement of their account over a span, with what stood before it. Both
// come off the movement history index (user, account, time, id, amount): the rows as one range of it,
// and what came before as a sum over the range before, which the index covers without visiting a row.
// Each movement carries the number of its invoice or cheque, so no other table is read per line.

export interface StatementRow {
  id: string;
  amount: number;
  kind: string;
  description: string;
  created_at: number;
  /** The number of the invoice or cheque behind it. */
  ref_number: string | null;
}

export interface StatementFigures {
  customer: { id: string; name: string; phone: string };
  /** The balance at `from`. */
  opening: number;
  /** Oldest first; amounts and times as the driver gives them (PostgreSQL's BIGINT as numbers too). */
  rows: StatementRow[];
}

/**
 * The customer's statement over [from, until), read in one snapshot so that no movement written
 * meanwhile lands between the opening balance and the lines. Null when the customer is not the user's.
 */
export function readStatement(
  db: Kysely<DB>,
  userId: string,
  customerId: string,
  from: number,
  until: number,
): Promise<StatementFigures | null> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const customer = await trx
        .selectFrom('customers')
        .select(['id', 'name', 'phone', 'opening_balance'])
        .where('id', '=', customerId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!customer) return null;
      const before = await trx
        .selectFrom('movements')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
        .where('user_id', '=', userId)
        .where('account_kind', '=', 'customer')
        .where('account_id', '=', customerId)
        .where('created_at', '<', from)
        .executeTakeFirstOrThrow();
      // Thousands of rows: handed on as read, each turned into its line in a single pass.
      const rows = await trx
        .selectFrom('movements')
        .select(['id', 'amount', 'kind', 'description', 'created_at', 'ref_number'])
        .where('user_id', '=', userId)
        .where('account_kind', '=', 'customer')
        .where('account_id', '=', customerId)
        .where('created_at', '>=', from)
        .where('created_at', '<', until)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      return {
        customer: { id: customer.id, name: customer.name, phone: customer.phone },
        opening: Number(customer.opening_balance) + Number(before.total),
        rows,
      };
    });
}
