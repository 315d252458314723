import { sql, type Kysely, type Selectable } from 'kysely';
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

/** Moves a tracked stock by `delta` (negative: sold); false when it would fall below zero. */
export async function moveStock(
  trx: Kysely<DB>,
  userId: string,
  productId: string,
  delta: number,
  at: number,
): Promise<boolean> {
  const { rows } = await sql<{ id: string }>`update products
    set current_stock = current_stock + ${delta}, updated_at = ${stampSql(at)}
    where id = ${productId} and user_id = ${userId} and current_stock is not null
      and current_stock + ${delta} >= 0
    returning id`.execute(trx);
  return rows.length > 0;
}
