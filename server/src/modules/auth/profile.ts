import type { SignInClaim } from '../../access_tokens.js';
import type { AppContext } from '../../context.js';
import { transaction } from '../../db/index.js';
import { removeEvents } from '../../db/rate_events.js';
import { MESSAGES } from '../../messages.js';
import { AppError, fieldError, type FieldErrors } from '../../errors.js';
import { CONTROL_CHARACTERS, textLength } from '../../text.js';
import { AUTH_MESSAGES } from './messages.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { findUserById, revokeUserFamilies, updateUser, type ProfileFields, type User } from './repository.js';
import { PASSWORD_FAILS_PER_NUMBER, reservePasswordTry } from './sessions.js';

// The signed-in user's own account: the profile and the password.

const SECOND = 1000;

/** How long after a sign-in by code a password may be set without the current one (a reset). */
export const RESET_WINDOW = 10 * 60 * SECOND;
export const PASSWORD_RULES = { min_length: 8, max_length: 128 } as const;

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
