import type { AppContext } from '../../context.js';
import type { Write } from '../../db/idempotency.js';
import { newId } from '../../db/index.js';
import { postMovement, type AccountKind, type MovementInput } from '../../db/ledger.js';
import { lockRecords, recordLockKey } from '../../db/records.js';
import { fieldError, type AppError } from '../../errors.js';
import { FormReader } from '../../fields.js';
import { notFound, type Body } from '../../record_routes.js';
import { TREASURY_MESSAGES as M } from './messages.js';
import { operationAnswer, type MovedAccount } from './replies.js';

// Money moved by hand: out of a bank or a register, between banks, from a register into a bank, to and
// from customers. Each operation is one set of movements ("legs") sharing a reference, posted in one
// transaction; a leg that cannot be posted refuses the whole operation.

/** Runs inside the transaction the caller opens (with or without an Idempotency-Key); a withdrawal from one account also says it is a single movement. */
export type Operation = Write;

/** Movements of one treasury operation all carry this reference kind, and the operation's id. */
export const TREASURY_REF = 'treasury';

const METHODS = ['cash', 'bank'] as const;
type Method = (typeof METHODS)[number];

interface Leg {
  kind: AccountKind;
  id: string;
  /** Signed: money into the account is positive. */
  amount: number;
  /** The lowest balance the leg may leave, when stricter than the account kind's. */
  floor?: number;
  /** The refusal when the account is not the user's. */
  missing: () => AppError;
  /** Said under `amount` when the balance would leave its bounds. */
  short: string;
}

interface Move {
  /** The movements' kind. */
  kind: string;
  amount: number;
  description: string;
  message: string;
  legs: Leg[];
}

function operation(ctx: AppContext, userId: string, move: Move): Operation {
  const id = newId();
  const now = ctx.clock();
  const single = move.legs.length === 1;
  const movementOf = (leg: Leg): MovementInput => ({
    userId,
    accountKind: leg.kind,
    accountId: leg.id,
    amount: leg.amount,
    kind: move.kind,
    refKind: TREASURY_REF,
    refId: id,
    description: move.description,
    at: now,
    floor: leg.floor,
    // A customer's leg is money paid to or received from them.
    money: leg.kind === 'customer',
    // A single account is locked by its movement's own statement.
    lockKey: single ? recordLockKey(leg.id) : undefined,
  });
  const write: Operation = async (trx) => {
    // Every account of the operation at once (sorted inside), so crossing transfers cannot deadlock.
    if (!single) {
      await lockRecords(
        trx,
        move.legs.map((leg) => leg.id),
      );
    }
    const accounts: MovedAccount[] = [];
    for (const leg of move.legs) {
      const posted = await postMovement(trx, movementOf(leg));
      if (!posted.ok) throw posted.reason === 'missing' ? leg.missing() : fieldError('amount', leg.short);
      accounts.push({ kind: leg.kind, _id: leg.id, balance: posted.balance });
    }
    return operationAnswer(id, move, now, accounts);
  };
  if (single) {
    const [leg] = move.legs;
    write.single = {
      movement: movementOf(leg),
      answer: (balance) => operationAnswer(id, move, now, [{ kind: leg.kind, _id: leg.id, balance }]),
    };
  }
  return write;
}

function reader(ctx: AppContext, body: Body): FormReader {
  return new FormReader(body ?? {}, ctx.settings.timeZone);
}

function readAmount(form: FormReader): number {
  return form.integer('amount', { required: M.amountRequired, min: [1, M.positiveAmount] }) ?? 0;
}

function readDescription(form: FormReader): string {
  return form.text('description', { max: [1000], multiline: true });
}

function readAccount(form: FormReader, key: string, required: string, missing: string): string {
  return form.id(key, { required, invalid: missing }) ?? '';
}

const missingField = (key: string, message: string) => () => fieldError(key, message);

/** Money taken out of one account of the user; banks and registers differ only in their field. */
function withdrawalFrom(kind: 'bank' | 'cash', key: string, required: string, missing: string) {
  return (ctx: AppContext, userId: string, body: Body): Operation => {
    const form = reader(ctx, body);
    const account = readAccount(form, key, required, missing);
    const amount = readAmount(form);
    const description = readDescription(form);
    form.done();
    return operation(ctx, userId, {
      kind: 'withdrawal',
      amount,
      description,
      message: M.withdrawn,
      legs: [
        { kind, id: account, amount: -amount, missing: missingField(key, missing), short: M.withdrawalFunds },
      ],
    });
  };
}

export const bankWithdrawal = withdrawalFrom('bank', 'bank_id', M.bankRequired, M.bankMissing);

/** From one bank of the user to another one of theirs. */
export function bankTransfer(ctx: AppContext, userId: string, body: Body): Operation {
  const form = reader(ctx, body);
  const from = readAccount(form, 'from_bank_id', M.fromBankRequired, M.fromBankMissing);
  const to = readAccount(form, 'to_bank_id', M.toBankRequired, M.toBankMissing);
  if (from !== '' && from === to) form.fail('to_bank_id', M.sameBank);
  const amount = readAmount(form);
  const description = readDescription(form);
  form.done();
  return operation(ctx, userId, {
    kind: 'transfer',
    amount,
    description,
    message: M.transferred,
    legs: [
      {
        kind: 'bank',
        id: from,
        amount: -amount,
        missing: missingField('from_bank_id', M.fromBankMissing),
        short: M.transferFunds,
      },
      {
        kind: 'bank',
        id: to,
        amount,
        missing: missingField('to_bank_id', M.toBankMissing),
        short: M.ceiling,
      },
    ],
  });
}

export const cashWithdrawal = withdrawalFrom('cash', 'cash_register_id', M.cashRequired, M.cashMissing);

/** Cash taken from a register into a bank account. */
export function cashDepositToBank(ctx: AppContext, userId: string, body: Body): Operation {
  const form = reader(ctx, body);
  const register = readAccount(form, 'cash_register_id', M.cashRequired, M.cashMissing);
  const bank = readAccount(form, 'bank_id', M.bankRequired, M.bankMissing);
  const amount = readAmount(form);
  const description = readDescription(form);
  form.done();
  return operation(ctx, userId, {
    kind: 'cash_deposit',
    amount,
    description,
    message: M.transferred,
    legs: [
      {
        kind: 'cash',
        id: register,
        amount: -amount,
        missing: missingField('cash_register_id', M.cashMissing),
        short: M.cashFunds,
      },
      {
        kind: 'bank',
        id: bank,
        amount,
        missing: missingField('bank_id', M.bankMissing),
        short: M.ceiling,
      },
    ],
  });
}

/** The method and the register or bank it names; only the key of the chosen method is read. */
function readMethod(form: FormReader, required: string): { method: Method; key: string; account: string } {
  const method = form.choice('payment_method', METHODS, { required, invalid: M.method });
  if (method === null) return { method: 'cash', key: '', account: '' };
  const key = method === 'cash' ? 'cashregister_id' : 'bank_id';
  const account =
    method === 'cash'
      ? readAccount(form, key, M.cashRequired, M.cashMissing)
      : readAccount(form, key, M.bankRequired, M.bankMissing);
  return { method, key, account };
}

/**
 * Money the shop pays a customer, out of a register or a bank: both the account and what the shop owes
 * the customer go down, and the payment may not exceed what it owes.
 */
export function customerPayment(ctx: AppContext, userId: string, customerId: string, body: Body): Operation {
  const form = reader(ctx, body);
  const amount = readAmount(form);
  const description = readDescription(form);
  const { method, key, account } = readMethod(form, M.payMethodRequired);
  form.done();
  return operation(ctx, userId, {
    kind: 'customer_payment',
    amount,
    description,
    message: M.paid,
    legs: [
      {
        kind: 'customer',
        id: customerId,
        amount: -amount,
        floor: 0,
        missing: () => notFound(M.customerMissing),
        short: M.customerOwed,
      },
      {
        kind: method,
        id: account,
        amount: -amount,
        missing: missingField(key, method === 'cash' ? M.cashMissing : M.bankMissing),
        short: method === 'cash' ? M.cashFunds : M.bankFunds,
      },
    ],
  });
}

/** Money a customer pays the shop, into a register or a bank: both the account and the customer's balance go up. */
export function customerReceipt(ctx: AppContext, userId: string, customerId: string, body: Body): Operation {
  const form = reader(ctx, body);
  const amount = readAmount(form);
  const description = readDescription(form);
  const { method, key, account } = readMethod(form, M.receiveMethodRequired);
  form.done();
  return operation(ctx, userId, {
    kind: 'customer_receipt',
    amount,
    description,
    message: M.received,
    legs: [
      {
        kind: 'customer',
        id: customerId,
        amount,
        missing: () => notFound(M.customerMissing),
        short: M.ceiling,
      },
      {
        kind: method,
        id: account,
        amount,
        missing: missingField(key, method === 'cash' ? M.cashMissing : M.bankMissing),
        short: M.ceiling,
      },
    ],
  });
}
