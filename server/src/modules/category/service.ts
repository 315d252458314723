/*
 * Lists, reads, creates, edits and deletes a user's categories. A body is first turned into
 * checked fields plus two derived ones, a folded name key and a search text; the key is then
 * claimed before the row is written, which keeps names unique per user. Editing and deletion lock
 * the record before reading it, in a transaction of their own, while creation uses its caller's.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { lockKeys, newId, transaction, type DB } from '../../db/index.js';
import { listRows, type ListRequest, type ListResult } from '../../db/lists.js';
import { deleteProductGroup, groupNameTaken, lockRecords } from '../../db/records.js';
import { searchText } from '../../db/search.js';
import { nextStamp } from '../../db/stamps.js';
import { FormReader } from '../../fields.js';
import { fieldError } from '../../errors.js';
import { notFound, requireVersion, type Body } from '../../record_routes.js';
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

export const CATEGORY_KEYS = ['name', 'description'];

export function categoryJson(c: Category) {
  return { _id: c.id, name: c.name, description: c.description, updated_at: isoOf(c.updated_at) };
}

/**
 * Finishes the form itself, so callers receive fields ready to store. `name_key` and `search` are
 * derived here on each read, which keeps them in step with the name and description on both
 * creation and editing.
 */
function readCategory(body: Body, ctx: AppContext) {
  const form = new FormReader(body, ctx.settings.timeZone);
  const name = form.text('name', { required: M.nameRequired, min: [3, M.nameShort], max: [100] });
  const description = form.text('description', {
    min: [5, M.descriptionShort],
    max: [1000],
    multiline: true,
  });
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
  // The key is locked before the lookup. Without that, two requests for the same name could both
  // find it free and both write it. The user id is part of the key, so different users do not wait
  // for each other.
  await lockKeys(trx, [`category-name:${userId}:${key}`]);
  if (await groupNameTaken(trx, 'categories', userId, key, id)) throw fieldError('name', M.duplicate);
}

export function listCategories(
  ctx: AppContext,
  userId: string,
  request: ListRequest,
): Promise<ListResult<Category>> {
  return listRows<Category>(ctx.db, CATEGORY_LIST, userId, request);
}

export async function getCategory(ctx: AppContext, userId: string, id: string): Promise<Category> {
  const category = await findCategory(ctx.db, userId, id);
  if (!category) throw notFound(M.notFound);
  return category;
}

export async function createCategory(
  ctx: AppContext,
  userId: string,
  body: Body,
  trx: Kysely<DB>,
): Promise<Category> {
  const fields = readCategory(body, ctx);
  const now = ctx.clock();
  const category: Category = { id: newId(), user_id: userId, ...fields, created_at: now, updated_at: now };
  // `null` means no category is left out of the search: a new one has no row of its own yet. The
  // claim must share the insert's transaction.
  await claimName(trx, userId, fields.name_key, null);
  await insertCategory(trx, category);
  return category;
}

export async function updateCategory(
  ctx: AppContext,
  userId: string,
  id: string,
  body: Body,
): Promise<Category> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findCategory(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    requireVersion(body, existing.updated_at);
    // Stored values fill in whatever the body leaves out, so a body with only `description` is
    // still checked with the existing name.
    const fields = readCategory({ ...categoryJson(existing), ...body }, ctx);
    // Passing the id leaves this category out of the search; otherwise saving it with an unchanged
    // name would clash with itself.
    await claimName(trx, userId, fields.name_key, id);
    const changes = { ...fields, updated_at: nextStamp(existing.updated_at, ctx.clock()) };
    await updateCategoryRow(trx, userId, id, changes);
    // The result is built from the locked row and the changes, which saves a second read.
    return { ...existing, ...changes };
  });
}

export async function deleteCategory(ctx: AppContext, userId: string, id: string): Promise<Category> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findCategory(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    // Deletion takes the table name and the current time, and runs in the same transaction as the
    // lock and the existence check.
    await deleteProductGroup(trx, 'categories', userId, id, ctx.clock());
    return existing;
  });
}
