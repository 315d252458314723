import { sql, type Kysely, type RawBuilder, type Selectable } from 'kysely';
import type { DB } from './index.js';
import { stampSql } from './stamps.js';
import type { ProductsTable } from './types.js';

// What other modules read and move of the products: a sale prices its lines and moves tracked stock.
// Modules never import one another, so the product table's shared readers live here.

export type ProductRow = Pick<
  Selectable<ProductsTable>,
  'id' | 'name' | 'sell_price' | 'buy_price' | 'current_stock'
>;

/**
 * The user's products among `ids`; others' and unknown ids are left out. Looked up by id alone: with the
 * owner in the same WHERE, SQLite would rather walk all of the owner's products on a per-user index.
 */
export async function productsOf(db: Kysely<DB>, userId: string, ids: string[]): Promise<ProductRow[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('products')
    .select(['id', 'user_id', 'name', 'sell_price', 'buy_price', 'current_stock'])
    .where('id', 'in', ids)
    .execute();
  return rows.filter((row) => row.user_id === userId).map(({ user_id: _owner, ...row }) => row);
}

/**
 * Moves tracked stocks, each by its delta (negative: sold), in one statement; answers the ids that moved.
 * A stock that would fall below zero, an untracked one and another user's are left as they are.
 */
export async function moveStocks(
  trx: Kysely<DB>,
  userId: string,
  moves: ReadonlyArray<readonly [productId: string, delta: number]>,
  at: number,
): Promise<Set<string>> {
  if (moves.length === 0) return new Set();
  const ids = moves.map(([id]) => id);
  const deltas = moves.map(([, delta]) => delta);
  // Cast: a bound JS number reaches SQLite as a double, and stock stays a whole number. The owner is
  // compared as an expression, so SQLite looks each product up by id rather than walking the owner's.
  const { rows } = await sql<{ id: string }>`update products
    set current_stock = current_stock + m.delta, updated_at = ${stampSql(at)}
    from (select ${sql.join(
      ids.map((id, i) => sql`cast(${id} as text) as id, cast(${deltas[i]} as bigint) as delta`),
      sql` union all select `,
    )}) m
    where products.id = m.id and products.user_id || '' = ${userId} and products.current_stock is not null
      and products.current_stock + m.delta >= 0
    returning products.id`.execute(trx);
  return new Set(rows.map((row) => row.id));
}

/**
 * PostgreSQL: `moveStocks` as common table expressions (`stocked` holds the ids that moved), for a
 * statement that writes more beside it; none move unless `when`. The rows are locked in id order first,
 * so two such statements never wait for each other's rows in opposite orders.
 */
export function stockSteps(
  userId: string,
  moves: ReadonlyArray<readonly [productId: string, delta: number]>,
  at: number,
  when: RawBuilder<unknown> = sql`true`,
): RawBuilder<unknown> {
  const ids = moves.map(([id]) => id);
  return sql`stock_locked as (
      select id from products where ${when} and id = any(${ids}::text[]) and current_stock is not null
      order by id for update
    ), stocked as (
      update products set current_stock = current_stock + m.delta, updated_at = ${stampSql(at)}
      from unnest(${ids}::text[], ${moves.map(([, delta]) => delta)}::bigint[]) as m(id, delta)
      join stock_locked using (id)
      where products.id = m.id and products.user_id = ${userId} and products.current_stock is not null
        and products.current_stock + m.delta >= 0
      returning products.id
    )`;
}
