import { sql, type Kysely, type RawBuilder } from 'kysely';
import { copyRows } from './copy.js';
import { engineOf, type DB } from './index.js';
import { STATEMENT_LINE_BYTES } from './migrations/0017_statement_lines_pg.js';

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
export async function readStatement(
  db: Kysely<DB>,
  userId: string,
  customerId: string,
  from: number,
  until: number,
  wording: StatementWording,
): Promise<StatementFigures | null> {
  const span: Span = { userId, customerId, from, until };
  const read =
    engineOf(db) === 'postgres'
      ? await postgresStatement(db, span, wording)
      : await sqliteStatement(db, span, wording);
  if (read === null) return null;
  const { customer, opening, lines } = read;
  // Amounts are whole toman well inside a double's exact range, so these sums are exact.
  let balance = opening;
  let totalDebit = 0;
  let totalCredit = 0;
  const balances = lines.amounts.map((amount) => {
    if (amount < 0) totalDebit -= amount;
    else totalCredit += amount;
    return (balance += amount);
  });
  return {
    customer,
    opening,
    linesJson: lines.json,
    balances,
    totalDebit,
    totalCredit,
    closing: opening - totalDebit + totalCredit,
  };
}

interface Span {
  userId: string;
  customerId: string;
  from: number;
  until: number;
}

/** The statement's movements, its values put in by `value`. */
function rangeOf(span: Span, value: (v: string | number) => RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`m.user_id = ${value(span.userId)} and m.account_kind = 'customer'
    and m.account_id = ${value(span.customerId)} and m.created_at >= ${value(span.from)}
    and m.created_at < ${value(span.until)} and m.amount <> 0`;
}

interface Read {
  customer: StatementFigures['customer'];
  opening: number;
  lines: Lines;
}

interface Lines {
  /** The JSON list of the lines, as UTF-8 bytes. */
  json: Buffer;
  /** Each line's amount, signed as stored. */
  amounts: number[];
}

/** SQLite: the customer, what stood before and the lines, in one read transaction. */
function sqliteStatement(db: Kysely<DB>, span: Span, wording: StatementWording): Promise<Read | null> {
  const { userId, customerId, from } = span;
  const range = rangeOf(span, (v) => sql`${v}`);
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
      return {
        customer: { id: customer.id, name: customer.name, phone: customer.phone },
        opening: Number(customer.opening_balance) + Number(before.total),
        lines: await sqliteLines(trx, kind, label, range),
      };
    });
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
  const { rows } = await sql<{ json: Buffer; amounts: string }>`select
      cast(json_group_array(json_array(l.kind, l.description, l.ref_number, l.id, l.created_at, l.debit,
        l.credit)) as blob) as json,
      json_group_array(l.amount) as amounts
    from (select ${columns} from movements m where ${range} order by m.created_at, m.id) l`.execute(trx);
  const [row] = rows;
  return {
    json: row.json,
    amounts: JSON.parse(row.amounts) as number[],
  };
}

/**
 * PostgreSQL reads the customer, what stood before and the lines in one statement, and so in one
 * snapshot, with no transaction around it. The lines come off its statement index alone, which holds
 * the movements of all but the longest texts; those few come through an index of their own, and only
 * when there are any is the statement read again taking both and sorting them together. Each movement
 * keeps the part of its line that depends on it alone written as JSON (`statement_line`, from the
 * description on); the query puts the kind and a label in front, one arm per stored kind with its texts
 * as literals, so that a line costs one choice and a join. The list comes as one value: a row per line
 * costs more to decode here. Both engines keep an ordered subquery's order into a plain aggregate over it.
 */
async function postgresStatement(
  db: Kysely<DB>,
  span: Span,
  wording: StatementWording,
): Promise<Read | null> {
  // Read by COPY, which takes no parameters: the ids are the server's hex and the times its integers,
  // and each goes in as a quoted literal all the same.
  if (!Number.isSafeInteger(span.from) || !Number.isSafeInteger(span.until))
    throw new Error('statement span');
  const lit = (v: string | number) => sql.lit(v);
  const range = rangeOf(span, lit);
  const user = lit(span.userId);
  const customer = lit(span.customerId);
  const line = postgresLine(wording);
  const bytes = sql.lit(STATEMENT_LINE_BYTES);
  const short = sql`octet_length(m.statement_line) <= ${bytes}`;
  const long = sql`octet_length(m.statement_line) > ${bytes}`;
  const read = async (rows: RawBuilder<unknown>) => {
    const [row] = await copyRows(
      db,
      sql`select c.id, c.name, c.phone, c.opening_balance::text,
        (select coalesce(sum(m.amount), 0) from movements m where m.user_id = ${user}
          and m.account_kind = 'customer' and m.account_id = ${customer}
          and m.created_at < ${lit(span.from)})::text,
        lines.json, lines.amounts,
        (select count(*) from movements m where ${range} and ${long})::text
      from customers c, (select '[' || coalesce(string_agg(l.line, ','), '') || ']' as json,
          '[' || coalesce(string_agg(l.amount::text, ','), '') || ']' as amounts
        from (${rows}) l) lines
      where c.id = ${customer} and c.user_id = ${user}`,
    );
    return row;
  };
  const columns = sql`m.amount, ${line} as line, m.created_at, m.id`;
  let row = await read(sql`select ${columns} from movements m where ${range} and ${short}
    order by m.created_at, m.id`);
  if (row === undefined) return null;
  if (Number(text(row[7])) > 0) {
    row = await read(sql`select ${columns} from movements m where ${range} and ${short}
      union all
      select ${columns} from movements m where ${range} and ${long}
      order by created_at, id`);
    if (row === undefined) return null;
  }
  return {
    customer: { id: text(row[0]), name: text(row[1]), phone: text(row[2]) },
    opening: Number(text(row[3])) + Number(text(row[4])),
    lines: {
      json: row[5]!,
      amounts: JSON.parse(text(row[6])) as number[],
    },
  };
}

function text(field: Buffer | null): string {
  return field === null ? '' : field.toString('utf8');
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
