import { sql, type Kysely } from 'kysely';
import type { DB } from './index.js';

// A customer's statement: every movement of their account over a span, with what stood before it. Both
// come off the movement history index (user, account, time, id, amount): the rows as one range of it,
// and what came before as a sum over the range before, which the index covers without visiting a row.

export interface StatementRow {
  id: string;
  amount: number;
  kind: string;
  description: string;
  created_at: number;
  /** The invoice number or cheque number of the record behind it, while that record exists. */
  reference: string | null;
}

export interface StatementFigures {
  customer: { id: string; name: string; phone: string };
  /** The balance at `from`. */
  opening: number;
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
      const { rows } = await sql<
        Omit<StatementRow, 'reference'> & { invoice: string | null; cheque: string | null }
      >`
        select m.id, m.amount, m.kind, m.description, m.created_at,
          i.number as invoice, c.number_check as cheque
        from movements m
        left join invoices i on m.ref_kind = 'invoice' and i.id = m.ref_id
        left join cheques c on m.ref_kind = 'cheque' and c.id = m.ref_id
        where m.user_id = ${userId} and m.account_kind = 'customer' and m.account_id = ${customerId}
          and m.created_at >= ${from} and m.created_at < ${until}
        order by m.created_at, m.id`.execute(trx);
      return {
        customer: { id: customer.id, name: customer.name, phone: customer.phone },
        opening: Number(customer.opening_balance) + Number(before.total),
        rows: rows.map((row) => ({
          id: row.id,
          amount: Number(row.amount),
          kind: row.kind,
          description: row.description,
          created_at: Number(row.created_at),
          reference: row.invoice ?? row.cheque ?? null,
        })),
      };
    });
}
