import type { Kysely } from 'kysely';
import type { DB } from '../../db/index.js';
import { movementTally, type AccountKind } from '../../db/ledger.js';

export interface HistoryFilter {
  /** Only money in (positive movements) or only money out. */
  sign: 'in' | 'out' | null;
  /** Inclusive, epoch ms. */
  from: number | null;
  /** Exclusive, epoch ms. */
  until: number | null;
  /** Only the money that passed between the shop and the account's holder (a customer's history). */
  moneyOnly: boolean;
}

export interface HistoryRow {
  id: string;
  amount: number;
  description: string;
  created_at: number;
}

function movementsOfAccount(
  db: Kysely<DB>,
  userId: string,
  kind: AccountKind,
  accountId: string,
  filter: HistoryFilter,
) {
  let query = db
    .selectFrom('movements')
    .where('user_id', '=', userId)
    .where('account_kind', '=', kind)
    .where('account_id', '=', accountId);
  if (filter.moneyOnly) query = query.where('money', '=', 1);
  if (filter.sign === 'in') query = query.where('amount', '>', 0);
  if (filter.sign === 'out') query = query.where('amount', '<', 0);
  if (filter.from !== null) query = query.where('created_at', '>=', filter.from);
  if (filter.until !== null) query = query.where('created_at', '<', filter.until);
  return query;
}

/** Where a read of a history by key goes on: after this movement, in its order. */
export interface HistoryKey {
  created_at: number;
  id: string;
}

/**
 * The movements after `after` (from the newest without it), newest first: a long read goes on from where
 * its last page ended instead of counting its way past every row before it.
 */
export async function historyAfter(
  db: Kysely<DB>,
  userId: string,
  kind: AccountKind,
  accountId: string,
  filter: HistoryFilter,
  after: HistoryKey | null,
  limit: number,
): Promise<HistoryRow[]> {
  let query = movementsOfAccount(db, userId, kind, accountId, filter);
  if (after !== null) {
    query = query.where((eb) =>
      eb.and([
        eb('created_at', '<=', after.created_at),
        eb.or([eb('created_at', '<', after.created_at), eb('id', '<', after.id)]),
      ]),
    );
  }
  const rows = await query
    .select(['id', 'amount', 'description', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, amount: Number(row.amount), created_at: Number(row.created_at) }));
}

/** One page of an account's movements, newest first, with how many match in all. */
export async function historyPage(
  db: Kysely<DB>,
  userId: string,
  kind: AccountKind,
  accountId: string,
  filter: HistoryFilter,
  page: { offset: number; limit: number },
): Promise<{ rows: HistoryRow[]; total: number }> {
  const rows = await movementsOfAccount(db, userId, kind, accountId, filter)
    .select(['id', 'amount', 'description', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  let total: number;
  if (filter.from === null && filter.until === null) {
    // Without a time range the ledger's tally has the count; counting would visit every movement.
    const tally = await movementTally(db, userId, kind, accountId);
    // Money movements always move money one way or the other: their tallies of in and out are all.
    const [ins, outs, all] = filter.moneyOnly
      ? [tally.moneyIns, tally.moneyOuts, tally.moneyIns + tally.moneyOuts]
      : [tally.ins, tally.outs, tally.movements];
    total = filter.sign === 'in' ? ins : filter.sign === 'out' ? outs : all;
  } else {
    const row = await movementsOfAccount(db, userId, kind, accountId, filter)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    total = Number(row.n);
  }
  return {
    rows: rows.map((row) => ({ ...row, amount: Number(row.amount), created_at: Number(row.created_at) })),
    total,
  };
}
