import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext, SignInClaim } from '../../context.js';
import { lockKeys, newId, transaction, type DB } from '../../db/index.js';
import {
  addEvent,
  eventTimes,
  pruneEvents,
  removeEvents,
  secondsUntil,
  windowWait,
} from '../../db/rate_events.js';
import type { OtpPurpose } from '../../db/types.js';
import { MESSAGES } from '../../messages.js';
import { AppError, fieldError, rateLimited, type FieldErrors } from '../../errors.js';
import { CONTROL_CHARACTERS, textLength } from '../../text.js';
import { AUTH_MESSAGES, codeSms, NO_ACCOUNT_SMS } from './messages.js';
import { dummyHash, hashPassword, verifyPassword } from './passwords.js';
import {
  claimCodeTry,
  consumeCode,
  findRefreshToken,
  findUserById,
  findUserByPhone,
  insertRefreshToken,
  insertSession,
  insertUser,
  markRefreshTokenUsed,
  replaceCode,
  revokeFamily,
  revokeUserFamilies,
  sessionIsLive,
  touchLiveSession,
  updateUser,
  type RefreshToken,
  type ProfileFields,
  type User,
} from './repository.js';

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;

export const CODE_TTL = 120 * SECOND;
export const CODE_TRIES = 5;
/** Wait before the 2nd, 3rd, 4th and every later send to one number. */
export const SEND_WAITS = [60, 120, 300, 900].map((s) => s * SECOND);
export const SENDS_PER_DAY = 6;
export const PASSWORD_WINDOW = 15 * 60 * SECOND;
export const PASSWORD_FAILS_PER_NUMBER = 10;
export const PASSWORD_FAILS_PER_ADDRESS = 50;
/** How long after a sign-in by code a password may be set without the current one (a reset). */
export const RESET_WINDOW = 10 * 60 * SECOND;
export const PASSWORD_RULES = { min_length: 8, max_length: 128 } as const;

export interface Device {
  language?: string;
  device_id?: string;
  device_type?: string;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
}

/** What an access token is signed for. */
interface Holder {
  userId: string;
  sessionId: string;
  signIn: SignInClaim | null;
}

export interface SignIn extends Session {
  user: User;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function codeDigest(ctx: AppContext, phone: string, purpose: OtpPurpose, code: string): Buffer {
  return createHmac('sha256', ctx.codeKey).update(`${purpose}\n${phone}\n${code}`).digest();
}

function sameDigest(storedHex: string, actual: Buffer): boolean {
  const stored = Buffer.from(storedHex, 'hex');
  return stored.length === actual.length && timingSafeEqual(stored, actual);
}

/** Seconds before one more code may go to this number (0: now), from its sends of the last day. */
function numberWait(sends: number[], now: number): number {
  if (sends.length === 0) return 0;
  const gap = SEND_WAITS[Math.min(sends.length, SEND_WAITS.length) - 1];
  return Math.max(
    windowWait(sends, SENDS_PER_DAY, DAY, now),
    secondsUntil(sends[sends.length - 1] + gap, now),
  );
}

/** Sends of sign-up and sign-in codes count together: a number has one set of caps, whatever the purpose. */
const NUMBER_BUCKET = 'otp:phone';

/** The host the WebOTP line names: the server's public address, never what a request claims. */
function smsHost(ctx: AppContext): string | null {
  return ctx.settings.publicUrl === '' ? null : new URL(ctx.settings.publicUrl).hostname;
}

/**
 * Sends a sign-up or sign-in code; it replaces whatever code the number had, so a number has one live
 * code. The answer is the same whether or not the number has an account, and so is the work behind it:
 * a sign-in request for an unknown number gets an SMS saying so, and a code is stored for it all the
 * same, one that was never sent and that no account can be signed in with.
 */
export async function sendCode(
  ctx: AppContext,
  input: { phone: string; purpose: OtpPurpose; address: string },
  log: FastifyBaseLogger,
): Promise<void> {
  const { phone, purpose, address } = input;
  const now = ctx.clock();

  // Reserve the send under the caps first, so concurrent requests cannot all slip under them.
  const { reserved, hasAccount } = await transaction(ctx.db, async (trx) => {
    await lockKeys(trx, [`${NUMBER_BUCKET}:${phone}`, `otp:address:${address}`]);
    const wait = Math.max(
      numberWait(await eventTimes(trx, NUMBER_BUCKET, phone, now - DAY), now),
      windowWait(
        await eventTimes(trx, 'otp:address', address, now - HOUR),
        ctx.settings.otpAddressLimit,
        HOUR,
        now,
      ),
    );
    if (wait > 0) throw rateLimited(wait);
    await pruneEvents(trx, NUMBER_BUCKET, phone, now - DAY);
    await pruneEvents(trx, 'otp:address', address, now - HOUR);
    return {
      reserved: [
        await addEvent(trx, NUMBER_BUCKET, phone, now),
        await addEvent(trx, 'otp:address', address, now),
      ],
      hasAccount: (await findUserByPhone(trx, phone)) !== undefined,
    };
  });

  const sent = purpose === 'signup' || hasAccount;
  const code = randomInt(0, 100_000).toString().padStart(5, '0');
  try {
    await ctx.sms.send(phone, sent ? codeSms(code, smsHost(ctx)) : NO_ACCOUNT_SMS);
  } catch (error) {
    // A send the provider refused does not count, and its code never becomes usable.
    await transaction(ctx.db, (trx) => removeEvents(trx, reserved));
    log.warn({ err: error }, 'SMS provider failed');
    throw new AppError(502, MESSAGES.smsFailed, { code: 'sms_failed' });
  }
  // Unsent, the stored code is the digest of a text no one can type in five digits.
  const stored = sent ? code : randomBytes(16).toString('hex');
  await transaction(ctx.db, async (trx) => {
    await lockKeys(trx, [`otp:code:${phone}`]);
    await replaceCode(trx, {
      phone,
      purpose,
      code_hash: codeDigest(ctx, phone, purpose, stored).toString('hex'),
      created_at: now,
      expires_at: now + CODE_TTL,
    });
  });
}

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
async function startSession(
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

const signAccess = (ctx: AppContext, holder: Holder) =>
  ctx.accessTokens.sign(holder.userId, holder.sessionId, holder.signIn);

/**
 * Checks a code; every try against the number's live code counts, the right one and one sent to the other
 * route too. A right sign-up code creates the account when the number has none; a sign-in code only ever
 * signs in an existing account. Null means refused.
 */
export async function verifyCode(
  ctx: AppContext,
  input: { phone: string; purpose: OtpPurpose; code: string; device: Device },
): Promise<SignIn | null> {
  const { phone, purpose } = input;
  const now = ctx.clock();
  const digest = codeDigest(ctx, phone, purpose, input.code);
  const outcome = await transaction(ctx.db, async (trx) => {
    const live = await claimCodeTry(trx, phone, CODE_TRIES, now);
    if (!live || !sameDigest(live.code_hash, digest) || !(await consumeCode(trx, live.id))) return null;
    let user = await findUserByPhone(trx, phone);
    if (!user) {
      if (purpose === 'login') return null;
      user = await insertUser(trx, phone, now);
    }
    const signIn = { method: 'code', at: now } as const;
    return { user, signIn, ...(await startSession(ctx, trx, user.id, input.device, now, signIn)) };
  });
  if (!outcome) return null;
  const { user, signIn, refreshToken, sessionId } = outcome;
  return { user, refreshToken, accessToken: await signAccess(ctx, { userId: user.id, sessionId, signIn }) };
}

/**
 * Every try is recorded under the caps before the password is checked (so parallel guesses count too);
 * a successful one is taken back.
 */
async function reservePasswordTry(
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
    async (trx): Promise<(Holder & { refreshToken: string }) | 'invalid' | 'revoked'> => {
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

/** The signed-in user; a token whose user is gone is as good as no token. */
export async function currentUser(ctx: AppContext, userId: string): Promise<User> {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw new AppError(401, AUTH_MESSAGES.tokenInvalid, { code: 'TOKEN_INVALID' });
  return user;
}

export const PROFILE_KEYS = ['businessname', 'job', 'refer_code'] as const;

/** Saves the given profile fields (trimmed, 3 to 100 characters) and leaves the others. */
export async function updateProfile(
  ctx: AppContext,
  userId: string,
  input: Partial<Record<(typeof PROFILE_KEYS)[number], string>>,
): Promise<User> {
  const changes: ProfileFields = {};
  const errors: FieldErrors = {};
  for (const key of PROFILE_KEYS) {
    const value = input[key]?.trim();
    if (value === undefined) continue;
    if (CONTROL_CHARACTERS.test(value)) errors[key] = [MESSAGES.fieldControl];
    else if (textLength(value) < 3 || textLength(value) > 100) errors[key] = [AUTH_MESSAGES.profileLength];
    else changes[key] = value;
  }
  if (Object.keys(errors).length > 0) throw new AppError(422, MESSAGES.invalidInput, { errors });

  return transaction(ctx.db, async (trx) => {
    const user = await findUserById(trx, userId);
    if (!user) throw new AppError(401, AUTH_MESSAGES.tokenInvalid, { code: 'TOKEN_INVALID' });
    if (Object.keys(changes).length === 0) return user;
    const now = ctx.clock();
    await updateUser(trx, userId, changes, now);
    return { ...user, ...changes, updated_at: now };
  });
}

/**
 * Sets the password and ends every other session of the user. Changing an existing one needs the current one, except within a short while of a
 * sign-in by code: a code sent to the number proves as much, and is how a forgotten password is reset.
 */
export async function setPassword(
  ctx: AppContext,
  userId: string,
  sessionId: string,
  signIn: SignInClaim | null,
  input: { password: string; current_password?: string },
): Promise<void> {
  const password = input.password.trim();
  const length = textLength(password);
  if (length < PASSWORD_RULES.min_length || length > PASSWORD_RULES.max_length) {
    throw fieldError('password', AUTH_MESSAGES.passwordLength);
  }
  const user = await currentUser(ctx, userId);
  const now = ctx.clock();
  const resetting = signIn?.method === 'code' && signIn.at <= now && now - signIn.at <= RESET_WINDOW;
  const needsCurrent = user.password_hash !== null && !resetting;
  // Wrong current passwords count against the number like wrong sign-ins, so a stolen session cannot be
  // used to guess it.
  const reserved = needsCurrent
    ? await reservePasswordTry(ctx, [['password:phone', user.phone, PASSWORD_FAILS_PER_NUMBER]])
    : [];
  if (needsCurrent && !(await verifyPassword(user.password_hash!, input.current_password?.trim() ?? ''))) {
    throw fieldError('current_password', AUTH_MESSAGES.currentPasswordWrong);
  }
  const hash = await hashPassword(password);
  await transaction(ctx.db, async (trx) => {
    await removeEvents(trx, reserved);
    await updateUser(trx, userId, { password_hash: hash }, ctx.clock());
    // Whoever knew the old password, or holds a session begun with it, is out; this device stays.
    await revokeUserFamilies(trx, userId, ctx.clock(), sessionId);
  });
}
