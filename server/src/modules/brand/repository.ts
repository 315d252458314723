/*
 * Typed access to the `brands` table: the list rules and the queries that find, insert and update
 * one brand. Finding and updating match the owner along with the id, so a foreign id behaves like
 * an unknown one.
 */
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import type { BrandsTable } from '../../db/types.js';

export type Brand = Selectable<BrandsTable>;

export const BRAND_LIST: ListSpec = {
  table: 'brands',
  counts: ['', 'start'],
  sorts: { name: { column: 'name' } },
  filters: {},
};

export function findBrand(db: Kysely<DB>, userId: string, id: string): Promise<Brand | undefined> {
  return db
    .selectFrom('brands')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertBrand(db: Kysely<DB>, brand: Brand): Promise<void> {
  await db.insertInto('brands').values(brand).execute();
}

/**
 * Matching no row is not reported, so callers pass a brand they have already found.
 */
export async function updateBrandRow(
  db: Kysely<DB>,
  userId: string,
  id: string,
  fields: Updateable<BrandsTable>,
): Promise<void> {
  await db.updateTable('brands').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();
}
