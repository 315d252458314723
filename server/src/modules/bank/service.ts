import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { newId, transaction, type DB } from '../../db/index.js';
import { chequeNames } from '../../db/cheques.js';
import { hasMovements } from '../../db/ledger.js';
import { listRows, type ListRequest, type ListResult } from '../../db/lists.js';
import { lockRecords, updateAccountRow } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { searchText } from '../../db/search.js';
import { cardNumberOf, FormReader, shabaOf } from '../../fields.js';
import { AppError, fieldError } from '../../errors.js';
import { refuseChanges, sameInteger } from '../../fixed_fields.js';
import { notFound, requireVersion, type Body } from '../../record_routes.js';
import { foldDigits } from '../../text.js';
import { isoOf } from '../../time.js';
import { BANK_MESSAGES as M } from './messages.js';
import { BANK_LIST, deleteBankRow, findBank, insertBank, type Bank } from './repository.js';

export const BANK_KEYS = ['name', 'account_number', 'card_number', 'shaba', 'balance', 'description'];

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
  const name = form.text('name', { required: M.nameRequired, min: [3, M.nameShort], max: [100] });
  const account_number = foldDigits(
    form.text('account_number', { min: [9, M.accountNumber], max: [34, M.accountNumber] }),
  );
  const cardText = form.text('card_number', { max: [40, M.cardNumber] });
  const card_number = cardText === '' ? '' : cardNumberOf(cardText);
  if (card_number === null) form.fail('card_number', M.cardNumber);
  const shabaText = form.text('shaba', { max: [40, M.shaba] });
  const shaba = shabaText === '' ? '' : shabaOf(shabaText);
  if (shaba === null) form.fail('shaba', M.shaba);
  const description = form.text('description', { max: [200, M.descriptionLong], multiline: true });
  const opening = form.integer('balance', { min: [0, M.negative] }) ?? 0;
  return { name, account_number, card_number: card_number ?? '', shaba: shaba ?? '', description, opening };
}

function searchOf(b: BankFields): string {
  return searchText([b.name, b.account_number, b.card_number, b.shaba]);
}

export function listBanks(ctx: AppContext, userId: string, request: ListRequest): Promise<ListResult<Bank>> {
  return listRows<Bank>(ctx.db, BANK_LIST, userId, request);
}

export async function getBank(ctx: AppContext, userId: string, id: string): Promise<Bank> {
  const bank = await findBank(ctx.db, userId, id);
  if (!bank) throw notFound(M.notFound);
  return bank;
}

export async function createBank(
  ctx: AppContext,
  userId: string,
  body: Body,
  trx: Kysely<DB>,
): Promise<Bank> {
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
}

/** A new opening balance moves the current one by the same amount; it may not take it below zero. */
export async function updateBank(ctx: AppContext, userId: string, id: string, body: Body): Promise<Bank> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findBank(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    requireVersion(body, existing.updated_at);
    // What it holds now moves only with its opening balance and its movements.
    refuseChanges(body, { final_balance: [sameInteger(existing.current_balance), M.finalFixed] });
    const form = new FormReader({ ...bankJson(existing), ...body }, ctx.settings.timeZone);
    const { opening, ...fields } = readBank(form);
    form.done();
    const updated = await updateAccountRow(
      trx,
      'banks',
      userId,
      id,
      { ...fields, search: searchOf(fields), updated_at: nextStamp(existing.updated_at, ctx.clock()) },
      opening - existing.opening_balance,
    );
    if (!updated) throw fieldError('balance', M.openingTooLow);
    return updated;
  });
}

/** A bank with movements, cheques or money is kept, so that no history or money loses its account. */
export async function deleteBank(ctx: AppContext, userId: string, id: string): Promise<Bank> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findBank(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    if (await hasMovements(trx, userId, 'bank', id)) {
      throw new AppError(409, M.hasMovements, { code: 'has_movements' });
    }
    if (await chequeNames(trx, userId, 'bank_id', id))
      throw new AppError(409, M.hasCheques, { code: 'in_use' });
    // An opening balance alone is money in the books too: it would vanish with the bank.
    const balance = Number(existing.current_balance);
    if (balance !== 0) throw new AppError(409, M.hasBalance(balance), { code: 'has_balance' });
    await deleteBankRow(trx, userId, id);
    return existing;
  });
}
