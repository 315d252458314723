/*
 * Defines how categories are read, checked, stored and removed, as one record definition that the
 * shared record code drives. A create or an edit parses the form, claims the folded name under a
 * lock, then writes the row through the same `trx`. The folded `name_key` and the `search` text
 * are rebuilt from the form on both paths, so they stay in step with the name and description.
 */
import { CATEGORY_FIELDS, formKeys } from '@parvelo/fields';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { lockKeys, newId, type DB } from '../../db/index.js';
import { deleteProductGroup, groupNameTaken } from '../../db/records.js';
import { searchText } from '../../db/search.js';
import { nextStamp } from '../../db/stamps.js';
import { FormReader } from '../../fields.js';
import { fieldError } from '../../errors.js';
import type { Body } from '../../record_routes.js';
import { defineRecords } from '../../record_service.js';
import { foldForSearch } from '../../text.js';
import { isoOf } from '../../time.js';
import { CATEGORY_MESSAGES as M } from './messages.js';
import {
  CATEGORY_LIST,
  findCategory,
  insertCategory,
  updateCategoryRow,
  type Category,
} from './repository.js';

export function categoryJson(c: Category) {
  return { _id: c.id, name: c.name, description: c.description, updated_at: isoOf(c.updated_at) };
}

function readCategory(body: Body, ctx: AppContext) {
  const form = new FormReader(body, ctx.settings.timeZone);
  const name = form.field('name', CATEGORY_FIELDS.name);
  const description = form.field('description', CATEGORY_FIELDS.description);
  form.done();
  return {
    name,
    description,
    name_key: foldForSearch(name),
    search: searchText([name, description]),
  };
}

/** Names are unique per user as people read them (case, Arabic letters and digits folded). */
async function claimName(trx: Kysely<DB>, userId: string, key: string, id: string | null): Promise<void> {
  // The lock must come before the lookup: two requests claiming the same folded name at once could
  // otherwise both find it free. The user id in the key keeps equal names of different users
  // apart.
  await lockKeys(trx, [`category-name:${userId}:${key}`]);
  if (await groupNameTaken(trx, 'categories', userId, key, id)) throw fieldError('name', M.duplicate);
}

export const CATEGORIES = defineRecords<Category>({
  path: '/category',
  spec: CATEGORY_LIST,
  bodyKeys: formKeys(CATEGORY_FIELDS),
  toJson: categoryJson,
  messages: M,
  find: findCategory,
  create: async (ctx, userId, body, trx) => {
    const fields = readCategory(body, ctx);
    const now = ctx.clock();
    const category: Category = { id: newId(), user_id: userId, ...fields, created_at: now, updated_at: now };
    // Null, because a new category has no stored row of its own to leave out of the duplicate
    // check.
    await claimName(trx, userId, fields.name_key, null);
    await insertCategory(trx, category);
    return category;
  },
  edit: async (ctx, trx, existing, body) => {
    const fields = readCategory(body, ctx);
    // The category's own id goes along so that saving it under an unchanged name is not taken for
    // a duplicate.
    await claimName(trx, existing.user_id, fields.name_key, existing.id);
    const changes = { ...fields, updated_at: nextStamp(existing.updated_at, ctx.clock()) };
    await updateCategoryRow(trx, existing.user_id, existing.id, changes);
    return { ...existing, ...changes };
  },
  remove: async (ctx, trx, existing) => {
    await deleteProductGroup(trx, 'categories', existing.user_id, existing.id, ctx.clock());
  },
});
