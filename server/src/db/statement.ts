import { sql, type Kysely } from 'kysely';
import { engineOf, type DB } from './index.js';

// A customer's statement: every movement of their account over a span, with what stood before it. Both
// come off the movements' index by account and time: the rows as one range of it, and what came before
// as a sum of the amounts over the range before. Each movement carries the number of its invoice or
// cheque, so no other table is read per line.

/** One movement as read: id, signed amount, kind, description, instant and the number of its record. */
export type StatementRow = [
  id: string,
  amount: number,
  kind: string,
  description: string,
  createdAt: number,
  refNumber: string | null,
];

export interface StatementFigures {
  customer: { id: string; name: string; phone: string };
  /** The balance at `from`. */
  opening: number;
  /** Oldest first. */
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
      // Thousands of rows: the engine hands them over as one JSON list of lists, which costs a fraction
      // of a row object each.
      const where = sql`where user_id = ${userId} and account_kind = 'customer' and account_id = ${customerId}
        and created_at >= ${from} and created_at < ${until}`;
      const row = (
        engineOf(db) === 'postgres'
          ? await sql<{ rows: StatementRow[] | null }>`select json_agg(
              json_build_array(id, amount, kind, description, created_at, ref_number) order by created_at, id
            ) as rows from movements ${where}`.execute(trx)
          : // The rows arrive in the order of the index; an ORDER BY inside the aggregate would sort them
            // again. SQLite never flattens an ordered subquery into an aggregate, so that order is kept.
            await sql<{ rows: string }>`select json_group_array(
              json_array(id, amount, kind, description, created_at, ref_number)
            ) as rows from (
              select id, amount, kind, description, created_at, ref_number from movements ${where}
              order by created_at, id
            )`.execute(trx)
      ).rows[0];
      const rows = typeof row.rows === 'string' ? (JSON.parse(row.rows) as StatementRow[]) : (row.rows ?? []);
      return {
        customer: { id: customer.id, name: customer.name, phone: customer.phone },
        opening: Number(customer.opening_balance) + Number(before.total),
        rows,
      };
    });
}
