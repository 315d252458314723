import { sql, type Kysely, type RawBuilder } from 'kysely';
import { engineOf, orderedId, type DB } from './index.js';
import { stampSql } from './stamps.js';
import type { AccountKind } from './types.js';

// Every change of money is a movement on one account (a bank, a cash register or a customer), written in
// the same transaction as the operation behind it. Each account keeps a running `current_balance` that
// the ledger moves with every movement: opening_balance + sum(movements) = current_balance, always; and a
// tally of its movements (all, in, out, and money in and out) that always equals their count.

export type { AccountKind } from './types.js';

const ACCOUNT_TABLES = {
  bank: 'banks',
  cash: 'cash_registers',
  customer: 'customers',
} as const satisfies Record<AccountKind, keyof DB>;

/** No balance may leave ±10^15: every sum stays exact in a double. */
export const MAX_BALANCE = 10 ** 15;

/** Banks and cash registers cannot hold less than nothing; a customer's account runs both ways. */
export function balanceFloor(kind: AccountKind): number {
  return kind === 'customer' ? -MAX_BALANCE : 0;
}

export interface MovementInput {
  userId: string;
  accountKind: AccountKind;
  accountId: string;
  /** Signed toman; positive is money into the account (for a customer: more owed to them). */
  amount: number;
  /** What happened: "expense", "expense_cancel", "cheque", "withdrawal", "deposit", ... */
  kind: string;
  refKind?: string | null;
  refId?: string | null;
  /** The number of that record as people know it: an invoice number, a cheque number. */
  refNumber?: string | null;
  description?: string;
  at: number;
  /** The lowest balance the movement may leave; the account kind's floor when not given. */
  floor?: number;
  /**
   * Money passed between the shop and the account's holder: a customer's payment, receipt, invoice
   * payment or cleared cheque, as their history lists them (a sale and its corrections only change
   * what is owed).
   */
  money?: boolean;
  /**
   * A lockKeys key the movement's own statement takes before it reaches the account's row (PostgreSQL):
   * one round trip less than locking first, for a caller that locks nothing else.
   */
  lockKey?: string;
}

export type PostResult = { ok: true; balance: number } | { ok: false; reason: 'missing' | 'limit' };

/**
 * Records a movement and moves the account's balance in one conditional update, so two concurrent
 * withdrawals can never both pass the floor. Refused (nothing written) when the account is not the user's
 * or the balance would leave its bounds.
 */
export async function postMovement(trx: Kysely<DB>, m: MovementInput): Promise<PostResult> {
  if (engineOf(trx) === 'postgres') return postAtOnce(trx, m);
  const table = sql.table(ACCOUNT_TABLES[m.accountKind]);
  const updated = await sql<{ current_balance: number }>`update ${table}
    set current_balance = current_balance + ${m.amount}, updated_at = ${stampSql(m.at)}
    where id = ${m.accountId} and user_id = ${m.userId}
      and current_balance + ${m.amount} >= ${m.floor ?? balanceFloor(m.accountKind)}
      and current_balance + ${m.amount} <= ${MAX_BALANCE}
    returning current_balance`.execute(trx);
  if (updated.rows.length === 0) {
    const exists =
      await sql`select 1 from ${table} where id = ${m.accountId} and user_id = ${m.userId}`.execute(trx);
    return { ok: false, reason: exists.rows.length === 0 ? 'missing' : 'limit' };
  }
  await trx
    .insertInto('movements')
    .values({
      id: orderedId(),
      user_id: m.userId,
      account_kind: m.accountKind,
      account_id: m.accountId,
      amount: m.amount,
      kind: m.kind,
      ref_kind: m.refKind ?? null,
      ref_id: m.refId ?? null,
      ref_number: m.refNumber ?? null,
      description: m.description ?? '',
      money: m.money ? 1 : 0,
      created_at: m.at,
    })
    .execute();
  const ins = m.amount > 0 ? 1 : 0;
  const outs = m.amount < 0 ? 1 : 0;
  const moneyIns = m.money ? ins : 0;
  const moneyOuts = m.money ? outs : 0;
  await trx
    .insertInto('movement_tallies')
    .values({
      user_id: m.userId,
      account_kind: m.accountKind,
      account_id: m.accountId,
      movements: 1,
      ins,
      outs,
      money_ins: moneyIns,
      money_outs: moneyOuts,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'account_kind', 'account_id']).doUpdateSet((eb) => ({
        movements: eb('movement_tallies.movements', '+', 1),
        ins: eb('movement_tallies.ins', '+', ins),
        outs: eb('movement_tallies.outs', '+', outs),
        money_ins: eb('movement_tallies.money_ins', '+', moneyIns),
        money_outs: eb('movement_tallies.money_outs', '+', moneyOuts),
      })),
    )
    .execute();
  const day = customerDay(m);
  if (day !== null) {
    await trx
      .insertInto('customer_days')
      .values(day)
      .onConflict((oc) =>
        oc.columns(['user_id', 'customer_id', 'day']).doUpdateSet((eb) => ({
          debit: eb('customer_days.debit', '+', day.debit),
          credit: eb('customer_days.credit', '+', day.credit),
          lines: eb('customer_days.lines', '+', 1),
        })),
      )
      .execute();
  }
  return { ok: true, balance: Number(updated.rows[0].current_balance) };
}

/** The UTC day a movement falls on, as a customer's statement sums them. */
export const STATEMENT_DAY_MS = 86_400_000;

/** What a movement adds to its customer's day; null for other accounts and for a zero amount. */
function customerDay(m: MovementInput) {
  if (m.accountKind !== 'customer' || m.amount === 0) return null;
  return {
    user_id: m.userId,
    customer_id: m.accountId,
    day: Math.floor(m.at / STATEMENT_DAY_MS),
    debit: Math.max(-m.amount, 0),
    credit: Math.max(m.amount, 0),
    lines: 1,
  };
}

/**
 * PostgreSQL: the balance, the movement and the tally in one statement. The account's row stays locked
 * from its update to the commit, so every round trip in between would hold up each other writer to it.
 */
async function postAtOnce(trx: Kysely<DB>, m: MovementInput): Promise<PostResult> {
  const moved = await sql<{ current_balance: number }>`with ${movementSteps(m)}
    select current_balance from moved`.execute(trx);
  if (moved.rows.length > 0) return { ok: true, balance: Number(moved.rows[0].current_balance) };
  const table = sql.table(ACCOUNT_TABLES[m.accountKind]);
  const exists =
    await sql`select 1 from ${table} where id = ${m.accountId} and user_id = ${m.userId}`.execute(trx);
  return { ok: false, reason: exists.rows.length === 0 ? 'missing' : 'limit' };
}

/**
 * PostgreSQL: the common table expressions of a posted movement; `moved` holds the balance after it, and
 * has no row when the movement was refused or `when` is false. Writes made alongside it select from
 * `moved`, so that they happen exactly when it does.
 */
export function movementSteps(
  m: MovementInput,
  when: RawBuilder<unknown> = sql`true`,
  /** SQL for the reference number and description, when only the statement knows them. */
  texts?: { refNumber: RawBuilder<string>; description: RawBuilder<string> },
): RawBuilder<unknown> {
  const table = sql.table(ACCOUNT_TABLES[m.accountKind]);
  const ins = m.amount > 0 ? 1 : 0;
  const outs = m.amount < 0 ? 1 : 0;
  const money = m.money ? 1 : 0;
  const account = sql`${m.userId}::text, ${m.accountKind}::text, ${m.accountId}::text`;
  // Taken before the row is read (a one-time filter; not EXISTS, whose select list is never run). After
  // the wait the update sees the row as the lock's last holder left it.
  const locked =
    m.lockKey === undefined
      ? sql`true`
      : sql`(select 1 from pg_advisory_xact_lock(hashtextextended(${m.lockKey}, 0))) = 1`;
  return sql`moved as (
      update ${table} set current_balance = current_balance + ${m.amount}, updated_at = ${stampSql(m.at)}
      where ${when} and ${locked} and id = ${m.accountId} and user_id = ${m.userId}
        and current_balance + ${m.amount} >= ${m.floor ?? balanceFloor(m.accountKind)}
        and current_balance + ${m.amount} <= ${MAX_BALANCE}
      returning current_balance
    ), movement as (
      insert into movements (user_id, account_kind, account_id, id, amount, kind, ref_kind, ref_id,
        ref_number, description, money, created_at)
      select ${account}, ${orderedId()}::text, ${m.amount}::bigint, ${m.kind}::text, ${m.refKind ?? null}::text,
        ${m.refId ?? null}::text, ${texts?.refNumber ?? sql`${m.refNumber ?? null}::text`},
        ${texts?.description ?? sql`${m.description ?? ''}::text`},
        ${money}::integer, ${m.at}::bigint
      from moved
    ), tally as (
      insert into movement_tallies (user_id, account_kind, account_id, movements, ins, outs, money_ins,
        money_outs)
      select ${account}, 1, ${ins}::bigint, ${outs}::bigint, ${ins * money}::bigint, ${outs * money}::bigint
      from moved
      on conflict (user_id, account_kind, account_id) do update set
        movements = movement_tallies.movements + 1,
        ins = movement_tallies.ins + excluded.ins,
        outs = movement_tallies.outs + excluded.outs,
        money_ins = movement_tallies.money_ins + excluded.money_ins,
        money_outs = movement_tallies.money_outs + excluded.money_outs
    )${customerDaySteps(m)}`;
}

function customerDaySteps(m: MovementInput): RawBuilder<unknown> {
  const day = customerDay(m);
  if (day === null) return sql``;
  return sql`, customer_day as (
      insert into customer_days (user_id, customer_id, day, debit, credit, lines)
      select ${day.user_id}::text, ${day.customer_id}::text, ${day.day}::integer, ${day.debit}::bigint,
        ${day.credit}::bigint, 1
      from moved
      on conflict (user_id, customer_id, day) do update set
        debit = customer_days.debit + excluded.debit,
        credit = customer_days.credit + excluded.credit,
        lines = customer_days.lines + 1
    )`;
}

/** The sum of an account's movements (0 without any). */
export async function movementSum(
  db: Kysely<DB>,
  userId: string,
  kind: AccountKind,
  accountId: string,
): Promise<number> {
  const row = await db
    .selectFrom('movements')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .where('account_kind', '=', kind)
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export async function hasMovements(
  db: Kysely<DB>,
  userId: string,
  kind: AccountKind,
  accountId: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('movements')
    .select('id')
    .where('user_id', '=', userId)
    .where('account_kind', '=', kind)
    .where('account_id', '=', accountId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The movements an operation wrote, oldest first. */
export function movementsOf(db: Kysely<DB>, userId: string, refKind: string, refId: string) {
  return db
    .selectFrom('movements')
    .selectAll()
    .where('user_id', '=', userId)
    .where('ref_kind', '=', refKind)
    .where('ref_id', '=', refId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** A bank's, cash register's or customer's current balance, or null when it is not the user's. */
export async function accountBalance(
  db: Kysely<DB>,
  userId: string,
  kind: AccountKind,
  accountId: string,
): Promise<number | null> {
  const table = sql.table(ACCOUNT_TABLES[kind]);
  const { rows } = await sql<{
    current_balance: number;
  }>`select current_balance from ${table} where id = ${accountId} and user_id = ${userId}`.execute(db);
  return rows.length === 0 ? null : Number(rows[0].current_balance);
}

export interface Tally {
  movements: number;
  ins: number;
  outs: number;
  moneyIns: number;
  moneyOuts: number;
}

/** How many movements an account has: all of them, money in and out, and money movements in and out. */
export async function movementTally(
  db: Kysely<DB>,
  userId: string,
  kind: AccountKind,
  accountId: string,
): Promise<Tally> {
  const row = await db
    .selectFrom('movement_tallies')
    .select(['movements', 'ins', 'outs', 'money_ins', 'money_outs'])
    .where('user_id', '=', userId)
    .where('account_kind', '=', kind)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row
    ? {
        movements: Number(row.movements),
        ins: Number(row.ins),
        outs: Number(row.outs),
        moneyIns: Number(row.money_ins),
        moneyOuts: Number(row.money_outs),
      }
    : { movements: 0, ins: 0, outs: 0, moneyIns: 0, moneyOuts: 0 };
}

/** The sum of the user's bank balances and of their cash register balances. */
export async function accountTotals(db: Kysely<DB>, userId: string): Promise<{ bank: number; cash: number }> {
  const sum = async (table: 'banks' | 'cash_registers') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('current_balance'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.total);
  };
  return { bank: await sum('banks'), cash: await sum('cash_registers') };
}
