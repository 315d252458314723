import { sql, type Kysely, type RawBuilder } from 'kysely';
import { AppError, errorBody } from '../errors.js';
import { committedToDisk, engineOf, lockKeys, type DB } from './index.js';
import { movementSteps, type MovementInput } from './ledger.js';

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

/** A write that is one movement on one account and nothing else, answered from the balance it leaves. */
export interface SingleMovement {
  movement: MovementInput;
  answer: (balance: number) => Answer;
}

/**
 * A write run inside the transaction it is given; one that is a single movement may say so, and one that
 * can be one statement committed on its own (PostgreSQL) may give it as `alone`: undefined, with nothing
 * written, sends it to the full run.
 */
export type Write = ((trx: Kysely<DB>) => Promise<Answer>) & {
  single?: SingleMovement;
  alone?: (db: Kysely<DB>, request?: KeyedRequest) => Promise<Answer | undefined>;
};

/** Thrown when a key comes back with another request than the one it was first used for. */
export class KeyReusedError extends Error {
  constructor() {
    super('idempotency key reused for another request');
    this.name = 'KeyReusedError';
  }
}

/** The lock both ways of answering a key take, so that only one of them can store its answer. */
function keyLock(request: KeyedRequest): string {
  return `idempotency:${request.userId}:${request.keyHash}`;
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
  await lockKeys(trx, [keyLock(request)]);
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

/** A random integer beyond any balance, to stand in for one while an answer is made. */
function standIn(): number {
  return 2 ** 52 + Math.floor(Math.random() * 2 ** 51);
}

/**
 * An answer that shows a number only the statement will know (the balance a movement leaves), as SQL
 * that finishes its text from that number. The answer is made here twice, for two stand-ins; when the two
 * texts differ only where the stand-in stands, the statement puts the number in its place. Undefined when
 * they differ elsewhere (some other part of the answer reads the same digits).
 */
export function answerWithNumber(
  answer: (n: number) => Answer,
): { status: number; body: (n: RawBuilder<unknown>) => RawBuilder<string> } | undefined {
  const [one, two] = [standIn(), standIn()];
  const made = answer(one);
  const text = JSON.stringify(made.body);
  const withNumber = (n: number) => text.split(String(one)).join(String(n));
  if (withNumber(two) !== JSON.stringify(answer(two).body)) return undefined;
  return {
    status: made.status,
    body: (n) => sql<string>`replace(${text}::text, ${String(one)}::text, (${n})::text)`,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

/**
 * PostgreSQL: a single movement, with its key's answer when it has a key, as one statement committed on
 * its own. The account's row is then held only while that statement runs, with no round trip to this
 * process in between, and the commit does not wait for the disk before letting the next writer of the
 * account in; the answer still waits until the commit is on disk. Undefined, with nothing written, when
 * the statement cannot tell the answer: the key was used before (or is being used right now), or the
 * movement is refused; the caller then runs the write in full.
 */
export async function postAlone(
  db: Kysely<DB>,
  single: SingleMovement,
  request?: KeyedRequest,
): Promise<Answer | undefined> {
  // Read once by the statement, before any row, and good until its commit.
  const quickCommit = sql`(select set_config('synchronous_commit', 'off', true)) = 'off'`;
  let statement: RawBuilder<{ current_balance: number }>;
  if (request === undefined) {
    statement = sql`with ${movementSteps(single.movement, quickCommit)}
      select current_balance from moved`;
  } else {
    const answer = answerWithNumber(single.answer);
    if (answer === undefined) return undefined;
    const moved = movementSteps(single.movement, sql`${quickCommit} and ${keyUnused(request)}`);
    const kept = keepAnswer(
      request,
      answer.status,
      answer.body(sql`select current_balance from moved`),
      sql`exists (select 1 from moved)`,
    );
    statement = sql`with ${moved}, ${kept} select current_balance from moved`;
  }
  let balance: number | undefined;
  try {
    balance = (await statement.execute(db)).rows[0]?.current_balance;
  } catch (error) {
    // A key stored by a request that committed after this statement's snapshot was taken.
    if (request !== undefined && isUniqueViolation(error)) return undefined;
    throw error;
  }
  if (balance === undefined) return undefined;
  await committedToDisk(db);
  return single.answer(Number(balance));
}

/**
 * PostgreSQL, for a write that is one statement committed on its own (as postAlone's): true once the
 * statement holds the key's lock and the key is unused. The lock, held to the commit, keeps a full run of
 * the same key from reading it as unused meanwhile. It is only tried: a full run holds it while it waits
 * for the rows this statement may hold already; then nothing is written and the caller runs in full,
 * after it. The key is seen from the statement's snapshot: one stored by a request that committed
 * meanwhile fails the insert of `keepAnswer`, and the statement with it.
 */
export function keyUnused(request: KeyedRequest): RawBuilder<boolean> {
  return sql<boolean>`(select pg_try_advisory_xact_lock(hashtextextended(${keyLock(request)}, 0)))
    and not exists (select 1 from idempotency_keys
      where user_id = ${request.userId} and key_hash = ${request.keyHash})`;
}

/** The common table expression (`kept`) that stores the key's answer in such a statement, when `when`. */
export function keepAnswer(
  request: KeyedRequest,
  status: number,
  body: RawBuilder<string>,
  when: RawBuilder<unknown>,
): RawBuilder<unknown> {
  return sql`kept as (
      insert into idempotency_keys (user_id, key_hash, fingerprint, status, body, created_at)
      select ${request.userId}::text, ${request.keyHash}::text, ${request.fingerprint}::text,
        ${status}::integer, ${body}, ${request.now}::bigint
      where ${when}
      returning 1
    )`;
}

export { isUniqueViolation };

/** Forgets the keys older than the time they are kept. */
export async function pruneIdempotencyKeys(db: Kysely<DB>, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', now - IDEMPOTENCY_TTL_MS)
    .execute();
}
