import { CHEQUE_DATES, CHEQUE_FIELDS as F, formKeys, requiredTextOf } from '@parvelo/fields';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { lockKeys, newId, transaction, type DB } from '../../db/index.js';
import { postMovement } from '../../db/ledger.js';
import { lockRecords, ownsRecord } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { searchText } from '../../db/search.js';
import { FormReader } from '../../fields.js';
import { refuseChanges, sameText } from '../../fixed_fields.js';
import { AppError, fieldError } from '../../errors.js';
import { RECORD_MESSAGES } from '../../record_messages.js';
import type { Body } from '../../record_routes.js';
import { defineRecords } from '../../record_service.js';
import { isoOf, isoOrNull } from '../../time.js';
import { CHEQUE_MESSAGES as M } from './messages.js';
import {
  CHEQUE_LIST,
  deleteChequeRow,
  findCheque,
  insertCheque,
  sayadTaken,
  updateChequeRow,
  type Cheque,
} from './repository.js';

export function chequeJson(c: Cheque) {
  return {
    _id: c.id,
    number_check: c.number_check,
    price: c.price,
    received_date: isoOrNull(c.received_date),
    due_date: isoOf(c.due_date),
    type: c.type,
    description: c.description,
    bank_id: c.bank_id,
    cashregister_id: c.cashregister_id,
    customer_id: c.customer_id,
    sayad_number: c.sayad_number,
    status: c.status,
    created_at: isoOf(c.created_at),
    updated_at: isoOf(c.updated_at),
    cleared_at: isoOrNull(c.cleared_at),
    bounced_at: isoOrNull(c.bounced_at),
    canceled_at: isoOrNull(c.canceled_at),
  };
}

type ChequeFields = Pick<
  Cheque,
  | 'number_check'
  | 'price'
  | 'type'
  | 'bank_id'
  | 'customer_id'
  | 'sayad_number'
  | 'received_date'
  | 'due_date'
  | 'description'
>;

/**
 * The form's rules: an outgoing cheque names its bank, an incoming one its received date, and it is not
 * due before it was received. A bank or customer given with either type is kept (and checked).
 */
function readCheque(form: FormReader): ChequeFields {
  const number_check = form.field('number_check', F.number_check);
  const price = form.number('price', F.price);
  const type = form.pick('type', F.type);
  const bank_id = form.id('bank_id', {
    required: type === 'outgoing' ? M.bankRequired : undefined,
    invalid: M.bankMissing,
  });
  const customer_id = form.id('customer_id', { invalid: M.customerMissing });
  const sayad_number = form.field('sayad_number', F.sayad_number) || null;
  const received_date = form.instant('received_date', {
    required: type === 'incoming' ? requiredTextOf(CHEQUE_DATES.received_date) : undefined,
  });
  const due_date = form.instant('due_date', { required: requiredTextOf(CHEQUE_DATES.due_date) });
  if (received_date !== null && due_date !== null && due_date < received_date) {
    form.fail('due_date', CHEQUE_DATES.dueBeforeReceived);
  }
  const description = form.field('description', F.description);
  return {
    number_check,
    price: price ?? 0,
    type: type ?? 'outgoing',
    bank_id,
    customer_id,
    sayad_number,
    received_date,
    due_date: due_date ?? 0,
    description,
  };
}

/** Reads and checks a body, references included, under locks that keep them from being deleted. */
async function checkedFields(
  trx: Kysely<DB>,
  ctx: AppContext,
  userId: string,
  body: Body,
  id: string | null,
): Promise<ChequeFields> {
  const form = new FormReader(body, ctx.settings.timeZone);
  const fields = readCheque(form);
  await lockRecords(trx, [fields.bank_id, fields.customer_id]);
  if (fields.bank_id && !(await ownsRecord(trx, 'banks', userId, fields.bank_id))) {
    form.fail('bank_id', M.bankMissing);
  }
  if (fields.customer_id && !(await ownsRecord(trx, 'customers', userId, fields.customer_id))) {
    form.fail('customer_id', M.customerMissing);
  }
  if (fields.sayad_number !== null) {
    await lockKeys(trx, [`cheque-sayad:${userId}:${fields.sayad_number}`]);
    if (await sayadTaken(trx, userId, fields.sayad_number, id)) form.fail('sayad_number', M.sayadTaken);
  }
  form.done();
  return fields;
}

function searchOf(fields: ChequeFields): string {
  return searchText([fields.number_check, fields.sayad_number ?? '', fields.description]);
}

async function createCheque(ctx: AppContext, userId: string, body: Body, trx: Kysely<DB>): Promise<Cheque> {
  const fields = await checkedFields(trx, ctx, userId, body, null);
  const now = ctx.clock();
  const cheque: Cheque = {
    id: newId(),
    user_id: userId,
    ...fields,
    cashregister_id: null,
    status: 'pending',
    cleared_at: null,
    bounced_at: null,
    canceled_at: null,
    search: searchOf(fields),
    created_at: now,
    updated_at: now,
  };
  await insertCheque(trx, cheque);
  return cheque;
}

function requirePending(cheque: Cheque): void {
  if (cheque.status !== 'pending') throw new AppError(409, M.notPending, { code: 'cheque_not_pending' });
}

export const CHEQUES = defineRecords<Cheque>({
  path: '/checkbank',
  spec: CHEQUE_LIST,
  bodyKeys: formKeys(F, 'bank_id', 'customer_id', 'received_date', 'due_date'),
  toJson: chequeJson,
  messages: M,
  find: findCheque,
  create: createCheque,
  /**
   * Only a pending cheque is edited; its money has not moved yet. Its status moves only by the status
   * change, which moves the money with it.
   */
  refuseEdit: (existing, body) => {
    requirePending(existing);
    refuseChanges(body, { status: [sameText(existing.status), M.statusFixed] });
  },
  edit: async (ctx, trx, existing, body) => {
    const { user_id: userId, id } = existing;
    const fields = await checkedFields(trx, ctx, userId, body, id);
    const changes = {
      ...fields,
      search: searchOf(fields),
      updated_at: nextStamp(existing.updated_at, ctx.clock()),
    };
    await updateChequeRow(trx, userId, id, changes);
    return { ...existing, ...changes };
  },
  /** A cleared cheque moved money and stays as its record; any other one may go. */
  remove: async (_ctx, trx, existing) => {
    if (existing.status === 'cleared') throw new AppError(409, M.clearedKept, { code: 'cheque_cleared' });
    await deleteChequeRow(trx, existing.user_id, existing.id);
  },
});

/** The status change's body: the status, and where an incoming cheque without a bank is cleared into. */
export const STATUS_KEYS = ['status', 'bank_id', 'cashregister_id'];

/** Where a cleared cheque's money goes (incoming) or comes from (outgoing). */
interface Destination {
  kind: 'bank' | 'cash';
  id: string;
  /** Named with the status change rather than by the cheque itself. */
  chosen: boolean;
}

/**
 * An outgoing cheque is paid from its bank. An incoming one goes into its own bank when it names one,
 * otherwise into exactly one bank or register named with the status change: money received always lands
 * in an account.
 */
function destinationOf(cheque: Cheque, bankId: string | null, registerId: string | null): Destination {
  if (cheque.bank_id) return { kind: 'bank', id: cheque.bank_id, chosen: false };
  if (cheque.type === 'incoming' && (bankId === null) !== (registerId === null)) {
    return bankId !== null
      ? { kind: 'bank', id: bankId, chosen: true }
      : { kind: 'cash', id: registerId!, chosen: true };
  }
  throw fieldError('bank_id', cheque.type === 'incoming' ? M.destinationRequired : M.bankRequired);
}

/**
 * Clearing moves the amount on both sides. Outgoing: it leaves the bank, and a named customer (the
 * payee) is owed that much less. Incoming: it enters the bank or register, and a named customer (the
 * payer) owes that much less.
 */
async function clear(trx: Kysely<DB>, userId: string, cheque: Cheque, to: Destination, now: number) {
  const sign = cheque.type === 'outgoing' ? -1 : 1;
  const amount = sign * cheque.price;
  await lockRecords(trx, [to.id, cheque.customer_id]);
  const movement = {
    userId,
    kind: 'cheque',
    refKind: 'cheque',
    refId: cheque.id,
    refNumber: cheque.number_check,
    description: `چک شماره ${cheque.number_check}`,
    at: now,
  };
  const account = await postMovement(trx, { ...movement, accountKind: to.kind, accountId: to.id, amount });
  if (!account.ok) {
    if (account.reason === 'missing' && to.chosen) throw fieldError('bank_id', M.destinationRequired);
    const message = amount < 0 ? M.bankFunds : RECORD_MESSAGES.balanceCeiling;
    throw new AppError(422, message, { code: 'balance_limit' });
  }
  if (cheque.customer_id) {
    const customer = await postMovement(trx, {
      ...movement,
      accountKind: 'customer',
      accountId: cheque.customer_id,
      amount,
      money: true,
    });
    if (!customer.ok) throw new AppError(422, RECORD_MESSAGES.balanceCeiling, { code: 'balance_limit' });
  }
}

/** Marks a pending cheque cleared or bounced, from its due date on; clearing moves its money. */
export async function setChequeStatus(
  ctx: AppContext,
  userId: string,
  id: string,
  body: Body,
): Promise<Cheque> {
  const form = new FormReader(body, ctx.settings.timeZone);
  const status = form.choice('status', ['cleared', 'bounced'] as const, {
    required: M.statusRequired,
    invalid: M.status,
  });
  // The destination is one choice, a bank or a register: any problem with it is said under `bank_id`.
  const bankId = form.id('bank_id', { invalid: M.destinationRequired });
  const registerId = form.id('cashregister_id', { invalid: M.destinationRequired });
  if (form.failed('cashregister_id')) {
    delete form.errors.cashregister_id;
    form.fail('bank_id', M.destinationRequired);
  }
  form.done();
  return transaction(ctx.db, async (trx) => {
    const cheque = await CHEQUES.locked(trx, userId, id);
    requirePending(cheque);
    const now = ctx.clock();
    if (now < cheque.due_date) throw new AppError(409, M.notDue, { code: 'cheque_not_due' });
    let changes: Partial<Cheque>;
    if (status === 'cleared') {
      const to = destinationOf(cheque, bankId, registerId);
      await clear(trx, userId, cheque, to, now);
      changes = {
        status: 'cleared',
        cleared_at: now,
        bank_id: to.kind === 'bank' ? to.id : null,
        cashregister_id: to.kind === 'cash' ? to.id : null,
      };
    } else changes = { status: 'bounced', bounced_at: now };
    changes.updated_at = nextStamp(cheque.updated_at, now);
    await updateChequeRow(trx, userId, id, changes);
    return { ...cheque, ...changes };
  });
}

/** Cancels a pending cheque before its due date. */
export async function cancelCheque(ctx: AppContext, userId: string, id: string): Promise<Cheque> {
  return transaction(ctx.db, async (trx) => {
    const cheque = await CHEQUES.locked(trx, userId, id);
    requirePending(cheque);
    const now = ctx.clock();
    if (now >= cheque.due_date) throw new AppError(409, M.pastDue, { code: 'cheque_past_due' });
    const changes = {
      status: 'canceled' as const,
      canceled_at: now,
      updated_at: nextStamp(cheque.updated_at, now),
    };
    await updateChequeRow(trx, userId, id, changes);
    return { ...cheque, ...changes };
  });
}
