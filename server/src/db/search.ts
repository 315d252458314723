import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { foldForSearch } from '../text.js';
import { transaction, type DB } from './index.js';

// Full-text indexes hold every user's rows. Each searchable text starts with its owner's tag: three
// private-use characters that form exactly one trigram found in no other user's rows and in no query,
// so ANDing it into a match confines the index lookup (and its count) to one user.

const PRIVATE_USE = /[\ue000-\uf8ff]/g;
const TAG_FIRST = 0xe000;
const TAG_SPAN = 0x1900;
const MAX_TOKENS = 10;

const tags = new Map<string, string>();

function remember(userId: string, tag: string): string {
  if (tags.size > 50_000) tags.clear();
  tags.set(userId, tag);
  return tag;
}

/** The user's tag, or null when they never saved a searchable record. */
export async function findSearchTag(db: Kysely<DB>, userId: string): Promise<string | null> {
  const known = tags.get(userId);
  if (known) return known;
  const row = await db
    .selectFrom('search_tags')
    .select('tag')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? remember(userId, row.tag) : null;
}

/** The user's tag, made on first need. Call inside the write transaction that stores the text. */
export async function ensureSearchTag(trx: Kysely<DB>, userId: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const found = await findSearchTag(trx, userId);
    if (found) return found;
    const tag = String.fromCodePoint(...Array.from({ length: 3 }, () => TAG_FIRST + randomInt(TAG_SPAN)));
    // A tag taken by someone else, or a tag made for this user meanwhile: both leave nothing inserted.
    await trx
      .insertInto('search_tags')
      .values({ user_id: userId, tag })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  throw new Error('no free search tag after 20 tries');
}

/**
 * The user's tag, made in a transaction of its own before a write that may need it: a tag made inside a
 * write that is then refused would be rolled back while the process still remembers it.
 */
export async function prepareSearchTag(db: Kysely<DB>, userId: string): Promise<void> {
  if ((await findSearchTag(db, userId)) === null) {
    await transaction(db, (trx) => ensureSearchTag(trx, userId));
  }
}

/** The stored search text of a record: its texts folded, after the owner's tag when there is one. */
export function searchText(parts: string[], tag?: string): string {
  const text = foldForSearch(parts.join(' ').replace(PRIVATE_USE, ''));
  return tag === undefined ? text : `${tag} ${text}`;
}

/** A query as the words that must each occur: folded, private-use characters dropped, at most ten. */
export function searchTokens(query: string): string[] {
  const words = foldForSearch(query.replace(PRIVATE_USE, '')).split(' ');
  return [...new Set(words.filter((word) => word !== ''))].slice(0, MAX_TOKENS);
}
