import type { Answer } from '../../db/idempotency.js';
import type { AccountKind } from '../../db/ledger.js';
import { isoOf } from '../../time.js';
import type { HistoryRow } from './repository.js';

// Treasury operations and histories as the client reads them.

/** An account an operation moved, with its balance after it. */
export interface MovedAccount {
  kind: AccountKind;
  _id: string;
  balance: number;
}

/** A posted operation: its reference, what it moved and every account's balance after it. */
export function operationAnswer(
  id: string,
  move: { amount: number; description: string; message: string },
  at: number,
  accounts: MovedAccount[],
): Answer {
  return {
    status: 201,
    body: {
      success: true,
      message: move.message,
      data: {
        _id: id,
        amount: move.amount,
        description: move.description,
        created_at: isoOf(at),
        accounts,
      },
    },
  };
}

/**
 * The client reads "withdrawal" and "deposit" from the account's side; on a customer's history a
 * payment to the customer (their balance going down) is the "deposit", a receipt the "withdrawal". That
 * history holds only money that passed between them and the shop: sales and their corrections move the
 * balance too, but belong to a statement, not to it.
 */
export function actionOf(kind: AccountKind, amount: number): 'withdrawal' | 'deposit' {
  const out = amount < 0;
  if (kind === 'customer') return out ? 'deposit' : 'withdrawal';
  return out ? 'withdrawal' : 'deposit';
}

export function movementJson(kind: AccountKind, row: HistoryRow) {
  return {
    _id: row.id,
    action: actionOf(kind, row.amount),
    amount: Math.abs(row.amount),
    created_at: isoOf(row.created_at),
    description: row.description,
  };
}

/** A page of a history, with its paging as the lists have it. */
export function historyReply(
  kind: AccountKind,
  rows: HistoryRow[],
  page: { total: number; page: number; limit: number },
) {
  return {
    success: true,
    data: rows.map((row) => movementJson(kind, row)),
    meta: { ...page, pages: Math.max(1, Math.ceil(page.total / page.limit)) },
  };
}
