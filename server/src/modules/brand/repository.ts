import type { Kysely, Selectable, Updateable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import type { BrandsTable } from '../../db/types.js';

export type Brand = Selectable<BrandsTable>;

export const BRAND_LIST: ListSpec = { table: 'brands', sorts: { name: { column: 'name' } }, filters: {} };

export function findBrand(db: Kysely<DB>, userId: string, id: string): Promise<Brand | undefined> {
  return db
    .selectFrom('brands')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Another brand of the user with this folded name. */
export async function brandNameTaken(
  db: Kysely<DB>,
  userId: string,
  nameKey: string,
  exceptId: string | null,
): Promise<boolean> {
  let query = db
    .selectFrom('brands')
    .select('id')
    .where('user_id', '=', userId)
    .where('name_key', '=', nameKey);
  if (exceptId !== null) query = query.where('id', '<>', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function insertBrand(db: Kysely<DB>, brand: Brand): Promise<void> {
  await db.insertInto('brands').values(brand).execute();
}

export async function updateBrandRow(
  db: Kysely<DB>,
  userId: string,
  id: string,
  fields: Updateable<BrandsTable>,
): Promise<void> {
  await db.updateTable('brands').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();
}

/** Its products stay, without a brand. */
export async function deleteBrandRow(db: Kysely<DB>, userId: string, id: string): Promise<void> {
  await db
    .updateTable('products')
    .set({ brand_id: null })
    .where('user_id', '=', userId)
    .where('brand_id', '=', id)
    .execute();
  await db.deleteFrom('brands').where('id', '=', id).where('user_id', '=', userId).execute();
}
