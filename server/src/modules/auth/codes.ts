import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../context.js';
import { lockKeys, transaction } from '../../db/index.js';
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
import { AppError, rateLimited } from '../../errors.js';
import { codeSms, NO_ACCOUNT_SMS } from './messages.js';
import { claimCodeTry, consumeCode, findUserByPhone, insertUser, replaceCode } from './repository.js';
import { signAccess, startSession, type Device, type SignIn } from './sessions.js';

// Sign-up and sign-in codes sent by SMS: their send caps, and a right code starting a session.

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;

export const CODE_TTL = 120 * SECOND;
export const CODE_TRIES = 5;
/** Wait before the 2nd, 3rd, 4th and every later send to one number. */
export const SEND_WAITS = [60, 120, 300, 900].map((s) => s * SECOND);
export const SENDS_PER_DAY = 6;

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
