import { sql, type Kysely, type RawBuilder } from 'kysely';
import { engineOf, type DB } from './index.js';
import { STATEMENT_DAY_MS } from './ledger.js';

// A customer's statement, a page at a time: what stood at the start of a span, what the span moved and
// where it ends come from the customer's kept days (db/ledger.ts) and the movements of the part-days at
// the ends, so they cost the same whatever the customer's history; the lines come off the movements'
// index by account and time, from just after the last line of the page before (its time and id).
// Each movement carries the number of its invoice or cheque, so no other table is read per line, and
// the engine writes each line as the JSON the reply carries.

/** What each line holds, in order; the balance after each comes in a list of its own. */
export const STATEMENT_LINE_FIELDS = [
  'kind',
  'description',
  'reference',
  'id',
  'at',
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

/** Where a page starts: just after the line of this time and id. */
export interface StatementCursor {
  at: number;
  id: string;
}

export interface StatementPage {
  customer: { id: string; name: string; phone: string };
  /** The balance at the span's start. */
  opening: number;
  totalDebit: number;
  totalCredit: number;
  closing: number;
  /** Lines in the whole span. */
  lineCount: number;
  /** The page's lines oldest first, each a JSON list of `STATEMENT_LINE_FIELDS`, as UTF-8 list items. */
  lines: Buffer;
  /** The balance after each of the page's lines. */
  balances: number[];
  /** Where the next page starts; null after the span's last line. */
  next: StatementCursor | null;
}

interface Span {
  userId: string;
  customerId: string;
  from: number;
  until: number;
}

/** What the customer's movements before an instant (or up to and with a line) came to. */
interface Sums {
  debit: number;
  credit: number;
  lines: number;
}

/**
 * One page of the customer's statement over [from, until): at most `limit` lines after `after` (from
 * the start without it). Read in one snapshot, so that no movement written meanwhile lands between the
 * figures and the lines. Null when the customer is not the user's.
 */
export async function readStatementPage(
  db: Kysely<DB>,
  userId: string,
  customerId: string,
  span: { from: number; until: number },
  page: { after: StatementCursor | null; limit: number },
  wording: StatementWording,
): Promise<StatementPage | null> {
  const postgres = engineOf(db) === 'postgres';
  const full: Span = { userId, customerId, ...span };
  // A page can only start inside the span.
  const after = page.after !== null && page.after.at >= span.from ? page.after : null;
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute(async (trx) => {
      const customer = await trx
        .selectFrom('customers')
        .select(['id', 'name', 'phone', 'opening_balance'])
        .where('id', '=', customerId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!customer) return null;
      const before = await sumsBefore(trx, full, span.from, null);
      const through = await sumsBefore(trx, full, span.until, null);
      const opening = Number(customer.opening_balance) + before.credit - before.debit;
      const totalDebit = through.debit - before.debit;
      const totalCredit = through.credit - before.credit;
      let balance = opening;
      if (after !== null) {
        const upTo = await sumsBefore(trx, full, after.at, after.id);
        balance += upTo.credit - before.credit - (upTo.debit - before.debit);
      }
      const rows = postgres
        ? await postgresLines(trx, full, after, page.limit + 1, wording)
        : await sqliteLines(trx, full, after, page.limit + 1, wording);
      const more = rows.length > page.limit;
      const shown = more ? rows.slice(0, page.limit) : rows;
      const balances = shown.map((row) => (balance += Number(row.amount)));
      const last = shown.at(-1);
      return {
        customer: { id: customer.id, name: customer.name, phone: customer.phone },
        opening,
        totalDebit,
        totalCredit,
        closing: opening - totalDebit + totalCredit,
        lineCount: through.lines - before.lines,
        lines: Buffer.from(shown.map((row) => row.line).join(','), 'utf8'),
        balances,
        next: more && last ? { at: Number(last.created_at), id: last.id } : null,
      };
    });
}

/**
 * The customer's movements before `at` (with `id`: up to and with that line): whole UTC days from the
 * kept days, the rest of the day it falls in from the movements themselves.
 */
async function sumsBefore(trx: Kysely<DB>, span: Span, at: number, id: string | null): Promise<Sums> {
  const day = Math.floor(at / STATEMENT_DAY_MS);
  const days = await trx
    .selectFrom('customer_days')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('debit'), eb.lit(0)).as('debit'),
      eb.fn.coalesce(eb.fn.sum<number>('credit'), eb.lit(0)).as('credit'),
      eb.fn.coalesce(eb.fn.sum<number>('lines'), eb.lit(0)).as('lines'),
    ])
    .where('user_id', '=', span.userId)
    .where('customer_id', '=', span.customerId)
    .where('day', '<', day)
    .executeTakeFirstOrThrow();
  const end =
    id === null
      ? sql`m.created_at < ${at}`
      : sql`m.created_at <= ${at} and (m.created_at < ${at} or m.id <= ${id})`;
  const { rows } = await sql<Sums>`select
      coalesce(sum(case when m.amount < 0 then -m.amount else 0 end), 0) as debit,
      coalesce(sum(case when m.amount > 0 then m.amount else 0 end), 0) as credit, count(*) as lines
    from movements m where m.user_id = ${span.userId} and m.account_kind = 'customer'
      and m.account_id = ${span.customerId} and m.created_at >= ${day * STATEMENT_DAY_MS} and ${end}
      and m.amount <> 0`.execute(trx);
  return {
    debit: Number(days.debit) + Number(rows[0].debit),
    credit: Number(days.credit) + Number(rows[0].credit),
    lines: Number(days.lines) + Number(rows[0].lines),
  };
}

/** The span's movements after the cursor, in the order of the index they are read off. */
function rangeOf(span: Span, after: StatementCursor | null): RawBuilder<unknown> {
  const start =
    after === null
      ? sql`m.created_at >= ${span.from}`
      : // The bound alone lets the engine start its range there; the rest drops the lines up to the cursor.
        sql`m.created_at >= ${after.at} and (m.created_at > ${after.at} or m.id > ${after.id})`;
  return sql`m.user_id = ${span.userId} and m.account_kind = 'customer'
    and m.account_id = ${span.customerId} and ${start} and m.created_at < ${span.until} and m.amount <> 0`;
}

interface LineRow {
  amount: number;
  created_at: number;
  id: string;
  line: string;
}

/** SQLite: each line written as JSON by the engine. */
async function sqliteLines(
  trx: Kysely<DB>,
  span: Span,
  after: StatementCursor | null,
  limit: number,
  wording: StatementWording,
): Promise<LineRow[]> {
  const kind = caseOf(
    sql`m.kind`,
    wording.kinds,
    sql`case when m.amount < 0 then ${sql.lit(wording.lowering)} else ${sql.lit(wording.raising)} end`,
  );
  const label = caseOf(sql`m.kind`, wording.labels.stored, caseOf(kind, wording.labels.kind, sql`null`));
  const description = sql`case when ${label} is null then m.description when m.description = '' then ${label}
    else ${label} || ': ' || m.description end`;
  const { rows } = await sql<LineRow>`select m.amount, m.created_at, m.id,
      json_array(${kind}, ${description}, m.ref_number, m.id, m.created_at,
        case when m.amount < 0 then -m.amount else 0 end, case when m.amount > 0 then m.amount else 0 end) as line
    from movements m where ${rangeOf(span, after)} order by m.created_at, m.id limit ${limit}`.execute(trx);
  return rows;
}

/**
 * PostgreSQL: each movement keeps the part of its line that depends on it alone written as JSON
 * (`statement_line`, from the description on), and the index holds it; a line too long for an index
 * entry is null there and made again from the row. The query puts the kind and a label in front.
 */
async function postgresLines(
  trx: Kysely<DB>,
  span: Span,
  after: StatementCursor | null,
  limit: number,
  wording: StatementWording,
): Promise<LineRow[]> {
  const { rows } = await sql<LineRow>`select m.amount, m.created_at, m.id, ${postgresLine(wording)} as line
    from (select m.amount, m.kind, m.created_at, m.id, coalesce(m.statement_line,
        (select movement_statement_line(r.description, r.ref_number, r.id, r.created_at, r.amount)
          from movements r where r.id = m.id)) as statement_line
      from movements m where ${rangeOf(span, after)} order by m.created_at, m.id limit ${limit}) m
    order by m.created_at, m.id`.execute(trx);
  return rows;
}

/** A line as JSON: its kind, and its description with the label it takes, before the stored rest. */
function postgresLine(wording: StatementWording): RawBuilder<unknown> {
  // Texts as they stand inside a JSON string; kinds are the program's own words.
  const inJson = (text: string) => JSON.stringify(text).slice(1, -1);
  const labelOf = (stored: string | null, kind: string) =>
    (stored === null ? undefined : wording.labels.stored[stored]) ?? wording.labels.kind[kind];
  const head = (kind: string) => `["${inJson(kind)}",`;
  const arm = (stored: string | null, kind: string) => {
    const label = labelOf(stored, kind);
    if (label === undefined) return sql`${sql.lit(head(kind))} || m.statement_line || ']'`;
    return sql`${sql.lit(head(kind))} || case when starts_with(m.statement_line, '"",')
        then ${sql.lit(`"${inJson(label)}"`)} || substr(m.statement_line, 3)
        else ${sql.lit(`"${inJson(label)}: `)} || substr(m.statement_line, 2) end || ']'`;
  };
  const bySign = (stored: string | null) => sql`case when m.amount < 0 then ${arm(stored, wording.lowering)}
    else ${arm(stored, wording.raising)} end`;
  // A stored kind with a label of its own but no kind of its own is named by its direction.
  const stored = [...new Set([...Object.keys(wording.kinds), ...Object.keys(wording.labels.stored)])];
  const plain: Record<string, string> = {};
  const arms: Array<RawBuilder<unknown>> = [];
  for (const name of stored) {
    const kind = wording.kinds[name];
    if (kind !== undefined && labelOf(name, kind) === undefined) plain[name] = head(kind);
    else arms.push(sql`when ${sql.lit(name)} then ${kind === undefined ? bySign(name) : arm(name, kind)}`);
  }
  const rest =
    arms.length === 0 ? bySign(null) : sql`case m.kind ${sql.join(arms, sql` `)} else ${bySign(null)} end`;
  // Most lines are of a kind without a label, whose head one lookup finds: a choice among all the kinds
  // costs a comparison per kind passed, and was a third of the statement's time.
  return sql`coalesce((${sql.lit(JSON.stringify(plain))}::jsonb ->> m.kind) || m.statement_line || ']', ${rest})`;
}
