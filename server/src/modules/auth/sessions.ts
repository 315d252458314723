import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { SignInClaim, TokenHolder } from '../../access_tokens.js';
import type { AppContext } from '../../context.js';
import { lockKeys, newId, transaction, type DB } from '../../db/index.js';
import { addEvent, eventTimes, pruneEvents, removeEvents, windowWait } from '../../db/rate_events.js';
import { AppError, rateLimited } from '../../errors.js';
import { AUTH_MESSAGES } from './messages.js';
import { dummyHash, verifyPassword } from './passwords.js';
import {
  findRefreshToken,
  findUserByPhone,
  insertRefreshToken,
  insertSession,
  markRefreshTokenUsed,
  revokeFamily,
  revokeUserFamilies,
  sessionIsLive,
  touchLiveSession,
  type RefreshToken,
  type User,
} from './repository.js';

// Sessions: each a family of refresh tokens, begun by a code or the password, traded for new pairs,
// ended by signing out; and the caps on password tries.

const SECOND = 1000;

export const PASSWORD_WINDOW = 15 * 60 * SECOND;
export const PASSWORD_FAILS_PER_NUMBER = 10;
export const PASSWORD_FAILS_PER_ADDRESS = 50;

export interface Device {
  language?: string;
  device_id?: string;
  device_type?: string;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
}

export interface SignIn extends Session {
  user: User;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * A refresh token's successor is derived from it under a server key rather than drawn at random, so the
 * same successor can be handed out again when the reply carrying it was lost, with nothing but its hash
 * stored.
 */
function successorOf(ctx: AppContext, token: string): string {
  return createHmac('sha256', ctx.refreshKey).update(token).digest('base64url');
}

async function issueRefreshToken(
  ctx: AppContext,
  trx: Kysely<DB>,
  token: string,
  userId: string,
  familyId: string,
  device: Device,
  now: number,
  signIn: SignInClaim | null,
): Promise<void> {
  await insertRefreshToken(trx, {
    family_id: familyId,
    user_id: userId,
    token_hash: sha256(token),
    device_id: device.device_id ?? null,
    device_type: device.device_type ?? null,
    language: device.language ?? null,
    created_at: now,
    expires_at: now + ctx.settings.refreshTokenTtl * SECOND,
    signed_in_by: signIn?.method ?? null,
    signed_in_at: signIn?.at ?? null,
  });
}

/** Begins a session with its first refresh token. */
export async function startSession(
  ctx: AppContext,
  trx: Kysely<DB>,
  userId: string,
  device: Device,
  now: number,
  signIn: SignInClaim,
): Promise<{ refreshToken: string; sessionId: string }> {
  const sessionId = newId();
  const refreshToken = randomBytes(32).toString('base64url');
  await insertSession(trx, sessionId, userId, now);
  await issueRefreshToken(ctx, trx, refreshToken, userId, sessionId, device, now, signIn);
  return { refreshToken, sessionId };
}

export const signAccess = (ctx: AppContext, holder: TokenHolder) =>
  ctx.accessTokens.sign(holder.userId, holder.sessionId, holder.signIn);

/**
 * Every try is recorded under the caps before the password is checked (so parallel guesses count too);
 * a successful one is taken back.
 */
export async function reservePasswordTry(
  ctx: AppContext,
  subjects: Array<[bucket: string, subject: string, max: number]>,
) {
  const now = ctx.clock();
  const since = now - PASSWORD_WINDOW;
  return transaction(ctx.db, async (trx) => {
    await lockKeys(
      trx,
      subjects.map(([bucket, subject]) => `${bucket}:${subject}`),
    );
    let wait = 0;
    for (const [bucket, subject, max] of subjects) {
      wait = Math.max(
        wait,
        windowWait(await eventTimes(trx, bucket, subject, since), max, PASSWORD_WINDOW, now),
      );
    }
    if (wait > 0) throw rateLimited(wait);
    const ids: string[] = [];
    for (const [bucket, subject] of subjects) {
      await pruneEvents(trx, bucket, subject, since);
      ids.push(await addEvent(trx, bucket, subject, now));
    }
    return ids;
  });
}

export async function loginWithPassword(
  ctx: AppContext,
  input: { phone: string; password: string; address: string; device: Device },
): Promise<SignIn | null> {
  const { phone } = input;
  const reserved = await reservePasswordTry(ctx, [
    ['password:phone', phone, PASSWORD_FAILS_PER_NUMBER],
    ['password:address', input.address, PASSWORD_FAILS_PER_ADDRESS],
  ]);
  const user = await findUserByPhone(ctx.db, phone);
  // Without an account or a password, a dummy hash is checked so the answer takes as long.
  const matches = await verifyPassword(user?.password_hash ?? (await dummyHash()), input.password.trim());
  if (!user?.password_hash || !matches) return null;

  const signIn = { method: 'password', at: ctx.clock() } as const;
  const { refreshToken, sessionId } = await transaction(ctx.db, async (trx) => {
    await removeEvents(trx, reserved);
    return startSession(ctx, trx, user.id, input.device, signIn.at, signIn);
  });
  return { user, refreshToken, accessToken: await signAccess(ctx, { userId: user.id, sessionId, signIn }) };
}

const signInOf = (row: RefreshToken): SignInClaim | null =>
  row.signed_in_by === null || row.signed_in_at === null
    ? null
    : { method: row.signed_in_by, at: Number(row.signed_in_at) };

/**
 * Trades a refresh token for a new pair. Each token works once; presenting one that was already traded
 * means it leaked, so its whole session is ended and every token of it answers "revoked" from then on.
 * One exception: the token just replaced, presented again shortly after from the device that traded it
 * (the reply was lost on the way, or another tab of the same device asked at the same moment), gets the
 * same successor again.
 */
export async function rotateRefreshToken(ctx: AppContext, token: string, device: Device): Promise<Session> {
  const now = ctx.clock();
  const outcome = await transaction(
    ctx.db,
    async (trx): Promise<(TokenHolder & { refreshToken: string }) | 'invalid' | 'revoked'> => {
      const row = await findRefreshToken(trx, sha256(token));
      if (!row) return 'invalid';
      // The session's row is the meeting point with every way a session ends: a refresh holds it until it
      // is done, and one that waited for an ending sees the ending.
      if (!(await touchLiveSession(trx, row.family_id, now))) return 'revoked';
      if (row.used_at === null && row.expires_at <= now) return 'invalid';
      const holder = { userId: row.user_id, sessionId: row.family_id, signIn: signInOf(row) };
      const successor = successorOf(ctx, token);
      if (row.used_at === null && (await markRefreshTokenUsed(trx, row.id, now))) {
        await issueRefreshToken(
          ctx,
          trx,
          successor,
          row.user_id,
          row.family_id,
          {
            device_id: device.device_id ?? row.device_id ?? undefined,
            device_type: device.device_type ?? row.device_type ?? undefined,
            language: device.language ?? row.language ?? undefined,
          },
          now,
          holder.signIn,
        );
        return { ...holder, refreshToken: successor };
      }
      // Traded already, perhaps a moment ago by a simultaneous request that has now committed.
      const usedAt = Number((await findRefreshToken(trx, row.token_hash))?.used_at ?? now);
      const next = await findRefreshToken(trx, sha256(successor));
      const replay =
        next !== undefined &&
        next.family_id === row.family_id &&
        next.used_at === null &&
        next.expires_at > now &&
        device.device_id !== undefined &&
        next.device_id === device.device_id &&
        now - usedAt <= ctx.settings.refreshGrace * SECOND;
      if (replay) return { ...holder, refreshToken: successor };
      await revokeFamily(trx, row.family_id, now);
      return 'revoked';
    },
  );
  if (outcome === 'invalid') throw new AppError(401, AUTH_MESSAGES.invalidGrant, { code: 'invalid_grant' });
  if (outcome === 'revoked') throw new AppError(401, AUTH_MESSAGES.revoked, { code: 'token_revoked' });
  return { accessToken: await signAccess(ctx, outcome), refreshToken: outcome.refreshToken };
}

/**
 * Ends the session of a refresh token (its whole family), or with `all` every session of its user. Only
 * a live token speaks for the user's other sessions: one traded already, ended or expired ends its own
 * family at most. None of that is a failure: signing out always succeeds for the one signing out.
 */
export async function signOut(ctx: AppContext, token: string, all: boolean): Promise<void> {
  const now = ctx.clock();
  await transaction(ctx.db, async (trx) => {
    const row = await findRefreshToken(trx, sha256(token));
    if (!row) return;
    const live =
      row.used_at === null && row.expires_at > now && (await sessionIsLive(trx, row.user_id, row.family_id));
    if (all && live) await revokeUserFamilies(trx, row.user_id, now);
    else await revokeFamily(trx, row.family_id, now);
  });
}
