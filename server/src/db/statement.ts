import { sql, type Kysely, type RawBuilder } from 'kysely';
import { engineOf, type DB } from './index.js';
import { STATEMENT_TEXT_BYTES } from './migrations/0016_statement_index_pg.js';

// A customer's statement: every movement of their account over a span, with what stood before it. Both
// come off the movements' index by account and time: the rows as one range of it, and what came before
// as a sum of the amounts over the range before. Each movement carries the number of its invoice or
// cheque, so no other table is read per line.
//
// A statement runs to thousands of lines: the engine writes each as the JSON the reply carries, so none
// of them is parsed or built again on the way out; only their amounts are read here, for the running
// balance and the totals.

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
  /** The lines oldest first, each a list of `STATEMENT_LINE_FIELDS`, as JSON text in UTF-8. */
  linesJson: Buffer;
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

function mapTexts(
  map: Readonly<Record<string, string>>,
  text: (label: string) => string,
): Record<string, string> {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, text(value)]));
}

type Label = (text: (label: string) => string) => RawBuilder<unknown>;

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
      // The label of each line, its texts as `text` makes them.
      const label = (text: (label: string) => string) =>
        caseOf(
          sql`m.kind`,
          mapTexts(wording.labels.stored, text),
          caseOf(kind, mapTexts(wording.labels.kind, text), sql`null`),
        );
      const range = sql`m.user_id = ${userId} and m.account_kind = 'customer' and m.account_id = ${customerId}
          and m.created_at >= ${from} and m.created_at < ${until} and m.amount <> 0`;
      const lines = postgres
        ? await postgresLines(trx, kind, label, range)
        : await sqliteLines(trx, kind, label, range);
      let balance = opening;
      const balances = lines.amounts.map((amount) => (balance += Number(amount)));
      const { totalDebit, totalCredit } = lines;
      return {
        customer: { id: customer.id, name: customer.name, phone: customer.phone },
        opening,
        linesJson: lines.json,
        balances,
        totalDebit,
        totalCredit,
        closing: opening - totalDebit + totalCredit,
      };
    });
}

interface Lines {
  /** The JSON list of the lines, as UTF-8 bytes. */
  json: Buffer;
  amounts: number[];
  totalDebit: number;
  totalCredit: number;
}

/**
 * SQLite writes the whole list as one value, read as bytes: a megabyte of text is not decoded here only
 * to be encoded again for the reply. It keeps an ordered subquery's order into the aggregate over it.
 */
async function sqliteLines(
  trx: Kysely<DB>,
  kind: RawBuilder<unknown>,
  label: Label,
  range: RawBuilder<unknown>,
): Promise<Lines> {
  const named = label((text) => text);
  const columns = sql`m.id, m.created_at, ${kind} as kind,
      case when ${named} is null then m.description when m.description = '' then ${named}
        else ${named} || ': ' || m.description end as description,
      m.ref_number, case when m.amount < 0 then -m.amount else 0 end as debit,
      case when m.amount > 0 then m.amount else 0 end as credit, m.amount`;
  const { rows } = await sql<{ json: Buffer; amounts: string; debit: number; credit: number }>`select
      cast(json_group_array(json_array(l.id, l.created_at, l.kind, l.description, l.ref_number, l.debit,
        l.credit)) as blob) as json,
      json_group_array(l.amount) as amounts,
      coalesce(sum(l.debit), 0) as debit, coalesce(sum(l.credit), 0) as credit
    from (select ${columns} from movements m where ${range} order by m.created_at, m.id) l`.execute(trx);
  const [row] = rows;
  return {
    json: row.json,
    amounts: JSON.parse(row.amounts) as number[],
    totalDebit: Number(row.debit),
    totalCredit: Number(row.credit),
  };
}

/**
 * PostgreSQL reads the lines off its statement index alone, which holds the movements of all but the
 * longest texts; those few come through an index of their own. Each movement keeps its description and
 * reference written as JSON (`statement_text`); a label goes in front of the description, and the rest
 * of the line is written out by hand: PostgreSQL's JSON builders look up how to write every value anew,
 * which costs more than reading the lines. Ids are the server's own hex and kinds its own words, so
 * they need no escaping. The list comes as one value: a row per line costs more to decode here. Both
 * engines keep an ordered subquery's order into a plain aggregate over it.
 */
async function postgresLines(
  trx: Kysely<DB>,
  kind: RawBuilder<unknown>,
  label: Label,
  range: RawBuilder<unknown>,
): Promise<Lines> {
  // Labels as they stand inside a JSON string.
  const named = label((text) => JSON.stringify(text).slice(1, -1));
  const columns = sql`m.id, m.created_at, ${kind} as kind,
      case when ${named} is null then m.statement_text
        when starts_with(m.statement_text, '"",') then '"' || ${named} || '"' || substr(m.statement_text, 3)
        else '"' || ${named} || ': ' || substr(m.statement_text, 2) end as texts,
      case when m.amount < 0 then -m.amount else 0 end as debit,
      case when m.amount > 0 then m.amount else 0 end as credit, m.amount`;
  const bytes = sql.lit(STATEMENT_TEXT_BYTES);
  const { rows } = await sql<{ lines: string; amounts: string; debit: number; credit: number }>`select
      '[' || coalesce(string_agg('["' || l.id || '",' || l.created_at || ',"' || l.kind || '",' || l.texts
        || ',' || l.debit || ',' || l.credit || ']', ','), '') || ']' as lines,
      '[' || coalesce(string_agg(l.amount::text, ','), '') || ']' as amounts,
      coalesce(sum(l.debit), 0) as debit, coalesce(sum(l.credit), 0) as credit
    from (select ${columns} from movements m where ${range} and octet_length(m.statement_text) <= ${bytes}
      union all
      select ${columns} from movements m where ${range} and octet_length(m.statement_text) > ${bytes}
      order by created_at, id) l`.execute(trx);
  const [row] = rows;
  return {
    json: Buffer.from(row.lines),
    amounts: JSON.parse(row.amounts) as number[],
    totalDebit: Number(row.debit),
    totalCredit: Number(row.credit),
  };
}
