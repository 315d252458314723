import { sql, type Kysely, type RawBuilder } from 'kysely';
import { bigintField, streamRows, type CopiedRow } from './copy.js';
import { engineOf, type DB } from './index.js';

// A customer's statement: every movement of their account over a span, with what stood before it. Both
// come off the movements' index by account and time: the rows as one range of it, and what came before
// as a sum of the amounts over the range before. Each movement carries the number of its invoice or
// cheque, so no other table is read per line.
//
// A statement runs to thousands of lines: the engine writes each as the JSON the reply carries, so none
// of them is parsed or built again on the way out; only their amounts are read here, for the running
// balance and the totals.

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

export interface StatementFigures {
  customer: { id: string; name: string; phone: string };
  /** The balance at `from`. */
  opening: number;
  lines: StatementLines;
}

/**
 * The lines oldest first, each a list of `STATEMENT_LINE_FIELDS`, as the items of a JSON list in UTF-8,
 * in pieces as the engine gives them: joined as they come (commas included) they make the items. A long
 * statement is read while it is being sent; the totals are known at its end.
 */
export interface StatementLines {
  /** The next piece, or null when there are no more. */
  next(): Promise<Buffer | null>;
  /** What the lines come to; only once next() has given null. */
  totals(): StatementTotals;
  /** Lets the engine go when the lines are not read to their end; harmless after it. */
  close(): Promise<void>;
}

export interface StatementTotals {
  /** The balance after each line, in the lines' order. */
  balances: number[];
  totalDebit: number;
  totalCredit: number;
  closing: number;
}

/** Some of the lines as the engine reads them: their JSON items (commas included) and their amounts. */
interface LinePiece {
  json: Buffer;
  /** Each line's amount, signed as stored. */
  amounts: number[];
}

interface LineSource {
  next(): Promise<LinePiece | null>;
  close(): Promise<void>;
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
  const { customer, opening, source } = read;
  // Amounts are whole toman well inside a double's exact range, so these sums are exact.
  let balance = opening;
  let totalDebit = 0;
  let totalCredit = 0;
  const balances: number[] = [];
  let ended = false;
  return {
    customer,
    opening,
    lines: {
      async next() {
        const piece = await source.next();
        if (piece === null) {
          ended = true;
          return null;
        }
        for (const amount of piece.amounts) {
          if (amount < 0) totalDebit -= amount;
          else totalCredit += amount;
          balances.push((balance += amount));
        }
        return piece.json;
      },
      totals() {
        if (!ended) throw new Error('statement totals before its last line');
        return { balances, totalDebit, totalCredit, closing: opening - totalDebit + totalCredit };
      },
      close: () => source.close(),
    },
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
  source: LineSource;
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
        source: oneSource(await sqliteLines(trx, kind, label, range)),
      };
    });
}

function oneSource(piece: LinePiece): LineSource {
  let left: LinePiece | null = piece;
  return {
    next: async () => {
      const next = left;
      left = null;
      return next;
    },
    close: async () => {
      left = null;
    },
  };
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
): Promise<LinePiece> {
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
  // The items without the list's brackets.
  return { json: row.json.subarray(1, -1), amounts: JSON.parse(row.amounts) as number[] };
}

/**
 * PostgreSQL reads the customer, what stood before and the lines in one statement, and so in one
 * snapshot, with no transaction around it: first a row of the customer and the balance before, then a
 * row per line, sent as the statement index is read, in its order. Each movement keeps the part of its
 * line that depends on it alone written as JSON (`statement_line`, from the description on), and the
 * index holds it; a line too long for an index entry is null there and made again from the row. The
 * query puts the kind and a label in front, one arm per stored kind with its texts as literals, so that
 * a line costs one choice and a join. No customer row: not the user's customer.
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
  const user = lit(span.userId);
  const customer = lit(span.customerId);
  const rows = streamRows(
    db,
    sql`select (c.opening_balance + (select coalesce(sum(m.amount), 0) from movements m
          where m.user_id = ${user} and m.account_kind = 'customer' and m.account_id = ${customer}
            and m.created_at < ${lit(span.from)}))::bigint,
        null::text, json_build_array(c.id, c.name, c.phone)::text
      from customers c where c.id = ${customer} and c.user_id = ${user}
    union all
    (select m.amount, ${postgresLine(wording)}, null
      from (select m.amount, m.kind, m.created_at, m.id, coalesce(m.statement_line,
          (select movement_statement_line(r.description, r.ref_number, r.id, r.created_at, r.amount)
            from movements r where r.id = m.id)) as statement_line
        from movements m where ${rangeOf(span, lit)} order by m.created_at, m.id offset 0) m)`,
  );
  // The customer's row comes first as the query is planned; lines come before it only in a plan that
  // runs the two parts side by side, and are kept until it comes.
  const early: CopiedRow[] = [];
  let head: CopiedRow | undefined;
  while (head === undefined) {
    const step = await rows.next();
    if (step.done) return null;
    const at = step.value.findIndex((row) => row[2] !== null);
    if (at === -1) early.push(...step.value);
    else {
      head = step.value[at];
      early.push(...step.value.slice(0, at), ...step.value.slice(at + 1));
    }
  }
  const [id, name, phone] = JSON.parse(head[2]!.toString('utf8')) as [string, string, string];
  return {
    customer: { id, name, phone },
    opening: bigintField(head[0]!),
    source: copiedLines(early, rows),
  };
}

/** The lines of rows of amount and line, the first `read` already come. */
function copiedLines(read: CopiedRow[], rows: AsyncGenerator<CopiedRow[]>): LineSource {
  let waiting: CopiedRow[] | null = read;
  let leading = false;
  return {
    async next() {
      let batch = waiting;
      waiting = null;
      while (batch === null || batch.length === 0) {
        const step = await rows.next();
        if (step.done) return null;
        batch = step.value;
      }
      // One piece a batch, the lines in it joined by commas, and one before it unless it starts the list.
      let bytes = 0;
      for (const row of batch) bytes += row[1]!.length + 1;
      const json = Buffer.allocUnsafe(leading ? bytes : bytes - 1);
      const amounts = new Array<number>(batch.length);
      let at = 0;
      batch.forEach((row, i) => {
        if (leading) json[at++] = 0x2c;
        leading = true;
        at += row[1]!.copy(json, at);
        amounts[i] = bigintField(row[0]!);
      });
      return { json, amounts };
    },
    close: async () => {
      await rows.return(undefined);
    },
  };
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
