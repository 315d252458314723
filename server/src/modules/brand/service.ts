/*
 * Validates, stores, lists and deletes a user's brands, keeping names unique per user. A name is
 * read together with its folded key, and that key is claimed under a lock before the row is
 * written. Update and delete open their own transaction and lock the record before reading it,
 * while create works in the caller's.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { lockKeys, newId, transaction, type DB } from '../../db/index.js';
import { listRows, type ListRequest, type ListResult } from '../../db/lists.js';
import { deleteProductGroup, groupNameTaken, lockRecords } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { FormReader } from '../../fields.js';
import { fieldError } from '../../errors.js';
import { notFound, requireVersion, type Body } from '../../record_routes.js';
import { foldForSearch } from '../../text.js';
import { isoOf } from '../../time.js';
import { BRAND_MESSAGES as M } from './messages.js';
import { BRAND_LIST, findBrand, insertBrand, updateBrandRow, type Brand } from './repository.js';

export const BRAND_KEYS = ['name'];

export function brandJson(b: Brand) {
  return { _id: b.id, name: b.name, updated_at: isoOf(b.updated_at) };
}

/**
 * The name is stored as the form returns it; the folded key serves only for comparing and
 * searching, so spellings that fold alike count as one name.
 */
function readName(body: Body, ctx: AppContext): { name: string; key: string } {
  const form = new FormReader(body, ctx.settings.timeZone);
  const name = form.text('name', { required: M.nameRequired, min: [3, M.nameShort], max: [100] });
  form.done();
  return { name, key: foldForSearch(name) };
}

/** Names are unique per user as people read them (case, Arabic letters and digits folded). */
async function claimName(trx: Kysely<DB>, userId: string, key: string, id: string | null): Promise<void> {
  // The lock is on the name, since a brand still being created has no row to lock. It must come
  // before the check, or two simultaneous requests could both find the name free.
  await lockKeys(trx, [`brand-name:${userId}:${key}`]);
  // Create passes a null id; update passes the brand's own, so that keeping its name is not a
  // clash with itself.
  if (await groupNameTaken(trx, 'brands', userId, key, id)) throw fieldError('name', M.duplicate);
}

export function listBrands(
  ctx: AppContext,
  userId: string,
  request: ListRequest,
): Promise<ListResult<Brand>> {
  return listRows<Brand>(ctx.db, BRAND_LIST, userId, request);
}

export async function getBrand(ctx: AppContext, userId: string, id: string): Promise<Brand> {
  const brand = await findBrand(ctx.db, userId, id);
  if (!brand) throw notFound(M.notFound);
  return brand;
}

export async function createBrand(
  ctx: AppContext,
  userId: string,
  body: Body,
  trx: Kysely<DB>,
): Promise<Brand> {
  const { name, key } = readName(body, ctx);
  const now = ctx.clock();
  const brand: Brand = {
    id: newId(),
    user_id: userId,
    name,
    name_key: key,
    search: key,
    created_at: now,
    updated_at: now,
  };
  // Claim and insert share `trx`, so the name check and the new row belong to one transaction.
  await claimName(trx, userId, key, null);
  await insertBrand(trx, brand);
  return brand;
}

export async function updateBrand(ctx: AppContext, userId: string, id: string, body: Body): Promise<Brand> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findBrand(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    requireVersion(body, existing.updated_at);
    // A body without `name` falls back to the stored one, which is validated and claimed again
    // like a new name.
    const { name, key } = readName({ ...brandJson(existing), ...body }, ctx);
    await claimName(trx, userId, key, id);
    const changes = {
      name,
      name_key: key,
      search: key,
      updated_at: nextStamp(existing.updated_at, ctx.clock()),
    };
    await updateBrandRow(trx, userId, id, changes);
    // The answer is merged from the row read under the lock and the changes, without reading it
    // back.
    return { ...existing, ...changes };
  });
}

export async function deleteBrand(ctx: AppContext, userId: string, id: string): Promise<Brand> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findBrand(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    // The shared helper does the removal and takes the current time; the caller gets the brand as
    // it was read before.
    await deleteProductGroup(trx, 'brands', userId, id, ctx.clock());
    return existing;
  });
}
