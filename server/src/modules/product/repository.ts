import { sql, type Insertable, type Kysely, type RawBuilder, type Selectable, type Updateable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import { stampSql } from '../../db/stamps.js';
import type { ProductPricesTable, ProductsTable } from '../../db/types.js';

export type Product = Selectable<ProductsTable>;

export const PRODUCT_STATUSES = ['active', 'inactive'] as const;

export const PRODUCT_LIST: ListSpec = {
  table: 'products',
  counts: ['', 'start', 'current_stock>0', ...PRODUCT_STATUSES.map((s) => `status=${s}`)],
  fullText: true,
  sorts: {
    name: { column: 'name' },
    sell_price: { column: 'sell_price', nullable: true },
    current_stock: { column: 'current_stock', nullable: true },
  },
  filters: {
    status: { kind: 'choice', column: 'status', values: PRODUCT_STATUSES },
    current_stock: { kind: 'compare', column: 'current_stock' },
    barcode: { kind: 'exact', column: 'barcode' },
    category: { kind: 'id', column: 'category_id' },
    brand: { kind: 'id', column: 'brand_id' },
    is_featured: { kind: 'flag', column: 'is_featured' },
  },
};

export function findProduct(db: Kysely<DB>, userId: string, id: string): Promise<Product | undefined> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Another product of the user with this barcode. */
export async function barcodeTaken(
  db: Kysely<DB>,
  userId: string,
  barcode: string,
  exceptId: string | null,
): Promise<boolean> {
  let query = db
    .selectFrom('products')
    .select('id')
    .where('user_id', '=', userId)
    .where('barcode', '=', barcode);
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function insertProduct(db: Kysely<DB>, product: Product): Promise<void> {
  await db.insertInto('products').values(product).execute();
}

export async function updateProductRow(
  db: Kysely<DB>,
  userId: string,
  id: string,
  fields: Updateable<ProductsTable>,
): Promise<void> {
  await db.updateTable('products').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();
}

export async function deleteProductRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  await db.deleteFrom('products').where('id', '=', id).where('user_id', '=', userId).execute();
}

// Prices over time, and repricing many products at once.

export type PriceLine = Selectable<ProductPricesTable>;

export async function insertPriceLine(db: Kysely<DB>, line: Insertable<ProductPricesTable>): Promise<void> {
  await db.insertInto('product_prices').values(line).execute();
}

/** A page of a product's price changes, newest first, and how many there are. */
export async function pricePage(
  db: Kysely<DB>,
  userId: string,
  productId: string,
  page: { offset: number; limit: number },
): Promise<{ rows: PriceLine[]; total: number }> {
  const mine = db
    .selectFrom('product_prices')
    .where('product_id', '=', productId)
    .where('user_id', '=', userId);
  const rows = await mine
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('seq', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const count = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows, total: Number(count.n) };
}

/** Which products a repricing reaches. */
export type RepriceScope = { kind: 'all' } | { kind: 'category' | 'brand'; id: string };

/**
 * A repricing as whole-number arithmetic, the same in both engines' integer SQL, with factor = 10000 +
 * the percentage in hundredths. A rise takes old × factor / 10000 up to a multiple of `step`. A cut
 * must never end above the old price: it takes the nearest multiple, or the one below when that is
 * above the old price, and a price that ends under one step keeps its whole-toman figure. Products are
 * at most 10^13 toman and the factor at most 110,000, well inside 64 bits.
 */
export interface RepricePlan {
  scope: RepriceScope;
  factor: number;
  step: number;
  sell: boolean;
  buy: boolean;
}

function newPrice(
  plan: RepricePlan,
  column: 'sell_price' | 'buy_price',
  on: boolean,
): RawBuilder<number | null> {
  const price = sql.ref(column);
  if (!on) return sql<number | null>`${price}`;
  const divisor = 10_000 * plan.step;
  // Written into the statement: bound, a JS number is a double to SQLite, and the division would not be
  // a whole-number one. They are integers of the plan, never text from the request.
  const int = (value: number) => sql.lit(Math.trunc(value));
  const up = (step: number) =>
    sql`((${price} * ${int(plan.factor)} + ${int(10_000 * step - 1)}) / ${int(10_000 * step)}) * ${int(step)}`;
  if (plan.factor >= 10_000 || plan.step === 1) return sql<number | null>`${up(plan.step)}`;
  const nearest = sql`((${price} * ${int(plan.factor)} + ${int(divisor / 2)}) / ${int(divisor)}) * ${int(plan.step)}`;
  return sql<number | null>`case when ${up(1)} < ${int(plan.step)} then ${up(1)}
    when ${nearest} > ${price} then ${nearest} - ${int(plan.step)} else ${nearest} end`;
}

function inScope(plan: RepricePlan, userId: string): RawBuilder<boolean> {
  const { scope } = plan;
  if (scope.kind === 'all') return sql<boolean>`user_id = ${userId}`;
  const column = sql.ref(scope.kind === 'category' ? 'category_id' : 'brand_id');
  return sql<boolean>`user_id = ${userId} and ${column} = ${scope.id}`;
}

/** Products of the scope whose prices the plan moves. */
function changing(plan: RepricePlan, userId: string): RawBuilder<boolean> {
  const moved = (column: 'sell_price' | 'buy_price', on: boolean) =>
    on
      ? sql`(${sql.ref(column)} is not null and ${newPrice(plan, column, true)} <> ${sql.ref(column)})`
      : sql`false`;
  return sql<boolean>`${inScope(plan, userId)} and (${moved('sell_price', plan.sell)} or ${moved('buy_price', plan.buy)})`;
}

export interface RepricePreview {
  count: number;
  items: Array<{
    id: string;
    name: string;
    sell_price: number | null;
    buy_price: number | null;
    new_sell_price: number | null;
    new_buy_price: number | null;
  }>;
}

/** How many products the scope holds, and the first of them by name with their prices after. */
export async function previewReprice(
  db: Kysely<DB>,
  userId: string,
  plan: RepricePlan,
  limit: number,
): Promise<RepricePreview> {
  const where = inScope(plan, userId);
  const { rows } = await sql<RepricePreview['items'][number]>`select id, name, sell_price, buy_price,
      ${newPrice(plan, 'sell_price', plan.sell)} as new_sell_price,
      ${newPrice(plan, 'buy_price', plan.buy)} as new_buy_price
    from products where ${where} order by name, id limit ${limit}`.execute(db);
  const count = await sql<{ n: number }>`select count(*) as n from products where ${where}`.execute(db);
  const number = (value: number | null) => (value === null ? null : Number(value));
  return {
    count: Number(count.rows[0].n),
    items: rows.map((row) => ({
      ...row,
      sell_price: number(row.sell_price),
      buy_price: number(row.buy_price),
      new_sell_price: number(row.new_sell_price),
      new_buy_price: number(row.new_buy_price),
    })),
  };
}

/** Whether the plan would take any product's price above `max`. */
export async function repriceExceeds(
  db: Kysely<DB>,
  userId: string,
  plan: RepricePlan,
  max: number,
): Promise<boolean> {
  const over = (column: 'sell_price' | 'buy_price', on: boolean) =>
    on ? sql`coalesce(${newPrice(plan, column, true)}, 0) > ${max}` : sql`false`;
  const { rows } = await sql`select 1 from products
    where ${inScope(plan, userId)} and (${over('sell_price', plan.sell)} or ${over('buy_price', plan.buy)})
    limit 1`.execute(db);
  return rows.length > 0;
}

/**
 * Applies the plan in the caller's transaction: a price line for each product it changes, then the new
 * prices with a new version stamp (so a form loaded before cannot write the old prices back). Answers
 * how many products changed.
 */
export async function applyReprice(
  trx: Kysely<DB>,
  userId: string,
  plan: RepricePlan,
  now: number,
  postgres: boolean,
): Promise<number> {
  const where = changing(plan, userId);
  if (postgres) {
    // The locks an edit or a sale takes on a product, in the order lockKeys takes them.
    await sql`select pg_advisory_xact_lock(hashtextextended('record:' || id, 0)) from products
      where ${inScope(plan, userId)} order by ('record:' || id) collate "C"`.execute(trx);
  }
  await sql`insert into product_prices
      (user_id, product_id, at, sell_price, buy_price, previous_sell_price, previous_buy_price, reason)
    select user_id, id, cast(${now} as bigint), ${newPrice(plan, 'sell_price', plan.sell)},
      ${newPrice(plan, 'buy_price', plan.buy)}, sell_price, buy_price, 'reprice'
    from products where ${where}`.execute(trx);
  const result = await sql`update products set
      sell_price = ${newPrice(plan, 'sell_price', plan.sell)},
      buy_price = ${newPrice(plan, 'buy_price', plan.buy)},
      updated_at = ${stampSql(now)}
    where ${where}`.execute(trx);
  return Number(result.numAffectedRows ?? 0);
}
