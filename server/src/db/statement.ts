import { sql, type Kysely, type RawBuilder } from 'kysely';
import { engineOf, type DB } from './index.js';
import { STATEMENT_DESCRIPTION_BYTES } from './migrations/0016_statement_index_pg.js';

// A customer's statement: every movement of their account over a span, with what stood before it. Both
// come off the movements' index by account and time: the rows as one range of it, and what came before
// as a sum of the amounts over the range before. Each movement carries the number of its invoice or
// cheque, so no other table is read per line.
//
// A statement runs to thousands of lines: the engine writes them as the JSON list the reply carries, so
// none of them is parsed, built or encoded again on the way out; only their amounts are read here, for the
// running balance.

/** What each line of `linesJson` holds, in order; the balance after each comes in a list of its own. */
export const STATEMENT_LINE_FIELDS = [
  'id',
  'at',
  'kind',
  'description',
  'reference',
  'debit',
  'credit',
] as const;

/** How the statement names what each stored kind of movement was, and what its line says. */
export interface StatementWording {
  /** Stored kind -> the statement's kind. */
  readonly kinds: Readonly<Record<string, string>>;
  /** The kind of a movement of any other stored kind, by its direction. */
  readonly lowering: string;
  readonly raising: string;
  /** A label put before the movement's own text (alone when it has none), by stored kind, else by the line's. */
  readonly labels: {
    readonly stored: Readonly<Record<string, string>>;
    readonly kind: Readonly<Record<string, string>>;
  };
}

export interface StatementFigures {
  customer: { id: string; name: string; phone: string };
  /** The balance at `from`. */
  opening: number;
  /** The lines oldest first, each a list of `STATEMENT_LINE_FIELDS`, as JSON text (UTF-8 bytes from SQLite). */
  linesJson: string | Buffer;
  /** The balance after each line, in the lines' order. */
  balances: number[];
  totalDebit: number;
  totalCredit: number;
  closing: number;
}

// The wording is the program's own (no outside text), written into the query as literals.
function caseOf(
  column: RawBuilder<unknown>,
  map: Readonly<Record<string, string>>,
  otherwise: RawBuilder<unknown>,
): RawBuilder<unknown> {
  const arms = Object.entries(map).map(
    ([from, to]) => sql`when ${column} = ${sql.lit(from)} then ${sql.lit(to)}`,
  );
  return arms.length === 0 ? otherwise : sql`case ${sql.join(arms, sql` `)} else ${otherwise} end`;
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
  wording: StatementWording,
): Promise<StatementFigures | null> {
  const postgres = engineOf(db) === 'postgres';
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
      const opening = Number(customer.opening_balance) + Number(before.total);

      const kind = caseOf(
        sql`m.kind`,
        wording.kinds,
        sql`case when m.amount < 0 then ${sql.lit(wording.lowering)} else ${sql.lit(wording.raising)} end`,
      );
      const label = caseOf(sql`m.kind`, wording.labels.stored, caseOf(kind, wording.labels.kind, sql`null`));
      const columns = sql`m.id, m.created_at, ${kind} as kind,
          case when ${label} is null then m.description when m.description = '' then ${label}
            else ${label} || ': ' || m.description end as description,
          m.ref_number, case when m.amount < 0 then -m.amount else 0 end as debit,
          case when m.amount > 0 then m.amount else 0 end as credit, m.amount`;
      const range = sql`m.user_id = ${userId} and m.account_kind = 'customer' and m.account_id = ${customerId}
          and m.created_at >= ${from} and m.created_at < ${until} and m.amount <> 0`;
      // PostgreSQL reads the lines off its statement index alone, which holds the movements of all but
      // the longest descriptions; those few come through an index of their own.
      const bytes = sql.lit(STATEMENT_DESCRIPTION_BYTES);
      const lines = postgres
        ? sql`select ${columns} from movements m where ${range} and octet_length(m.description) <= ${bytes}
          union all
          select ${columns} from movements m where ${range} and octet_length(m.description) > ${bytes}
          order by created_at, id`
        : sql`select ${columns} from movements m where ${range} order by m.created_at, m.id`;
      const totals = sql`coalesce(sum(l.debit), 0) as debit, coalesce(sum(l.credit), 0) as credit`;
      // Both engines keep an ordered subquery's order into a plain aggregate over it (on PostgreSQL an
      // ORDER BY in each aggregate would sort the lines twice more).
      const row = (
        postgres
          ? // Each line written out by hand: PostgreSQL's own JSON builders look up how to write every
            // value anew, which costs more than the rest of the statement. Only the texts a user typed
            // need escaping; ids are the server's own hex and kinds its own words.
            await sql<{ lines: string; amounts: string; debit: number; credit: number }>`select
              '[' || coalesce(string_agg('["' || l.id || '",' || l.created_at || ',"' || l.kind || '",'
                || to_json(l.description)::text || ',' || coalesce(to_json(l.ref_number)::text, 'null')
                || ',' || l.debit || ',' || l.credit || ']', ','), '') || ']' as lines,
              '[' || coalesce(string_agg(l.amount::text, ','), '') || ']' as amounts, ${totals}
              from (${lines}) l`.execute(trx)
          : // As bytes: a megabyte of text is not decoded here only to be encoded again for the reply.
            await sql<{ lines: Buffer; amounts: string; debit: number; credit: number }>`select
              cast(json_group_array(json_array(l.id, l.created_at, l.kind, l.description, l.ref_number,
                l.debit, l.credit)) as blob) as lines,
              json_group_array(l.amount) as amounts, ${totals}
              from (${lines}) l`.execute(trx)
      ).rows[0];
      // The running balance: a sum along the amounts, cheaper here than a window over the rows there.
      const amounts = JSON.parse(row.amounts) as number[];
      let balance = opening;
      const balances = amounts.map((amount) => (balance += Number(amount)));
      const totalDebit = Number(row.debit);
      const totalCredit = Number(row.credit);
      return {
        customer: { id: customer.id, name: customer.name, phone: customer.phone },
        opening,
        linesJson: row.lines ?? '[]',
        balances,
        totalDebit,
        totalCredit,
        closing: opening - totalDebit + totalCredit,
      };
    });
}
