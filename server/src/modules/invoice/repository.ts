import { sql, type Kysely, type RawBuilder, type Selectable, type Updateable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import { invoiceStarts } from '../../db/invoice_search.js';
import type {
  InvoiceItemsTable,
  InvoicePaymentsTable,
  InvoicesTable,
  PaymentStatus,
} from '../../db/types.js';

export type Invoice = Selectable<InvoicesTable>;
export type InvoiceLine = Selectable<InvoiceItemsTable>;
export type InvoicePayment = Selectable<InvoicePaymentsTable>;

/** The statuses the list filters by (an overpaid invoice is found without a filter only). */
export const FILTER_STATUSES = ['paid', 'pending', 'partial', 'canceled'] as const;

export const INVOICE_LIST: ListSpec = {
  table: 'invoices',
  fullText: true,
  // Its search text starts with the number, the customer's name after it.
  starts: invoiceStarts,
  // Keys as the reply names them; each has an index that begins with user_id. Numbers are given in
  // the order invoices are made, and their text ("INV-1403-10") sorts wrongly: by time instead.
  sorts: {
    invoice_number: { column: 'created_at' },
    created_at: { column: 'created_at' },
    total: { column: 'total' },
    paid: { column: 'paid' },
    payment_status: { column: 'payment_status' },
  },
  filters: { payment_status: { kind: 'choice', column: 'payment_status', values: FILTER_STATUSES } },
};

/** PostgreSQL returns BIGINT as numbers already; SQLite too. Row ids of SQLite's rowid are dropped. */
function invoiceRow(row: Invoice & { seq?: number }): Invoice {
  const { seq: _seq, ...rest } = row;
  return rest;
}

export async function findInvoice(db: Kysely<DB>, userId: string, id: string): Promise<Invoice | undefined> {
  const row = await db
    .selectFrom('invoices')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && invoiceRow(row);
}

export function linesOf(db: Kysely<DB>, invoiceIds: string[]): Promise<InvoiceLine[]> {
  if (invoiceIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('invoice_items')
    .selectAll()
    .where('invoice_id', 'in', invoiceIds)
    .orderBy('invoice_id')
    .orderBy('position')
    .execute();
}

export function paymentsOf(db: Kysely<DB>, invoiceIds: string[]): Promise<InvoicePayment[]> {
  if (invoiceIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('invoice_payments')
    .selectAll()
    .where('invoice_id', 'in', invoiceIds)
    .orderBy('invoice_id')
    .orderBy('position')
    .execute();
}

export async function paymentCount(db: Kysely<DB>, invoiceId: string): Promise<number> {
  const row = await db
    .selectFrom('invoice_payments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invoice_id', '=', invoiceId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The next sequence of the user's Jalali year, taken in the caller's transaction. */
export async function nextSequence(trx: Kysely<DB>, userId: string, year: number): Promise<number> {
  const row = await trx
    .insertInto('invoice_counters')
    .values({ user_id: userId, year, last: 1 })
    .onConflict((oc) =>
      oc.columns(['user_id', 'year']).doUpdateSet((eb) => ({ last: eb('invoice_counters.last', '+', 1) })),
    )
    .returning('last')
    .executeTakeFirstOrThrow();
  return Number(row.last);
}

/** What one invoice adds to the tallies of its status. */
export interface StatusShare {
  status: PaymentStatus;
  total: number;
  paid: number;
}

/** Moves one invoice of the user from what it added to the tallies to what it adds now (null: nothing). */
export async function retally(
  trx: Kysely<DB>,
  userId: string,
  from: StatusShare | null,
  to: StatusShare | null,
): Promise<void> {
  const steps = new Map<PaymentStatus, { invoices: number; total: number; paid: number }>();
  for (const [share, sign] of [
    [from, -1],
    [to, 1],
  ] as const) {
    if (share === null) continue;
    const step = steps.get(share.status) ?? { invoices: 0, total: 0, paid: 0 };
    step.invoices += sign;
    step.total += sign * share.total;
    step.paid += sign * share.paid;
    steps.set(share.status, step);
  }
  // In status order, so two transactions never take the rows in opposite orders.
  for (const status of [...steps.keys()].sort()) {
    const step = steps.get(status)!;
    if (step.invoices === 0 && step.total === 0 && step.paid === 0) continue;
    await trx
      .insertInto('invoice_tallies')
      .values({ user_id: userId, payment_status: status, ...step })
      .onConflict((oc) =>
        oc.columns(['user_id', 'payment_status']).doUpdateSet((eb) => ({
          invoices: eb('invoice_tallies.invoices', '+', step.invoices),
          total: eb('invoice_tallies.total', '+', step.total),
          paid: eb('invoice_tallies.paid', '+', step.paid),
        })),
      )
      .execute();
  }
}

/** How many invoices the user has in that status, or in all when none is named. */
export async function tallied(db: Kysely<DB>, userId: string, status: string | null): Promise<number> {
  let query = db
    .selectFrom('invoice_tallies')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('invoices'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId);
  if (status !== null) query = query.where('payment_status', '=', status as PaymentStatus);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** A page of the user's invoices, newest first, optionally of one status. */
export async function invoicePage(
  db: Kysely<DB>,
  userId: string,
  status: string | null,
  page: { offset: number; limit: number },
): Promise<Invoice[]> {
  let query = db.selectFrom('invoices').selectAll().where('user_id', '=', userId);
  if (status !== null) query = query.where('payment_status', '=', status as PaymentStatus);
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map(invoiceRow);
}

export async function insertInvoice(db: Kysely<DB>, invoice: Invoice): Promise<void> {
  await db.insertInto('invoices').values(invoice).execute();
}

export async function updateInvoiceRow(
  db: Kysely<DB>,
  userId: string,
  id: string,
  fields: Updateable<InvoicesTable>,
): Promise<void> {
  await db.updateTable('invoices').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function insertLines(db: Kysely<DB>, lines: InvoiceLine[]): Promise<void> {
  if (lines.length > 0) await db.insertInto('invoice_items').values(lines).execute();
}

export async function replaceLines(db: Kysely<DB>, invoiceId: string, lines: InvoiceLine[]): Promise<void> {
  await db.deleteFrom('invoice_items').where('invoice_id', '=', invoiceId).execute();
  await insertLines(db, lines);
}

export async function insertPayment(db: Kysely<DB>, payment: InvoicePayment): Promise<void> {
  await db.insertInto('invoice_payments').values(payment).execute();
}

/** The invoice with its lines and payments (they go with it). */
export async function deleteInvoiceRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  await db.deleteFrom('invoice_items').where('invoice_id', '=', id).execute();
  await db.deleteFrom('invoice_payments').where('invoice_id', '=', id).execute();
  await db.deleteFrom('invoices').where('id', '=', id).where('user_id', '=', userId).execute();
}

export type { PaymentStatus };

/** A new invoice as the one statement that writes it takes it; its number is the year's next one. */
export interface NewSale {
  /** `number` and `search` are made by the statement from the parts below and the sequence. */
  invoice: Omit<Invoice, 'number' | 'search'>;
  year: number;
  /** The stored search text is `before`, the sequence, then `after`. */
  search: { before: string; after: string };
  lines: InvoiceLine[];
  /**
   * The stock, balance and figures it moves, as common table expressions (`stocked`, `moved`,
   * `sale_day`, `sale_products`), each writing only when `open`.
   */
  steps: (open: RawBuilder<unknown>) => RawBuilder<unknown>[];
  /** Whether `steps` post a movement (`moved`). */
  moves: boolean;
}

/** How a sale is written by one statement committed on its own (see insertSale). */
export interface Alone {
  /** Read before any row is taken; nothing is written unless it is true. */
  gate: RawBuilder<boolean>;
  /** Steps kept only with the sale (`sequence`: the number's sequence as text), writing only when `open`. */
  keep?: (sequence: RawBuilder<string>, open: RawBuilder<unknown>) => RawBuilder<unknown>;
  /** How many products' stock must move, and whether the balance must, for the sale to be kept. */
  expect: { stocked: number; moved: boolean };
}

/** What insertSale raises when a statement of its own cannot make the sale: nothing is kept. */
export const NOT_ALONE = 'invoice not made by one statement';

/**
 * PostgreSQL: the invoice, its lines, its number and everything it moves, in one statement, so the rows
 * every sale of the user shares (the year's counter, the tallies and figures, often the customer and
 * popular products) are held only from it to the commit. Answers the sequence taken, the products whose
 * stock moved and the customer's balance after (null: refused, or no movement asked). With `alone` it is
 * the whole transaction: it either makes the sale as asked or fails, raising NOT_ALONE, having made none.
 */
export async function insertSale(
  db: Kysely<DB>,
  sale: NewSale,
  alone?: Alone,
): Promise<{ sequence: number; stocked: Set<string>; balance: number | null }> {
  const i = sale.invoice;
  const lines = sale.lines;
  const column = <K extends keyof InvoiceLine>(key: K) => lines.map((line) => line[key]);
  const open = alone ? sql`(select open from gate)` : sql`true`;
  const sequence = sql<string>`(select last from counter)::text`;
  const steps = [...sale.steps(open)];
  if (alone?.keep) steps.push(alone.keep(sequence, open));
  const kept = alone?.keep ? sql`(select count(*) from kept) as kept,` : sql``;
  // The sub-selects below run in turn, so the rows are taken in the same order by every sale: the
  // counter, stock, the customer, the tallies, then the figures. The lines come first, as no other sale
  // waits for them (their invoice is checked for at the end of the statement).
  const { rows } = await sql<{ sequence: number; stocked: string[]; balance: number | null }>`with
    ${alone ? sql`gate as materialized (select ${alone.gate} as open),` : sql``}
    counter as (
      insert into invoice_counters (user_id, year, last)
      select ${i.user_id}::text, ${sale.year}::integer, 1 where ${open}
      on conflict (user_id, year) do update set last = invoice_counters.last + 1
      returning last
    ), ${sql.join(steps, sql`, `)},
    made as (
      insert into invoices (id, user_id, number, customer_id, subtotal, discount, tax, total, paid,
        payment_status, canceled_at, search, created_at, updated_at)
      select ${i.id}::text, ${i.user_id}::text, ${`INV-${sale.year}-`}::text || last, ${i.customer_id}::text,
        ${i.subtotal}::bigint, ${i.discount}::bigint, ${i.tax}::bigint, ${i.total}::bigint, ${i.paid}::bigint,
        ${i.payment_status}::text, null, ${sale.search.before}::text || last || ${sale.search.after}::text,
        ${i.created_at}::bigint, ${i.updated_at}::bigint
      from counter
      returning id
    ), lined as (
      insert into invoice_items (invoice_id, position, user_id, product_id, name, quantity, price, buy_price)
      select ${i.id}::text, l.position, ${i.user_id}::text, l.product_id, l.name, l.quantity, l.price, l.buy_price
      from unnest(${column('position')}::integer[], ${column('product_id')}::text[],
        ${column('name')}::text[], ${column('quantity')}::bigint[], ${column('price')}::bigint[],
        ${column('buy_price')}::bigint[]) as l(position, product_id, name, quantity, price, buy_price)
      where ${open}
      returning 1
    ), tallied as (
      insert into invoice_tallies (user_id, payment_status, invoices, total, paid)
      select ${i.user_id}::text, ${i.payment_status}::text, 1, ${i.total}::bigint, ${i.paid}::bigint
      where ${open}
      on conflict (user_id, payment_status) do update set
        invoices = invoice_tallies.invoices + 1,
        total = invoice_tallies.total + excluded.total,
        paid = invoice_tallies.paid + excluded.paid
      returning 1
    )
    select (select count(*) from lined) as lined, (select last from counter) as sequence,
      array(select id from stocked) as stocked,
      ${sale.moves ? sql`(select current_balance from moved)` : sql`null::bigint`} as balance,
      (select count(*) from made) as made,
      (select count(*) from tallied) as tallied,
      (select count(*) from sale_day) as day, (select count(*) from sale_products) as products,
      ${kept}
      ${
        alone
          ? // Not a constant, so it is raised only when the statement reaches it.
            sql`case when ${open} and (select count(*) from stocked) = ${alone.expect.stocked}
              and ${alone.expect.moved ? sql`exists (select 1 from moved)` : sql`true`} then 1
              else (select ${NOT_ALONE}::text)::integer end`
          : sql`1`
      } as made_alone`.execute(db);
  const [row] = rows;
  return {
    sequence: Number(row.sequence),
    stocked: new Set(row.stocked),
    balance: row.balance === null ? null : Number(row.balance),
  };
}
