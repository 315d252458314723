/*
 * Defines how brands are created, renamed, removed and shown for the shared record service.
 * Creating and renaming take the same path: read the name from the form, fold it into a key, claim
 * that key for the user, then write the row. The claim and the write share one transaction, and
 * the key is stored as both `name_key` and `search`.
 */
import { BRAND_FIELDS, formKeys } from '@parvelo/fields';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { lockKeys, newId, type DB } from '../../db/index.js';
import { deleteProductGroup, groupNameTaken } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { FormReader } from '../../fields.js';
import { fieldError } from '../../errors.js';
import type { Body } from '../../record_routes.js';
import { defineRecords } from '../../record_service.js';
import { foldForSearch } from '../../text.js';
import { isoOf } from '../../time.js';
import { BRAND_MESSAGES as M } from './messages.js';
import { BRAND_LIST, findBrand, insertBrand, updateBrandRow, type Brand } from './repository.js';

export function brandJson(b: Brand) {
  return { _id: b.id, name: b.name, updated_at: isoOf(b.updated_at) };
}

/**
 * The name is kept for display and the folded key for comparison, so both must come from the same
 * reading.
 */
function readName(body: Body, ctx: AppContext): { name: string; key: string } {
  const form = new FormReader(body, ctx.settings.timeZone);
  const name = form.field('name', BRAND_FIELDS.name);
  form.done();
  return { name, key: foldForSearch(name) };
}

/** Names are unique per user as people read them (case, Arabic letters and digits folded). */
async function claimName(trx: Kysely<DB>, userId: string, key: string, id: string | null): Promise<void> {
  // Locking comes before the lookup so that two requests for one key take turns instead of both
  // finding it free. With the user id in the lock key, equal names of different users don't wait
  // on each other.
  await lockKeys(trx, [`brand-name:${userId}:${key}`]);
  if (await groupNameTaken(trx, 'brands', userId, key, id)) throw fieldError('name', M.duplicate);
}

export const BRANDS = defineRecords<Brand>({
  path: '/brand',
  spec: BRAND_LIST,
  bodyKeys: formKeys(BRAND_FIELDS),
  toJson: brandJson,
  messages: M,
  find: findBrand,
  create: async (ctx, userId, body, trx) => {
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
    // No row exists yet, so there is no id to leave out of the check.
    await claimName(trx, userId, key, null);
    await insertBrand(trx, brand);
    return brand;
  },
  edit: async (ctx, trx, existing, body) => {
    const { name, key } = readName(body, ctx);
    // Its own id goes along so that the brand doesn't clash with itself: changing `alpha` to
    // `ALPHA` leaves the key as it was.
    await claimName(trx, existing.user_id, key, existing.id);
    const changes = {
      name,
      name_key: key,
      search: key,
      updated_at: nextStamp(existing.updated_at, ctx.clock()),
    };
    await updateBrandRow(trx, existing.user_id, existing.id, changes);
    // Built from the written values without rereading the row.
    return { ...existing, ...changes };
  },
  remove: async (ctx, trx, existing) => {
    await deleteProductGroup(trx, 'brands', existing.user_id, existing.id, ctx.clock());
  },
});
