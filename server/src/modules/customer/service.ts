/*
 * Defines how customers are read, stored, edited and removed, as one record definition that the
 * shared record code drives. Create and edit share the form reader and the search text, but only
 * create takes a balance. An edit refuses a differing balance and carries a new name over to the
 * customer's invoices; a removal needs a customer without history and with a zero balance.
 */
import { CUSTOMER_FIELDS as F, formKeys } from '@parvelo/fields';
import { newId } from '../../db/index.js';
import { renameInvoiceCustomer } from '../../db/invoice_search.js';
import { nextStamp } from '../../db/stamps.js';
import { ensureSearchTag, searchText } from '../../db/search.js';
import { FormReader } from '../../fields.js';
import { refuseChanges, sameInteger } from '../../fixed_fields.js';
import { AppError } from '../../errors.js';
import { defineRecords } from '../../record_service.js';
import { isoOf } from '../../time.js';
import { CUSTOMER_MESSAGES as M } from './messages.js';
import {
  CUSTOMER_LIST,
  customerInUse,
  deleteCustomerRow,
  findCustomer,
  insertCustomer,
  updateCustomerRow,
  type Customer,
} from './repository.js';

export function customerJson(c: Customer) {
  return {
    _id: c.id,
    name: c.name,
    phone: c.phone,
    national: c.national,
    address: c.address,
    shaba: c.shaba,
    notes: c.notes,
    balance: c.current_balance,
    updated_at: isoOf(c.updated_at),
  };
}

type CustomerFields = Pick<Customer, 'name' | 'phone' | 'national' | 'address' | 'shaba' | 'notes'>;

/**
 * Leaves `balance` out on purpose: edit uses this reader too, and whatever it returns is written
 * to the row.
 */
function readCustomer(form: FormReader): CustomerFields {
  return {
    name: form.field('name', F.name),
    phone: form.field('phone', F.phone),
    national: form.field('national', F.national),
    address: form.field('address', F.address),
    shaba: form.field('shaba', F.shaba),
    notes: form.field('notes', F.notes),
  };
}

function searchOf(c: CustomerFields, tag: string): string {
  // Address, shaba and notes are not part of the search text. Create and edit must both pass the
  // user's tag, or an edited row would be indexed differently from a new one.
  return searchText([c.name, c.phone, c.national], tag);
}

export const CUSTOMERS = defineRecords<Customer>({
  path: '/customer',
  spec: CUSTOMER_LIST,
  bodyKeys: formKeys(F),
  toJson: customerJson,
  messages: M,
  find: findCustomer,
  /** `balance`, given only here, is the opening balance: positive when the shop owes the customer. */
  create: async (ctx, userId, body, trx) => {
    const form = new FormReader(body, ctx.settings.timeZone);
    const fields = readCustomer(form);
    // Read before `form.done()` so that a bad balance is reported with the other fields. Without
    // one the customer starts at 0.
    const opening = form.number('balance', F.balance) ?? 0;
    form.done();
    const now = ctx.clock();
    // Both balances start from the same figure: an opening of -500 stores -500 twice, a customer
    // who owes 500. An edit writes neither of them.
    const customer: Customer = {
      id: newId(),
      user_id: userId,
      ...fields,
      opening_balance: opening,
      current_balance: opening,
      search: searchOf(fields, await ensureSearchTag(trx, userId)),
      created_at: now,
      updated_at: now,
    };
    await insertCustomer(trx, customer);
    return customer;
  },
  // The balance moves only with the customer's payments, receipts, cheques and invoices, so one sent
  // other than it stands is refused.
  refuseEdit: (existing, body) =>
    refuseChanges(body, { balance: [sameInteger(existing.current_balance), M.balanceFixed] }),
  edit: async (ctx, trx, existing, body) => {
    const { user_id: userId, id } = existing;
    const form = new FormReader(body, ctx.settings.timeZone);
    const fields = readCustomer(form);
    form.done();
    const changes = {
      ...fields,
      search: searchOf(fields, await ensureSearchTag(trx, userId)),
      updated_at: nextStamp(existing.updated_at, ctx.clock()),
    };
    await updateCustomerRow(trx, userId, id, changes);
    // Uses the same `trx` as the row update, so the customer and the invoices take the new name
    // together or not at all. An unchanged name skips the work.
    if (fields.name !== existing.name) await renameInvoiceCustomer(trx, userId, id, fields.name);
    return { ...existing, ...changes };
  },
  remove: async (_ctx, trx, existing) => {
    const { user_id: userId, id } = existing;
    // Asked before the balance, so a customer with both history and a debt is refused as in use:
    // settling the debt would not make the deletion possible.
    if (await customerInUse(trx, userId, id)) throw new AppError(409, M.inUse, { code: 'in_use' });
    // An opening balance alone is a debt or a credit all the same; it would vanish with the customer.
    const balance = Number(existing.current_balance);
    // Either sign blocks the deletion, -500 as much as 500. The signed figure is passed on because
    // the message derives from it who owes whom.
    if (balance !== 0) throw new AppError(409, M.hasBalance(balance), { code: 'has_balance' });
    await deleteCustomerRow(trx, userId, id);
  },
});
