import { BANK_FIELDS as F, foldDigits, formKeys } from '@parvelo/fields';
import { newId } from '../../db/index.js';
import { chequeNames } from '../../db/cheques.js';
import { hasMovements } from '../../db/ledger.js';
import { updateAccountRow } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { searchText } from '../../db/search.js';
import { FormReader } from '../../fields.js';
import { AppError, fieldError } from '../../errors.js';
import { refuseChanges, sameInteger } from '../../fixed_fields.js';
import { defineRecords } from '../../record_service.js';
import { isoOf } from '../../time.js';
import { BANK_MESSAGES as M } from './messages.js';
import { BANK_LIST, deleteBankRow, findBank, insertBank, type Bank } from './repository.js';

/** `balance` is the opening balance; `final_balance` what the account holds now. */
export function bankJson(b: Bank) {
  return {
    _id: b.id,
    name: b.name,
    account_number: b.account_number,
    card_number: b.card_number,
    shaba: b.shaba,
    description: b.description,
    balance: b.opening_balance,
    final_balance: b.current_balance,
    updated_at: isoOf(b.updated_at),
  };
}

type BankFields = Pick<Bank, 'name' | 'account_number' | 'card_number' | 'shaba' | 'description'>;

function readBank(form: FormReader): BankFields & { opening: number } {
  return {
    name: form.field('name', F.name),
    account_number: foldDigits(form.field('account_number', F.account_number)),
    card_number: form.field('card_number', F.card_number),
    shaba: form.field('shaba', F.shaba),
    description: form.field('description', F.description),
    opening: form.number('balance', F.balance) ?? 0,
  };
}

/**
 * The description and balances are not searchable. The result is stored in the row, so it must be
 * rebuilt whenever one of these four fields changes.
 */
function searchOf(b: BankFields): string {
  return searchText([b.name, b.account_number, b.card_number, b.shaba]);
}

export const BANKS = defineRecords<Bank>({
  path: '/bank',
  spec: BANK_LIST,
  bodyKeys: formKeys(F),
  toJson: bankJson,
  messages: M,
  find: findBank,
  create: async (ctx, userId, body, trx) => {
    const form = new FormReader(body, ctx.settings.timeZone);
    const { opening, ...fields } = readBank(form);
    form.done();
    const now = ctx.clock();
    const bank: Bank = {
      id: newId(),
      user_id: userId,
      ...fields,
      opening_balance: opening,
      current_balance: opening,
      search: searchOf(fields),
      created_at: now,
      updated_at: now,
    };
    await insertBank(trx, bank);
    return bank;
  },
  // What it holds now moves only with its opening balance and its movements.
  refuseEdit: (existing, body) =>
    refuseChanges(body, { final_balance: [sameInteger(existing.current_balance), M.finalFixed] }),
  /** A new opening balance moves the current one by the same amount; it may not take it below zero. */
  edit: async (ctx, trx, existing, body) => {
    const form = new FormReader(body, ctx.settings.timeZone);
    const { opening, ...fields } = readBank(form);
    form.done();
    const updated = await updateAccountRow(
      trx,
      'banks',
      existing.user_id,
      existing.id,
      { ...fields, search: searchOf(fields), updated_at: nextStamp(existing.updated_at, ctx.clock()) },
      opening - existing.opening_balance,
    );
    if (!updated) throw fieldError('balance', M.openingTooLow);
    return updated;
  },
  /** A bank with movements, cheques or money is kept, so that no history or money loses its account. */
  remove: async (_ctx, trx, existing) => {
    const { user_id: userId, id } = existing;
    if (await hasMovements(trx, userId, 'bank', id)) {
      throw new AppError(409, M.hasMovements, { code: 'has_movements' });
    }
    if (await chequeNames(trx, userId, 'bank_id', id))
      throw new AppError(409, M.hasCheques, { code: 'in_use' });
    // An opening balance alone is money in the books too: it would vanish with the bank.
    const balance = Number(existing.current_balance);
    if (balance !== 0) throw new AppError(409, M.hasBalance(balance), { code: 'has_balance' });
    await deleteBankRow(trx, userId, id);
  },
});
