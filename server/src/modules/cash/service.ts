import { CASH_FIELDS as F, formKeys } from '@parvelo/fields';
import { newId } from '../../db/index.js';
import { hasMovements } from '../../db/ledger.js';
import { updateAccountRow } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { searchText } from '../../db/search.js';
import { FormReader } from '../../fields.js';
import { AppError, fieldError } from '../../errors.js';
import { refuseChanges, sameInteger } from '../../fixed_fields.js';
import { defineRecords } from '../../record_service.js';
import { isoOf } from '../../time.js';
import { CASH_MESSAGES as M } from './messages.js';
import {
  CASH_LIST,
  deleteCashRegisterRow,
  findCashRegister,
  insertCashRegister,
  type CashRegister,
} from './repository.js';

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
  return {
    name: form.field('name', F.name),
    opening: form.number('balance', F.balance) ?? 0,
    status: form.pick('status', F.status) ?? 'active',
  };
}

export const CASH_REGISTERS = defineRecords<CashRegister>({
  path: '/cashregister',
  spec: CASH_LIST,
  bodyKeys: formKeys(F),
  toJson: cashJson,
  messages: M,
  find: findCashRegister,
  create: async (ctx, userId, body, trx) => {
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
  },
  // What it holds now moves only with its opening balance and its movements.
  refuseEdit: (existing, body) =>
    refuseChanges(body, { final_balance: [sameInteger(existing.current_balance), M.finalFixed] }),
  /** A new opening balance moves the current one by the same amount; it may not take it below zero. */
  edit: async (ctx, trx, existing, body) => {
    const form = new FormReader(body, ctx.settings.timeZone);
    const { name, opening, status } = readCashRegister(form);
    form.done();
    const updated = await updateAccountRow(
      trx,
      'cash_registers',
      existing.user_id,
      existing.id,
      { name, status, search: searchText([name]), updated_at: nextStamp(existing.updated_at, ctx.clock()) },
      opening - existing.opening_balance,
    );
    if (!updated) throw fieldError('balance', M.openingTooLow);
    return updated;
  },
  /** A register with movements or money is kept, so that no history or money loses its account. */
  remove: async (_ctx, trx, existing) => {
    const { user_id: userId, id } = existing;
    if (await hasMovements(trx, userId, 'cash', id)) {
      throw new AppError(409, M.hasMovements, { code: 'has_movements' });
    }
    // An opening balance alone is money in the books too: it would vanish with the register.
    const balance = Number(existing.current_balance);
    if (balance !== 0) throw new AppError(409, M.hasBalance(balance), { code: 'has_balance' });
    await deleteCashRegisterRow(trx, userId, id);
  },
});
