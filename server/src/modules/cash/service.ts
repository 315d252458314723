import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { newId, transaction, type DB } from '../../db/index.js';
import { hasMovements } from '../../db/ledger.js';
import { listRows, type ListRequest, type ListResult } from '../../db/lists.js';
import { lockRecords, updateAccountRow } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { searchText } from '../../db/search.js';
import { FormReader } from '../../fields.js';
import { AppError, fieldError } from '../../errors.js';
import { refuseChanges, sameInteger } from '../../fixed_fields.js';
import { notFound, requireVersion, type Body } from '../../record_routes.js';
import { isoOf } from '../../time.js';
import { CASH_MESSAGES as M } from './messages.js';
import {
  CASH_LIST,
  CASH_STATUSES,
  deleteCashRegisterRow,
  findCashRegister,
  insertCashRegister,
  type CashRegister,
} from './repository.js';

export const CASH_KEYS = ['name', 'balance', 'status'];

/** `balance` is the opening balance; `final_balance` what the register holds now. */
export function cashJson(c: CashRegister) {
  return {
    _id: c.id,
    name: c.name,
    balance: c.opening_balance,
    status: c.status,
    final_balance: c.current_balance,
    updated_at: isoOf(c.updated_at),
  };
}

function readCashRegister(form: FormReader) {
  const name = form.text('name', { required: M.nameRequired, min: [3, M.nameShort], max: [100] });
  const opening = form.integer('balance', { min: [0, M.negative] }) ?? 0;
  const status = form.choice('status', CASH_STATUSES, { invalid: M.status }) ?? 'active';
  return { name, opening, status };
}

export function listCashRegisters(
  ctx: AppContext,
  userId: string,
  request: ListRequest,
): Promise<ListResult<CashRegister>> {
  return listRows<CashRegister>(ctx.db, CASH_LIST, userId, request);
}

export async function getCashRegister(ctx: AppContext, userId: string, id: string): Promise<CashRegister> {
  const register = await findCashRegister(ctx.db, userId, id);
  if (!register) throw notFound(M.notFound);
  return register;
}

export async function createCashRegister(
  ctx: AppContext,
  userId: string,
  body: Body,
  trx: Kysely<DB>,
): Promise<CashRegister> {
  const form = new FormReader(body, ctx.settings.timeZone);
  const { name, opening, status } = readCashRegister(form);
  form.done();
  const now = ctx.clock();
  const register: CashRegister = {
    id: newId(),
    user_id: userId,
    name,
    status,
    opening_balance: opening,
    current_balance: opening,
    search: searchText([name]),
    created_at: now,
    updated_at: now,
  };
  await insertCashRegister(trx, register);
  return register;
}

/** A new opening balance moves the current one by the same amount; it may not take it below zero. */
export async function updateCashRegister(
  ctx: AppContext,
  userId: string,
  id: string,
  body: Body,
): Promise<CashRegister> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findCashRegister(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    requireVersion(body, existing.updated_at);
    // What it holds now moves only with its opening balance and its movements.
    refuseChanges(body, { final_balance: [sameInteger(existing.current_balance), M.finalFixed] });
    const form = new FormReader({ ...cashJson(existing), ...body }, ctx.settings.timeZone);
    const { name, opening, status } = readCashRegister(form);
    form.done();
    const updated = await updateAccountRow(
      trx,
      'cash_registers',
      userId,
      id,
      { name, status, search: searchText([name]), updated_at: nextStamp(existing.updated_at, ctx.clock()) },
      opening - existing.opening_balance,
    );
    if (!updated) throw fieldError('balance', M.openingTooLow);
    return updated;
  });
}

/** A register with movements or money is kept, so that no history or money loses its account. */
export async function deleteCashRegister(ctx: AppContext, userId: string, id: string): Promise<CashRegister> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findCashRegister(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    if (await hasMovements(trx, userId, 'cash', id)) {
      throw new AppError(409, M.hasMovements, { code: 'has_movements' });
    }
    // An opening balance alone is money in the books too: it would vanish with the register.
    const balance = Number(existing.current_balance);
    if (balance !== 0) throw new AppError(409, M.hasBalance(balance), { code: 'has_balance' });
    await deleteCashRegisterRow(trx, userId, id);
    return existing;
  });
}
