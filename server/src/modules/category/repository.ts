/*
 * Typed access to the `categories` table: the list rules and the queries that find, insert and
 * update one category. Finding and updating require the owner's id too, so a category of another
 * user is neither returned nor changed.
 */
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { DB } from '../../db/index.js';
import type { ListSpec } from '../../db/lists.js';
import type { CategoriesTable } from '../../db/types.js';

export type Category = Selectable<CategoriesTable>;

export const CATEGORY_LIST: ListSpec = {
  table: 'categories',
  counts: ['', 'start'],
  sorts: { name: { column: 'name' } },
  filters: {},
};

export function findCategory(db: Kysely<DB>, userId: string, id: string): Promise<Category | undefined> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertCategory(db: Kysely<DB>, category: Category): Promise<void> {
  await db.insertInto('categories').values(category).execute();
}

/**
 * An id that matches nothing changes nothing and raises no error; the caller gets no row count to
 * tell.
 */
export async function updateCategoryRow(
  db: Kysely<DB>,
  userId: string,
  id: string,
  fields: Updateable<CategoriesTable>,
): Promise<void> {
  await db.updateTable('categories').set(fields).where('id', '=', id).where('user_id', '=', userId).execute();
}
