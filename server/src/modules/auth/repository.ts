import type { Kysely, Selectable } from 'kysely';
import { newId, type DB } from '../../db/index.js';
import type { OtpCodesTable, RefreshTokensTable, UsersTable } from '../../db/types.js';

export type User = Selectable<UsersTable>;
export type OtpCode = Selectable<OtpCodesTable>;
export type RefreshToken = Selectable<RefreshTokensTable>;
export type ProfileFields = Partial<Pick<UsersTable, 'businessname' | 'job' | 'refer_code'>>;

export function findUserByPhone(db: Kysely<DB>, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserById(db: Kysely<DB>, id: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(db: Kysely<DB>, phone: string, now: number): Promise<User> {
  const user: User = {
    id: newId(),
    phone,
    password_hash: null,
    businessname: null,
    job: null,
    refer_code: null,
    created_at: now,
    updated_at: now,
  };
  await db.insertInto('users').values(user).execute();
  return user;
}

export async function updateUser(
  db: Kysely<DB>,
  id: string,
  fields: ProfileFields & { password_hash?: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Stores the live code of a number, replacing any earlier one of either purpose. */
export async function replaceCode(
  db: Kysely<DB>,
  code: Pick<OtpCode, 'phone' | 'purpose' | 'code_hash' | 'created_at' | 'expires_at'>,
): Promise<void> {
  await db.deleteFrom('otp_codes').where('phone', '=', code.phone).execute();
  await db
    .insertInto('otp_codes')
    .values({ ...code, id: newId(), attempts: 0 })
    .execute();
}

/**
 * Counts one try against the number's live code and returns it, or nothing when there is no live code
 * (none, expired, or out of tries). The update locks the row, so concurrent tries are counted one after
 * the other.
 */
export function claimCodeTry(
  db: Kysely<DB>,
  phone: string,
  maxTries: number,
  now: number,
): Promise<OtpCode | undefined> {
  return db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone', '=', phone)
    .where('attempts', '<', maxTries)
    .where('expires_at', '>', now)
    .returningAll()
    .executeTakeFirst();
}

/** True when this call removed the code (so it is used exactly once). */
export async function consumeCode(db: Kysely<DB>, id: string): Promise<boolean> {
  const result = await db.deleteFrom('otp_codes').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

export async function insertRefreshToken(
  db: Kysely<DB>,
  token: Omit<RefreshToken, 'id' | 'used_at' | 'revoked_at'>,
): Promise<void> {
  await db
    .insertInto('refresh_tokens')
    .values({ ...token, id: newId(), used_at: null, revoked_at: null })
    .execute();
}

export function findRefreshToken(db: Kysely<DB>, tokenHash: string): Promise<RefreshToken | undefined> {
  return db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

export async function insertSession(db: Kysely<DB>, id: string, userId: string, now: number): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ id, user_id: userId, created_at: now, refreshed_at: null, revoked_at: null })
    .execute();
}

/**
 * Marks a live session refreshed, taking its row lock until the transaction ends, so an ending of the
 * session either waits for this refresh (and then ends its new token too) or came first; false: ended.
 */
export async function touchLiveSession(db: Kysely<DB>, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ refreshed_at: now })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function sessionIsLive(db: Kysely<DB>, userId: string, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** True when this call marked the token used; false when another use got there first. */
export async function markRefreshTokenUsed(db: Kysely<DB>, id: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function revokeFamily(db: Kysely<DB>, familyId: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: now })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of the user, or every one but `keep`. */
export async function revokeUserFamilies(
  db: Kysely<DB>,
  userId: string,
  now: number,
  keep?: string,
): Promise<void> {
  for (const [table, column] of [
    ['sessions', 'id'],
    ['refresh_tokens', 'family_id'],
  ] as const) {
    let query = db
      .updateTable(table)
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null);
    if (keep !== undefined) query = query.where(column, '!=', keep);
    await query.execute();
  }
}
