import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import { newId, transaction, type DB } from '../../db/index.js';
import { renameInvoiceCustomer } from '../../db/invoice_search.js';
import { listRows, type ListRequest, type ListResult } from '../../db/lists.js';
import { lockRecords } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { ensureSearchTag, searchText } from '../../db/search.js';
import { digitsOf, FormReader, phoneTextOf, shabaOf } from '../../fields.js';
import { AppError } from '../../errors.js';
import { notFound, requireVersion, type Body } from '../../record_routes.js';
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

export const CUSTOMER_KEYS = ['name', 'phone', 'national', 'address', 'shaba', 'notes', 'balance'];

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

function readCustomer(form: FormReader): CustomerFields {
  const name = form.text('name', { required: M.nameRequired, min: [3, M.nameShort], max: [100] });
  const phoneText = form.text('phone', { required: M.phoneRequired, max: [20, M.phone] });
  const phone = phoneText === '' ? '' : (phoneTextOf(phoneText) ?? '');
  if (phoneText !== '' && phone === '') form.fail('phone', M.phone);
  let national = digitsOf(form.text('national', { max: [32, M.national] }));
  if (national !== '' && !/^\d{10}$/.test(national)) {
    form.fail('national', M.national);
    national = '';
  }
  const address = form.text('address', { min: [3, M.addressShort], max: [300], multiline: true });
  const shabaText = form.text('shaba', { max: [40, M.shaba] });
  const shaba = shabaText === '' ? '' : shabaOf(shabaText);
  if (shaba === null) form.fail('shaba', M.shaba);
  const notes = form.text('notes', { min: [3, M.notesShort], max: [1000], multiline: true });
  return { name, phone, national, address, shaba: shaba ?? '', notes };
}

function searchOf(c: CustomerFields, tag: string): string {
  return searchText([c.name, c.phone, c.national], tag);
}

export function listCustomers(
  ctx: AppContext,
  userId: string,
  request: ListRequest,
): Promise<ListResult<Customer>> {
  return listRows<Customer>(ctx.db, CUSTOMER_LIST, userId, request);
}

export async function getCustomer(ctx: AppContext, userId: string, id: string): Promise<Customer> {
  const customer = await findCustomer(ctx.db, userId, id);
  if (!customer) throw notFound(M.notFound);
  return customer;
}

/** `balance`, given only here, is the opening balance: positive when the shop owes the customer. */
export async function createCustomer(
  ctx: AppContext,
  userId: string,
  body: Body,
  trx: Kysely<DB>,
): Promise<Customer> {
  const form = new FormReader(body, ctx.settings.timeZone);
  const fields = readCustomer(form);
  const opening = form.integer('balance') ?? 0;
  form.done();
  const now = ctx.clock();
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
}

/**
 * Keys left out keep their values. The balance is not edited here: it moves only with the customer's
 * payments, receipts, cheques and invoices.
 */
export async function updateCustomer(
  ctx: AppContext,
  userId: string,
  id: string,
  body: Body,
): Promise<Customer> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findCustomer(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    requireVersion(body, existing.updated_at);
    const form = new FormReader({ ...customerJson(existing), ...body }, ctx.settings.timeZone);
    const fields = readCustomer(form);
    form.done();
    const changes = {
      ...fields,
      search: searchOf(fields, await ensureSearchTag(trx, userId)),
      updated_at: nextStamp(existing.updated_at, ctx.clock()),
    };
    await updateCustomerRow(trx, userId, id, changes);
    if (fields.name !== existing.name) await renameInvoiceCustomer(trx, userId, id, fields.name);
    return { ...existing, ...changes };
  });
}

export async function deleteCustomer(ctx: AppContext, userId: string, id: string): Promise<Customer> {
  return transaction(ctx.db, async (trx) => {
    await lockRecords(trx, [id]);
    const existing = await findCustomer(trx, userId, id);
    if (!existing) throw notFound(M.notFound);
    if (await customerInUse(trx, userId, id)) throw new AppError(409, M.inUse, { code: 'in_use' });
    await deleteCustomerRow(trx, userId, id);
    return existing;
  });
}
