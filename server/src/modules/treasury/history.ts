import type { AppContext } from '../../context.js';
import type { AccountKind } from '../../db/ledger.js';
import { ownsRecord } from '../../db/records.js';
import { AppError, type FieldErrors } from '../../errors.js';
import { MESSAGES } from '../../messages.js';
import { RECORD_MESSAGES } from '../../record_messages.js';
import { notFound } from '../../record_routes.js';
import { foldDigits } from '../../text.js';
import { parseDateTime, zonedInstant } from '../../time.js';
import { TREASURY_MESSAGES as M } from './messages.js';
import { historyReply, movementJson } from './replies.js';
import { historyAfter, historyPage, type HistoryFilter, type HistoryKey } from './repository.js';

// The money histories of banks, registers and customers.

export interface HistoryQuery {
  page?: string;
  limit?: string;
  type?: string;
  date_from?: string;
  date_to?: string;
}

export const HISTORY_LIMIT = 20;
const MAX_HISTORY_LIMIT = 100;

const ACCOUNTS = {
  bank: { table: 'banks', missing: M.bankMissing },
  cash: { table: 'cash_registers', missing: M.cashMissing },
  customer: { table: 'customers', missing: M.customerMissing },
} as const;

/** A date (or a date-time at midnight, zone unsaid) names a whole day of the shop's calendar. */
const WHOLE_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]00:00(?::00(?:[.,]0{1,9})?)?)?$/;

function whole(text: string | undefined, fallback: number, max: number): number | null {
  if (text === undefined || text.trim() === '') return fallback;
  const digits = foldDigits(text.trim());
  if (!/^\d{1,9}$/.test(digits)) return null;
  const value = Number(digits);
  return value >= 1 && value <= max ? value : null;
}

/**
 * `date_from` is inclusive from its instant (a bare date: the start of that day in the shop's zone).
 * `date_to` is inclusive too: through the end of its day when it names a whole day, as the month range
 * of the histories does (it ends at the start of the month's last day), else through its instant.
 */
function readRange(query: HistoryQuery, timeZone: string, fail: (key: string, message: string) => void) {
  let from: number | null = null;
  let until: number | null = null;
  const fromText = query.date_from?.trim() ?? '';
  if (fromText !== '') {
    from = parseDateTime(fromText, timeZone);
    if (from === null) fail('date_from', RECORD_MESSAGES.date);
  }
  const toText = query.date_to?.trim() ?? '';
  if (toText !== '') {
    const instant = parseDateTime(toText, timeZone);
    const day = WHOLE_DAY.exec(toText);
    if (instant === null) fail('date_to', RECORD_MESSAGES.date);
    else if (day) {
      const [year, month, date] = [day[1], day[2], day[3]].map(Number);
      until = zonedInstant(Date.UTC(year, month - 1, date + 1), timeZone);
    } else until = instant + 1;
  }
  return { from, until };
}

function signOf(kind: AccountKind, type: 'withdrawal' | 'deposit'): 'in' | 'out' {
  const withdrawal = type === 'withdrawal';
  if (kind === 'customer') return withdrawal ? 'in' : 'out';
  return withdrawal ? 'out' : 'in';
}

/** Reads a history's query; 422 naming what is wrong. */
function readHistoryQuery(ctx: AppContext, kind: AccountKind, query: HistoryQuery) {
  const errors: FieldErrors = {};
  const fail = (key: string, message: string) => {
    errors[key] = [message];
  };
  const page = whole(query.page, 1, 1_000_000_000);
  if (page === null) fail('page', RECORD_MESSAGES.page);
  const limit = whole(query.limit, HISTORY_LIMIT, MAX_HISTORY_LIMIT);
  if (limit === null) fail('limit', RECORD_MESSAGES.limit);
  const typeText = (query.type ?? '').trim().toLowerCase();
  let sign: HistoryFilter['sign'] = null;
  if (typeText === 'withdrawal' || typeText === 'deposit') sign = signOf(kind, typeText);
  else if (typeText !== '' && typeText !== 'all') fail('type', M.type);
  const range = readRange(query, ctx.settings.timeZone, fail);
  if (Object.keys(errors).length > 0) throw new AppError(422, MESSAGES.invalidInput, { errors });
  const filter: HistoryFilter = { sign, ...range, moneyOnly: kind === 'customer' };
  return { page: page!, limit: limit!, filter };
}

async function mustOwn(ctx: AppContext, userId: string, kind: AccountKind, accountId: string) {
  if (!(await ownsRecord(ctx.db, ACCOUNTS[kind].table, userId, accountId))) {
    throw notFound(ACCOUNTS[kind].missing);
  }
}

/** One page of the movements of a bank, register or customer of the user, newest first. */
export async function accountHistory(
  ctx: AppContext,
  userId: string,
  kind: AccountKind,
  accountId: string,
  query: HistoryQuery,
) {
  const { page, limit, filter } = readHistoryQuery(ctx, kind, query);
  await mustOwn(ctx, userId, kind, accountId);
  const { rows, total } = await historyPage(ctx.db, userId, kind, accountId, filter, {
    offset: (page - 1) * limit,
    limit,
  });
  return historyReply(kind, rows, { total, page, limit });
}

/**
 * Every movement a history's query matches (its paging checked as the history checks it, then set
 * aside), newest first: a reader of pages of `size`, each going on after the last row of the one before.
 */
export async function historyReader(
  ctx: AppContext,
  userId: string,
  kind: AccountKind,
  accountId: string,
  query: HistoryQuery,
  size: number,
) {
  const { filter } = readHistoryQuery(ctx, kind, query);
  await mustOwn(ctx, userId, kind, accountId);
  return async (after: HistoryKey | null) =>
    (await historyAfter(ctx.db, userId, kind, accountId, filter, after, size)).map((row) =>
      movementJson(kind, row),
    );
}
