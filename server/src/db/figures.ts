import { sql, type Kysely, type RawBuilder } from 'kysely';
import { jalaliOf, type JalaliDate } from '../jalali.js';
import { lockKeys, transaction, type DB } from './index.js';

// The running figures behind the dashboard and the reports: per user and Jalali day of the shop's
// calendar (invoices that are not cancelled, their totals and profit; expenses that are not cancelled),
// and per user and product (what its lines sold). The invoice and expense operations move them in the
// same transaction as the rows they stand for, so a report sums a few hundred days instead of a shop's
// whole history. They are kept by the shop's days, so a change of the time zone setting rebuilds them
// from the rows when the server starts (`ensureFigures`).

/** A Jalali date as the figures key it: 1403/12/30 is 14031230, so keys sort as the dates do. */
export function dayKey({ year, month, day }: JalaliDate): number {
  return year * 10_000 + month * 100 + day;
}

// Every zone's offset is a whole number of quarter hours, so a day never changes inside one.
const QUARTER_HOUR = 900_000;
const dayCache = new Map<string, number>();

/** The key of the shop's day an instant falls on. */
export function dayOf(instant: number, timeZone: string): number {
  const key = `${timeZone} ${Math.floor(instant / QUARTER_HOUR)}`;
  let day = dayCache.get(key);
  if (day === undefined) {
    day = dayKey(jalaliOf(instant, timeZone));
    if (dayCache.size > 100_000) dayCache.clear();
    dayCache.set(key, day);
  }
  return day;
}

/** What an invoice adds to the figures while it is not cancelled. */
export interface SaleFigures {
  createdAt: number;
  total: number;
  discount: number;
  lines: ReadonlyArray<{
    product_id: string;
    name: string;
    quantity: number;
    price: number;
    buy_price: number | null;
  }>;
}

/** A line's profit: what it sold for over what it cost; a product without a buy price cost nothing. */
function lineProfit(line: SaleFigures['lines'][number]): number {
  return (Number(line.price) - Number(line.buy_price ?? 0)) * Number(line.quantity);
}

/** The sale's profit: its lines' profit less its discount (tax is not the shop's). */
export function saleProfit(sale: SaleFigures): number {
  return sale.lines.reduce((sum, line) => sum + lineProfit(line), 0) - sale.discount;
}

interface DayDelta {
  invoices: number;
  sales: number;
  profit: number;
  expenses: number;
  expense: number;
}

const NO_DAY: DayDelta = { invoices: 0, sales: 0, profit: 0, expenses: 0, expense: 0 };

async function moveDay(trx: Kysely<DB>, userId: string, day: number, d: DayDelta): Promise<void> {
  if (Object.values(d).every((value) => value === 0)) return;
  await trx
    .insertInto('daily_figures')
    .values({ user_id: userId, day, ...d })
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
        invoices: eb('daily_figures.invoices', '+', d.invoices),
        sales: eb('daily_figures.sales', '+', d.sales),
        profit: eb('daily_figures.profit', '+', d.profit),
        expenses: eb('daily_figures.expenses', '+', d.expenses),
        expense: eb('daily_figures.expense', '+', d.expense),
      })),
    )
    .execute();
}

interface ProductDelta {
  name: string | null;
  quantity: number;
  sales: number;
  profit: number;
}

/** What moving an invoice from `from` to `to` changes: per day, and per product in id order. */
function saleDeltas(timeZone: string, from: SaleFigures | null, to: SaleFigures | null) {
  const days = new Map<number, DayDelta>();
  const products = new Map<string, ProductDelta>();
  for (const [sale, sign] of [
    [from, -1],
    [to, 1],
  ] as const) {
    if (sale === null) continue;
    const day = dayOf(sale.createdAt, timeZone);
    const d = days.get(day) ?? { ...NO_DAY };
    d.invoices += sign;
    d.sales += sign * sale.total;
    d.profit += sign * saleProfit(sale);
    days.set(day, d);
    for (const line of sale.lines) {
      const p = products.get(line.product_id) ?? { name: null, quantity: 0, sales: 0, profit: 0 };
      if (sign > 0) p.name = line.name;
      p.quantity += sign * Number(line.quantity);
      p.sales += sign * Number(line.price) * Number(line.quantity);
      p.profit += sign * lineProfit(line);
      products.set(line.product_id, p);
    }
  }
  const rows = [...products.entries()]
    .filter(([, p]) => p.name !== null || p.quantity !== 0 || p.sales !== 0 || p.profit !== 0)
    // In id order, so two sales never take each other's rows in opposite orders.
    .sort(([a], [b]) => (a < b ? -1 : 1))
    // Empty name: not sold now, so the name it was last sold under stays.
    .map(([productId, p]) => ({ productId, ...p, name: p.name ?? '' }));
  return { days, products: rows };
}

/**
 * Moves the figures from what an invoice stood for to what it stands for now (null: nothing, as before
 * it was made or once it is cancelled or deleted), its products in one statement.
 */
export async function moveSale(
  trx: Kysely<DB>,
  userId: string,
  timeZone: string,
  from: SaleFigures | null,
  to: SaleFigures | null,
): Promise<void> {
  const { days, products } = saleDeltas(timeZone, from, to);
  for (const [day, d] of days) await moveDay(trx, userId, day, d);
  if (products.length === 0) return;
  await trx
    .insertInto('product_figures')
    .values(
      products.map((p) => ({
        user_id: userId,
        product_id: p.productId,
        name: p.name,
        quantity: p.quantity,
        sales: p.sales,
        profit: p.profit,
      })),
    )
    .onConflict((oc) =>
      oc.columns(['user_id', 'product_id']).doUpdateSet((eb) => ({
        name: sql<string>`case when excluded.name = '' then product_figures.name else excluded.name end`,
        quantity: eb('product_figures.quantity', '+', eb.ref('excluded.quantity')),
        sales: eb('product_figures.sales', '+', eb.ref('excluded.sales')),
        profit: eb('product_figures.profit', '+', eb.ref('excluded.profit')),
      })),
    )
    .execute();
}

/**
 * PostgreSQL: `moveSale` of a new invoice as common table expressions (`sale_day`, `sale_products`), for
 * the statement that writes the invoice, so its figures' rows are locked only while that statement runs.
 */
export function newSaleSteps(userId: string, timeZone: string, sale: SaleFigures): RawBuilder<unknown> {
  const { days, products } = saleDeltas(timeZone, null, sale);
  const [[day, d]] = [...days];
  const ids = products.map((p) => p.productId);
  return sql`sale_day as (
      insert into daily_figures (user_id, day, invoices, sales, profit, expenses, expense)
      values (${userId}::text, ${day}::integer, 1, ${d.sales}::bigint, ${d.profit}::bigint, 0, 0)
      on conflict (user_id, day) do update set
        invoices = daily_figures.invoices + 1,
        sales = daily_figures.sales + excluded.sales,
        profit = daily_figures.profit + excluded.profit
      returning 1
    ), sale_products as (
      insert into product_figures (user_id, product_id, name, quantity, sales, profit)
      select ${userId}::text, p.product_id, p.name, p.quantity, p.sales, p.profit
      from unnest(${ids}::text[], ${products.map((p) => p.name)}::text[],
        ${products.map((p) => p.quantity)}::bigint[], ${products.map((p) => p.sales)}::bigint[],
        ${products.map((p) => p.profit)}::bigint[]) with ordinality
        as p(product_id, name, quantity, sales, profit, position)
      order by p.position
      on conflict (user_id, product_id) do update set
        name = case when excluded.name = '' then product_figures.name else excluded.name end,
        quantity = product_figures.quantity + excluded.quantity,
        sales = product_figures.sales + excluded.sales,
        profit = product_figures.profit + excluded.profit
      returning 1
    )`;
}

/** Counts an expense on its date (`sign` 1) or takes it off again (-1: cancelled or deleted). */
export function moveExpense(
  trx: Kysely<DB>,
  userId: string,
  timeZone: string,
  expense: { date: number; amount: number },
  sign: 1 | -1,
): Promise<void> {
  return moveDay(trx, userId, dayOf(Number(expense.date), timeZone), {
    ...NO_DAY,
    expenses: sign,
    expense: sign * Number(expense.amount),
  });
}

// Readers.

/** Days from `first` to `last` inclusive; null leaves that end open. */
export interface DaySpan {
  first: number | null;
  last: number | null;
}

export interface MonthFigures {
  year: number;
  month: number;
  invoices: number;
  sales: number;
  profit: number;
  expenses: number;
  expense: number;
}

/** The user's figures per Jalali month within the span, oldest first; months without any are left out. */
export async function monthlyFigures(db: Kysely<DB>, userId: string, span: DaySpan): Promise<MonthFigures[]> {
  let query = db
    .selectFrom('daily_figures')
    .select((eb) => [
      sql<number>`day / 100`.as('month'),
      eb.fn.sum<number>('invoices').as('invoices'),
      eb.fn.sum<number>('sales').as('sales'),
      eb.fn.sum<number>('profit').as('profit'),
      eb.fn.sum<number>('expenses').as('expenses'),
      eb.fn.sum<number>('expense').as('expense'),
    ])
    .where('user_id', '=', userId);
  if (span.first !== null) query = query.where('day', '>=', span.first);
  if (span.last !== null) query = query.where('day', '<=', span.last);
  const rows = await query
    .groupBy(sql`day / 100`)
    .orderBy(sql`day / 100`)
    .execute();
  return rows.map((row) => {
    const key = Number(row.month);
    return {
      year: Math.floor(key / 100),
      month: key % 100,
      invoices: Number(row.invoices),
      sales: Number(row.sales),
      profit: Number(row.profit),
      expenses: Number(row.expenses),
      expense: Number(row.expense),
    };
  });
}

export interface SpanTotals {
  invoices: number;
  sales: number;
  profit: number;
  expense: number;
}

/** The user's figures summed over the span. */
export async function spanTotals(db: Kysely<DB>, userId: string, span: DaySpan): Promise<SpanTotals> {
  let query = db
    .selectFrom('daily_figures')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('invoices'), eb.lit(0)).as('invoices'),
      eb.fn.coalesce(eb.fn.sum<number>('sales'), eb.lit(0)).as('sales'),
      eb.fn.coalesce(eb.fn.sum<number>('profit'), eb.lit(0)).as('profit'),
      eb.fn.coalesce(eb.fn.sum<number>('expense'), eb.lit(0)).as('expense'),
    ])
    .where('user_id', '=', userId);
  if (span.first !== null) query = query.where('day', '>=', span.first);
  if (span.last !== null) query = query.where('day', '<=', span.last);
  const row = await query.executeTakeFirstOrThrow();
  return {
    invoices: Number(row.invoices),
    sales: Number(row.sales),
    profit: Number(row.profit),
    expense: Number(row.expense),
  };
}

export interface ProductSales {
  productId: string;
  name: string;
  quantity: number;
  sales: number;
  profit: number;
}

/**
 * The user's best-selling products: most revenue first, then most units, then by id so that ties keep
 * one order. Named as the product is now, or as it was last sold when it is gone.
 */
export async function topProducts(db: Kysely<DB>, userId: string, limit: number): Promise<ProductSales[]> {
  const rows = await db
    .selectFrom('product_figures as f')
    .leftJoin('products as p', (join) =>
      join.onRef('p.id', '=', 'f.product_id').onRef('p.user_id', '=', 'f.user_id'),
    )
    .select(['f.product_id', 'f.name as sold_as', 'p.name', 'f.quantity', 'f.sales', 'f.profit'])
    .where('f.user_id', '=', userId)
    .where('f.quantity', '>', 0)
    .orderBy('f.sales', 'desc')
    .orderBy('f.quantity', 'desc')
    .orderBy('f.product_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    productId: row.product_id,
    name: row.name ?? row.sold_as,
    quantity: Number(row.quantity),
    sales: Number(row.sales),
    profit: Number(row.profit),
  }));
}

// Building from the rows.

const INSERT_BATCH = 500;

/**
 * Every user's figures recomputed from the invoices, their lines and the expenses, in one transaction;
 * with `onlyIfStale`, only when they were never built or were built for another time zone.
 */
export async function rebuildFigures(
  db: Kysely<DB>,
  timeZone: string,
  { onlyIfStale = false } = {},
): Promise<void> {
  await transaction(db, async (trx) => {
    // Two servers starting on one database build them once.
    await lockKeys(trx, ['figures']);
    if (onlyIfStale) {
      const state = await trx.selectFrom('figures_state').select('time_zone').executeTakeFirst();
      if (state?.time_zone === timeZone) return;
    }
    await sql`delete from invoice_tallies`.execute(trx);
    await sql`insert into invoice_tallies (user_id, payment_status, invoices, total, paid)
      select user_id, payment_status, count(*), sum(total), sum(paid) from invoices
      group by user_id, payment_status`.execute(trx);

    await sql`delete from product_figures`.execute(trx);
    await sql`insert into product_figures (user_id, product_id, name, quantity, sales, profit)
      select l.user_id, l.product_id, max(l.name), sum(l.quantity), sum(l.price * l.quantity),
        sum((l.price - coalesce(l.buy_price, 0)) * l.quantity)
      from invoice_items l join invoices i on i.id = l.invoice_id
      where i.payment_status <> 'canceled'
      group by l.user_id, l.product_id`.execute(trx);

    const days = new Map<string, { userId: string; day: number } & DayDelta>();
    const add = (userId: string, instant: number, d: Partial<DayDelta>) => {
      const day = dayOf(Number(instant), timeZone);
      const key = `${userId} ${day}`;
      let row = days.get(key);
      if (!row) {
        row = { userId, day, ...NO_DAY };
        days.set(key, row);
      }
      for (const [name, value] of Object.entries(d) as Array<[keyof DayDelta, number]>) row[name] += value;
    };
    const sales = await sql<{
      user_id: string;
      created_at: number;
      total: number;
      discount: number;
      margin: number | null;
    }>`select i.user_id, i.created_at, i.total, i.discount,
        (select sum((l.price - coalesce(l.buy_price, 0)) * l.quantity) from invoice_items l
          where l.invoice_id = i.id) as margin
      from invoices i where i.payment_status <> 'canceled'`.execute(trx);
    for (const row of sales.rows) {
      add(row.user_id, row.created_at, {
        invoices: 1,
        sales: Number(row.total),
        profit: Number(row.margin ?? 0) - Number(row.discount),
      });
    }
    const expenses = await sql<{ user_id: string; date: number; amount: number }>`select user_id, date, amount
      from expenses where status = 'active'`.execute(trx);
    for (const row of expenses.rows) {
      add(row.user_id, row.date, { expenses: 1, expense: Number(row.amount) });
    }

    await sql`delete from daily_figures`.execute(trx);
    const rows = [...days.values()].map(({ userId, ...d }) => ({ user_id: userId, ...d }));
    for (let i = 0; i < rows.length; i += INSERT_BATCH) {
      await trx
        .insertInto('daily_figures')
        .values(rows.slice(i, i + INSERT_BATCH))
        .execute();
    }
    await sql`delete from figures_state`.execute(trx);
    await trx.insertInto('figures_state').values({ id: 1, time_zone: timeZone }).execute();
  });
}

/** Builds the figures when they were never built, or were built for another time zone. */
export async function ensureFigures(db: Kysely<DB>, timeZone: string): Promise<void> {
  const state = await db.selectFrom('figures_state').select('time_zone').executeTakeFirst();
  if (state?.time_zone !== timeZone) await rebuildFigures(db, timeZone, { onlyIfStale: true });
}

/**
 * Those of `ids` that stand on an invoice that is not cancelled, off the products' running figures
 * (one key lookup each).
 */
export async function productsSold(db: Kysely<DB>, userId: string, ids: string[]): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('product_figures')
    .select('product_id')
    .where('user_id', '=', userId)
    .where('product_id', 'in', ids)
    .where('quantity', '>', 0)
    .execute();
  return new Set(rows.map((row) => row.product_id));
}
