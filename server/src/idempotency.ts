import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AppContext } from './context.js';
import {
  KeyReusedError,
  postAlone,
  pruneIdempotencyKeys,
  runOnce,
  type KeyedRequest,
  type Write,
} from './db/idempotency.js';
import { commitGrouped } from './db/group_commit.js';
import { committedToDisk, engineOf, type DB } from './db/index.js';
import { MESSAGES } from './messages.js';
import { JSON_LIMITS } from './plugins/body.js';
import { AppError } from './errors.js';

export const IDEMPOTENCY_MESSAGES = {
  invalid: 'سرآیند Idempotency-Key معتبر نیست؛ متنی تا ۲۵۵ نویسه بدون فاصله بفرستید',
  reused: 'این Idempotency-Key پیش‌تر برای درخواست دیگری به کار رفته است',
} as const;

const KEY = /^[\x21-\x7e]{1,255}$/;
/** Expired keys are swept at most this often per database. */
const PRUNE_EVERY_MS = 60_000;
const lastPrune = new WeakMap<Kysely<DB>, number>();

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * JSON with object keys sorted, so that the same body always hashes the same. The body parser already
 * bounds the depth; the bound is held here too, so that no body can take the recursion past it.
 */
function canonical(value: unknown, depth = 1): string {
  if (value !== null && typeof value === 'object' && depth > JSON_LIMITS.depth) {
    throw new AppError(413, MESSAGES.tooDeep);
  }
  if (Array.isArray(value)) return `[${value.map((item) => canonical(item, depth + 1)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map(
        (key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key], depth + 1)}`,
      );
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The request's Idempotency-Key, or undefined without one; 422 when it cannot be one. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw new AppError(422, IDEMPOTENCY_MESSAGES.invalid, { code: 'idempotency_key_invalid' });
  }
  return value;
}

async function pruneNow(ctx: AppContext, now: number): Promise<void> {
  const last = lastPrune.get(ctx.db);
  if (last !== undefined && now - last < PRUNE_EVERY_MS && now >= last) return;
  lastPrune.set(ctx.db, now);
  await pruneIdempotencyKeys(ctx.db, now);
}

/**
 * Reads a money operation from the request (`make` refuses a bad body by throwing), runs it in one
 * transaction and sends its answer. With an Idempotency-Key the first answer to the key, refusals
 * included, is kept with the operation's writes and sent again, unchanged, to every repeat of the same
 * request; the key with any other request is refused.
 */
export async function answerOnce(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  make: () => Write,
): Promise<Record<string, unknown>> {
  const key = idempotencyKey(request);
  let keyed: KeyedRequest | undefined;
  if (key !== undefined) {
    const now = ctx.clock();
    await pruneNow(ctx, now);
    const path = request.url.split('?')[0];
    keyed = {
      userId: request.userId,
      keyHash: sha256(key),
      fingerprint: sha256(`${request.method} ${path}\n${canonical(request.body ?? null)}`),
      now,
    };
  }
  // PostgreSQL: a write that is a single movement is posted by one statement of its own when that can
  // answer it. Anything else (a refusal, a key seen before) is left to the full run, which reads the
  // request itself if it was refused here, and so refuses or replays it as it always does.
  let write: Write | undefined;
  if (engineOf(ctx.db) === 'postgres') {
    try {
      write = make();
    } catch {
      write = undefined;
    }
    const alone = write?.single
      ? await postAlone(ctx.db, write.single, keyed)
      : await write?.alone?.(ctx.db, keyed);
    if (alone) {
      reply.code(alone.status);
      return alone.body;
    }
  }
  const made = () => write ?? make();
  if (keyed === undefined) {
    const answer = await commitGrouped(ctx.db, made());
    reply.code(answer.status);
    return answer.body;
  }
  const once = keyed;
  try {
    const answer = await commitGrouped(ctx.db, (trx) => runOnce(trx, once, (t) => made()(t)));
    if (answer.replayed) {
      // The first request may have committed without waiting for the disk, and not be answered yet.
      if (engineOf(ctx.db) === 'postgres') await committedToDisk(ctx.db);
      reply.header('idempotent-replayed', 'true');
    }
    reply.code(answer.status);
    return answer.body;
  } catch (error) {
    if (error instanceof KeyReusedError) {
      throw new AppError(422, IDEMPOTENCY_MESSAGES.reused, { code: 'idempotency_key_reused' });
    }
    throw error;
  }
}
