import type { Kysely, Selectable, Updateable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import type { ProductsTable } from '../../db/types.js';

export type Product = Selectable<ProductsTable>;

export const PRODUCT_STATUSES = ['active', 'inactive'] as const;

export const PRODUCT_LIST: ListSpec = {
  table: 'products',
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
