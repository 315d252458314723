import { sql, type Kysely } from 'kysely';
import { AppError, errorBody } from '../errors.js';
import { engineOf, lockKeys, type DB } from './index.js';

/** Keys are honoured this long at least; older ones are pruned when convenient. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;

/** What a route answers: status and JSON body, exactly as sent the first time. */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export interface KeyedRequest {
  userId: string;
  keyHash: string;
  fingerprint: string;
  now: number;
}

export interface OnceResult extends Answer {
  /** The answer of an earlier request with the same key. */
  replayed: boolean;
}

/** Thrown when a key comes back with another request than the one it was first used for. */
export class KeyReusedError extends Error {
  constructor() {
    super('idempotency key reused for another request');
    this.name = 'KeyReusedError';
  }
}

/**
 * Inside a write transaction: runs `op` unless the user already sent this key; then the stored answer
 * comes back and nothing runs. The key is stored in the same transaction as the operation's writes, so it
 * is there exactly when they are, and two requests with one key never both run (SQLite serialises
 * writers; on PostgreSQL the key is locked first). A refusal (an AppError below 500) is an answer too: its
 * writes are undone to a savepoint and the refusal is stored, so a repeat is refused alike.
 */
export async function runOnce(
  trx: Kysely<DB>,
  request: KeyedRequest,
  op: (trx: Kysely<DB>) => Promise<Answer>,
): Promise<OnceResult> {
  await lockKeys(trx, [`idempotency:${request.userId}:${request.keyHash}`]);
  const found = await trx
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status', 'body', 'created_at'])
    .where('user_id', '=', request.userId)
    .where('key_hash', '=', request.keyHash)
    .executeTakeFirst();
  if (found && Number(found.created_at) > request.now - IDEMPOTENCY_TTL_MS) {
    if (found.fingerprint !== request.fingerprint) throw new KeyReusedError();
    return { status: Number(found.status), body: JSON.parse(found.body), replayed: true };
  }
  if (found) {
    await trx
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', request.userId)
      .where('key_hash', '=', request.keyHash)
      .execute();
  }

  await sql`savepoint once`.execute(trx);
  let answer: Answer;
  try {
    answer = await op(trx);
    // PostgreSQL releases it with the commit: a round trip less while the op's rows stay locked.
    if (engineOf(trx) !== 'postgres') await sql`release savepoint once`.execute(trx);
  } catch (error) {
    if (!(error instanceof AppError) || error.statusCode >= 500) throw error;
    await sql`rollback to savepoint once`.execute(trx);
    await sql`release savepoint once`.execute(trx);
    answer = { status: error.statusCode, body: errorBody(error) };
  }
  await trx
    .insertInto('idempotency_keys')
    .values({
      user_id: request.userId,
      key_hash: request.keyHash,
      fingerprint: request.fingerprint,
      status: answer.status,
      body: JSON.stringify(answer.body),
      created_at: request.now,
    })
    .execute();
  return { ...answer, replayed: false };
}

/** Forgets the keys older than the time they are kept. */
export async function pruneIdempotencyKeys(db: Kysely<DB>, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', now - IDEMPOTENCY_TTL_MS)
    .execute();
}
