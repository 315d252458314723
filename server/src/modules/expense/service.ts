/*
 * Creates, edits, cancels and deletes expenses while keeping three things in step: the expense
 * row, the balance of the cash register or bank it was paid from, and the running figures.
 * EXPENSES hands create, edit and delete to the shared record code, which passes them a
 * transaction; canceling opens its own. Creating takes the amount from the account and adds the
 * expense to the figures; canceling or deleting an active expense undoes both. The account is
 * locked before a movement is posted on it.
 */
import { EXPENSE_FIELDS as F, formKeys } from '@parvelo/fields';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { moveExpense } from '../../db/figures.js';
import { newId, transaction, type DB } from '../../db/index.js';
import { postMovement } from '../../db/ledger.js';
import { lockRecords } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { searchText } from '../../db/search.js';
import { FormReader } from '../../fields.js';
import { refuseChanges, sameInstant, sameInteger, sameText } from '../../fixed_fields.js';
import { AppError } from '../../errors.js';
import { MESSAGES } from '../../messages.js';
import { RECORD_MESSAGES } from '../../record_messages.js';
import type { Body } from '../../record_routes.js';
import { defineRecords } from '../../record_service.js';
import { isoOf } from '../../time.js';
import { EXPENSE_MESSAGES as M } from './messages.js';
import {
  deleteExpenseRow,
  EXPENSE_LIST,
  findExpense,
  insertExpense,
  updateExpenseRow,
  type Expense,
} from './repository.js';

/**
 * `canceled_at`, `created_at` and `search` stay out of the reply.
 */
export function expenseJson(e: Expense) {
  return {
    _id: e.id,
    name: e.name,
    amount: e.amount,
    cost_type: e.cost_type,
    related_model: e.related_model,
    related_id: e.related_id,
    description: e.description,
    date: isoOf(e.date),
    author_id: e.author_id,
    user_id: e.user_id,
    status: e.status,
    updated_at: isoOf(e.updated_at),
  };
}

/**
 * 422 with the message under `related_id`, and also under the form's own account field
 * (`related_id_cash` or `related_id_bank`) so that the create dialog can show it there.
 */
function accountError(model: 'cash' | 'bank', key: 'related_id' | 'amount', message: string): AppError {
  const errors: Record<string, string[]> = { [key]: [message] };
  // A missing bank gives both `related_id` and `related_id_bank`; a shortage of funds is keyed
  // `amount` and gets that one entry.
  if (key === 'related_id') errors[`related_id_${model}`] = [message];
  return new AppError(422, MESSAGES.invalidInput, { errors });
}

/**
 * Shared by create and edit, so both hold the two texts to the same field rules.
 */
function readText(form: FormReader) {
  return {
    name: form.field('name', F.name),
    description: form.field('description', F.description),
  };
}

/** Pays the expense out of its cash register or bank, which must hold the amount. */
async function createExpense(ctx: AppContext, userId: string, body: Body, trx: Kysely<DB>): Promise<Expense> {
  const form = new FormReader(body, ctx.settings.timeZone);
  const { name, description } = readText(form);
  const amount = form.number('amount', F.amount);
  const costType = form.pick('cost_type', F.cost_type);
  const model = form.pick('related_model', F.related_model);
  // Without a usable account kind the id is not read at all: both of its messages depend on
  // whether a cash register or a bank was meant.
  const accountId =
    model === null
      ? null
      : form.id('related_id', {
          required: model === 'cash' ? M.cashRequired : M.bankRequired,
          invalid: model === 'cash' ? M.cashMissing : M.bankMissing,
        });
  const date = form.instant('date') ?? ctx.clock();
  // The copy has to be made before `done()`, while the form's errors are still being gathered.
  if (model !== null && form.errors.related_id) form.errors[`related_id_${model}`] = form.errors.related_id;
  form.done();
  // The non-null assertions from here on rely on `done()` not returning while a required field is
  // refused.
  const source = model!;
  // `date` is when the user says the expense took place; `now` stamps the row and the movement, so
  // a backdated expense still moves the money at the present time.
  const now = ctx.clock();

  await lockRecords(trx, [accountId]);
  const expense: Expense = {
    id: newId(),
    user_id: userId,
    author_id: userId,
    name,
    amount: amount!,
    cost_type: costType!,
    related_model: source,
    related_id: accountId!,
    description,
    date,
    status: 'active',
    canceled_at: null,
    search: searchText([name, description]),
    created_at: now,
    updated_at: now,
  };
  // The amount is posted negative: an expense of 500 lowers the account by 500. Posting comes
  // before the insert, so a missing account or a shortage throws before any expense row is
  // written.
  const posted = await postMovement(trx, {
    userId,
    accountKind: source,
    accountId: expense.related_id,
    amount: -expense.amount,
    kind: 'expense',
    refKind: 'expense',
    refId: expense.id,
    description: name,
    at: now,
  });
  if (!posted.ok) {
    if (posted.reason === 'missing') {
      throw accountError(source, 'related_id', source === 'cash' ? M.cashMissing : M.bankMissing);
    }
    // A refusal for a reason other than `missing` is reported as too little money in the account.
    throw accountError(source, 'amount', source === 'cash' ? M.cashFunds : M.bankFunds);
  }
  await insertExpense(trx, expense);
  // The last argument is the direction: 1 adds the expense to the running figures, and cancel and
  // delete pass -1 to take it out again.
  await moveExpense(trx, userId, ctx.settings.timeZone, expense, 1);
  return expense;
}

/** Gives the amount back to the account it was paid from. */
async function refund(trx: Kysely<DB>, expense: Expense, kind: string, now: number): Promise<void> {
  // The refund names the same expense as the payment did, with the opposite sign; `kind` tells a
  // cancellation from a deletion in the account's history.
  const posted = await postMovement(trx, {
    userId: expense.user_id,
    accountKind: expense.related_model,
    accountId: expense.related_id,
    amount: expense.amount,
    kind,
    refKind: 'expense',
    refId: expense.id,
    description: expense.name,
    at: now,
  });
  if (!posted.ok) {
    // Accounts with movements are never deleted, so only the balance ceiling can stand in the way.
    throw new AppError(422, RECORD_MESSAGES.balanceCeiling, { code: 'balance_limit' });
  }
}

export async function cancelExpense(ctx: AppContext, userId: string, id: string): Promise<Expense> {
  return transaction(ctx.db, async (trx) => {
    const expense = await EXPENSES.locked(trx, userId, id);
    await lockRecords(trx, [expense.related_id]);
    // This must come before the refund: an expense already canceled answers 409, and its amount is
    // not given back a second time.
    if (expense.status !== 'active') throw new AppError(409, M.alreadyCanceled, { code: 'expense_canceled' });
    const now = ctx.clock();
    await refund(trx, expense, 'expense_cancel', now);
    const changes = {
      status: 'canceled' as const,
      canceled_at: now,
      updated_at: nextStamp(expense.updated_at, now),
    };
    await updateExpenseRow(trx, userId, id, changes);
    // Takes the expense as it was read, before the changes. Its amount, cost type and date cannot
    // be edited, so -1 removes what creation added.
    await moveExpense(trx, userId, ctx.settings.timeZone, expense, -1);
    return { ...expense, ...changes };
  });
}

export const EXPENSES = defineRecords<Expense>({
  path: '/expense',
  spec: EXPENSE_LIST,
  bodyKeys: formKeys(F, 'related_id', 'date'),
  toJson: expenseJson,
  messages: M,
  find: findExpense,
  create: createExpense,
  /**
   * Only the title and the description change; amount, cost type, account and date stay as paid. The
   * edit form sends those back as loaded: sent as they stand they pass, sent changed they are refused.
   */
  refuseEdit: (existing, body, ctx) => {
    // Checked before the fields are compared, so a canceled expense gets this 409 even when the
    // body changes nothing.
    if (existing.status !== 'active') throw new AppError(409, M.editCanceled, { code: 'expense_canceled' });
    refuseChanges(body, {
      amount: [sameInteger(existing.amount), M.fixed('مبلغ')],
      cost_type: [sameText(existing.cost_type), M.fixed('نوع')],
      related_model: [sameText(existing.related_model), M.fixed('محل پرداخت')],
      related_id: [sameText(existing.related_id), M.fixed('حساب پرداخت')],
      date: [sameInstant(existing.date, ctx.settings.timeZone), M.fixed('تاریخ')],
      status: [sameText(existing.status), M.fixedStatus],
      author_id: [sameText(existing.author_id), M.fixed('ثبت‌کنندهٔ')],
      user_id: [sameText(existing.user_id), M.fixed('صاحب')],
    });
  },
  edit: async (ctx, trx, existing, body) => {
    const form = new FormReader(body, ctx.settings.timeZone);
    const { name, description } = readText(form);
    form.done();
    // The search text is rebuilt from both values, since otherwise the list would go on matching
    // the old title or description.
    const changes = {
      name,
      description,
      search: searchText([name, description]),
      updated_at: nextStamp(existing.updated_at, ctx.clock()),
    };
    await updateExpenseRow(trx, existing.user_id, existing.id, changes);
    return { ...existing, ...changes };
  },
  /** Deleting an active expense first gives its amount back; the account's movements stay as history. */
  remove: async (ctx, trx, expense) => {
    await lockRecords(trx, [expense.related_id]);
    // A canceled expense has already been refunded and left the figures, so just its row goes.
    // Without this test, deleting a canceled expense of 500 would add 500 to the account again.
    if (expense.status === 'active') {
      await refund(trx, expense, 'expense_delete', ctx.clock());
      await moveExpense(trx, expense.user_id, ctx.settings.timeZone, expense, -1);
    }
    // Deleted last: if the balance ceiling refuses the refund, the error is thrown before this
    // point and the expense stays.
    await deleteExpenseRow(trx, expense.user_id, expense.id);
  },
});
