import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Answer } from '../../db/idempotency.js';
import { customersOf } from '../../db/customers.js';
import { newId, type DB } from '../../db/index.js';
import { invoiceSearchText } from '../../db/invoice_search.js';
import { postMovement } from '../../db/ledger.js';
import { listRows, type Condition, type ListRequest } from '../../db/lists.js';
import { moveStock, productsOf, type ProductRow } from '../../db/products.js';
import { lockRecords } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { ensureSearchTag } from '../../db/search.js';
import { FormReader, MAX_AMOUNT } from '../../fields.js';
import {
  DATE_PRESETS,
  jalaliMonthOfGregorian,
  jalaliMonthRange,
  jalaliOf,
  presetRange,
} from '../../jalali.js';
import type { DatePreset } from '../../jalali.js';
import { pageMeta, readListQuery } from '../../list_query.js';
import { AppError, type FieldErrors } from '../../errors.js';
import { notFound, requireVersion, type Body } from '../../record_routes.js';
import { foldDigits } from '../../text.js';
import { isoOf } from '../../time.js';
import { INVOICE_MESSAGES as M, productMissing, quantityInvalid, stockShort } from './messages.js';
import {
  deleteInvoiceRow,
  findInvoice,
  insertInvoice,
  insertLines,
  insertPayment,
  invoicePage,
  INVOICE_LIST,
  linesOf,
  nextSequence,
  paymentCount,
  paymentsOf,
  replaceLines,
  retally,
  tallied,
  updateInvoiceRow,
  type Invoice,
  type InvoiceLine,
  type InvoicePayment,
  type PaymentStatus,
} from './repository.js';

// Sales. The server prices every line from the product (sell price at the time of sale, buy price kept
// for profit), and every write moves what the invoice stands for in the same transaction: tracked stock,
// the customer's balance (a sale on credit lowers it by the total, each payment raises it) and, for a
// payment, the bank or register it went into. Edit, cancel and delete move exactly the difference
// between what the invoice stood for before and after, so they undo each other exactly.

/** Runs inside the transaction the caller opens (with or without an Idempotency-Key). */
export type Operation = (trx: Kysely<DB>) => Promise<Answer>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON as sent
type Json = Record<string, any>;

export const MAX_LINES = 500;
const MAX_QUANTITY = 1_000_000_000;
const OPEN: readonly PaymentStatus[] = ['pending', 'partial'];

/** Paid, overpaid and canceled invoices are finalized: no edit, payment or deletion. */
export function isOpen(status: PaymentStatus): boolean {
  return OPEN.includes(status);
}

/** From the payments alone; a total of 0 owes nothing, so it is paid from the start. */
export function paymentStatus(total: number, paid: number): PaymentStatus {
  if (paid === 0) return total === 0 ? 'paid' : 'pending';
  if (paid < total) return 'partial';
  return paid === total ? 'paid' : 'overpaid';
}

/** 422 with the field messages; the envelope's message is the first of them, for the toast. */
function refuse(errors: FieldErrors): AppError {
  const first = Object.values(errors)[0]?.[0] ?? M.items;
  return new AppError(422, first, { errors });
}

function refuseField(field: string, message: string): AppError {
  return refuse({ [field]: [message] });
}

function refuseState(message: string): AppError {
  return new AppError(422, message, { code: 'invoice_state' });
}

function add(errors: FieldErrors, key: string, message: string): void {
  const list = (errors[key] ??= []);
  if (!list.includes(message)) list.push(message);
}

// Reading a body.

interface LineRequest {
  productId: string;
  quantity: number;
  /** The body row (from 1) where the product first appears, for messages. */
  row: number;
}

interface Draft {
  customerId: string | null;
  discount: number;
  tax: number;
  lines: LineRequest[];
}

/** The same product twice is one line, at the place of its first appearance. */
function readLines(items: unknown, timeZone: string, errors: FieldErrors): LineRequest[] {
  if (items !== undefined && items !== null && !Array.isArray(items)) {
    add(errors, 'items', M.items);
    return [];
  }
  if (!Array.isArray(items) || items.length === 0) {
    add(errors, 'items', M.noItems);
    return [];
  }
  if (items.length > MAX_LINES) {
    add(errors, 'items', M.tooManyItems);
    return [];
  }
  const merged = new Map<string, LineRequest>();
  items.forEach((item, index) => {
    const row = index + 1;
    const fields = item !== null && typeof item === 'object' && !Array.isArray(item) ? item : {};
    const line = new FormReader(fields as Record<string, unknown>, timeZone);
    const productId = line.id('product_id', { required: productMissing(row), invalid: productMissing(row) });
    const quantity = line.integer('quantity', {
      required: quantityInvalid(row),
      min: [1, quantityInvalid(row)],
      max: [MAX_QUANTITY],
    });
    if (line.failed('product_id')) add(errors, 'items', productMissing(row));
    if (line.failed('quantity')) add(errors, 'items', quantityInvalid(row));
    if (productId === null || quantity === null) return;
    const known = merged.get(productId);
    if (known) known.quantity += quantity;
    else merged.set(productId, { productId, quantity, row });
  });
  const lines = [...merged.values()];
  for (const line of lines) {
    if (line.quantity > MAX_QUANTITY) add(errors, 'items', quantityInvalid(line.row));
  }
  return lines;
}

/**
 * A create or edit body. With `base` (an edit) a key left out keeps the invoice's value; otherwise the
 * customer defaults to none (a walk-in sale) and discount and tax to 0.
 */
function readDraft(body: Body, timeZone: string, base?: Draft): Draft {
  const form = new FormReader(body ?? {}, timeZone);
  const given = (key: string) => base === undefined || Object.hasOwn(body ?? {}, key);
  const errors: FieldErrors = form.errors;

  const customerId = given('customer_id')
    ? form.id('customer_id', { invalid: M.customerMissing })
    : base!.customerId;
  // A whole number from 0 up (empty: none); anything else is one message, the form's own.
  const amount = (key: 'discount' | 'tax') => {
    if (!given(key)) return base![key];
    const value = form.integer(key, { min: [0, M[key]] });
    if (form.failed(key) && !form.errors[key].includes(M.tooLarge)) form.errors[key] = [M[key]];
    return value ?? 0;
  };
  const discount = amount('discount');
  const tax = amount('tax');
  const lines = given('items') ? readLines((body ?? {}).items, timeZone, errors) : base!.lines;
  if (Object.keys(errors).length > 0) throw refuse(errors);
  return { customerId, discount, tax, lines };
}

// Pricing and effects.

interface Priced {
  lines: InvoiceLine[];
  subtotal: number;
  total: number;
}

/**
 * Prices the draft from the products; lines already on the invoice (`kept`) keep the price, buy price
 * and name they were sold at, even if their product is gone since.
 */
function price(
  invoiceId: string,
  userId: string,
  draft: Draft,
  products: Map<string, ProductRow>,
  kept: Map<string, InvoiceLine>,
): Priced {
  const errors: FieldErrors = {};
  const lines: InvoiceLine[] = [];
  for (const request of draft.lines) {
    const old = kept.get(request.productId);
    const product = products.get(request.productId);
    if (!old && !product) {
      add(errors, 'items', productMissing(request.row));
      continue;
    }
    lines.push({
      invoice_id: invoiceId,
      position: lines.length,
      user_id: userId,
      product_id: request.productId,
      name: old ? old.name : product!.name,
      quantity: request.quantity,
      price: old ? Number(old.price) : Number(product!.sell_price ?? 0),
      buy_price: old ? old.buy_price : product!.buy_price,
    });
  }
  const subtotal = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  if (subtotal > MAX_AMOUNT) add(errors, 'items', M.totalTooLarge);
  else if (draft.discount > subtotal) add(errors, 'discount', M.discountAboveSubtotal);
  const total = subtotal - draft.discount + draft.tax;
  if (!errors.items && total > MAX_AMOUNT) add(errors, 'tax', M.totalTooLarge);
  if (Object.keys(errors).length > 0) throw refuse(errors);
  return { lines, subtotal, total };
}

/** What an invoice stands for in stock and in its customer's balance. */
interface Standing {
  lines: Array<Pick<InvoiceLine, 'product_id' | 'quantity'>>;
  customerId: string | null;
  total: number;
  paid: number;
}

const NOTHING: Standing = { lines: [], customerId: null, total: 0, paid: 0 };

function quantities(standing: Standing): Map<string, number> {
  const map = new Map<string, number>();
  for (const line of standing.lines) {
    map.set(line.product_id, (map.get(line.product_id) ?? 0) + Number(line.quantity));
  }
  return map;
}

/**
 * Moves stock and the customer's balance from what the invoice stood for to what it stands for now.
 * `products` holds every product of both, read under their locks. A tracked stock that would fall below
 * zero refuses the whole operation, naming every such product.
 */
async function moveStanding(
  trx: Kysely<DB>,
  userId: string,
  from: Standing,
  to: Standing,
  movement: { kind: string; refId: string; description: string; at: number },
  products: Map<string, ProductRow>,
): Promise<void> {
  const before = quantities(from);
  const after = quantities(to);
  const short: FieldErrors = {};
  for (const productId of new Set([...before.keys(), ...after.keys()])) {
    const delta = (before.get(productId) ?? 0) - (after.get(productId) ?? 0);
    const product = products.get(productId);
    // Untracked stock is never touched, nor that of a product deleted since.
    if (delta === 0 || !product || product.current_stock === null) continue;
    if (!(await moveStock(trx, userId, productId, delta, movement.at))) {
      add(short, 'items', stockShort(product.name, Number(product.current_stock)));
    }
  }
  if (Object.keys(short).length > 0)
    throw new AppError(422, short.items[0], { errors: short, code: 'stock_short' });

  // The invoice's customer owes its total less what was paid on it.
  const effect = (s: Standing) => s.paid - s.total;
  const moves: Array<[string | null, number]> =
    from.customerId === to.customerId
      ? [[to.customerId, effect(to) - effect(from)]]
      : [
          [from.customerId, -effect(from)],
          [to.customerId, effect(to)],
        ];
  for (const [customerId, amount] of moves) {
    if (customerId === null || amount === 0) continue;
    const posted = await postMovement(trx, {
      userId,
      accountKind: 'customer',
      accountId: customerId,
      amount,
      kind: movement.kind,
      refKind: 'invoice',
      refId: movement.refId,
      description: movement.description,
      at: movement.at,
    });
    if (!posted.ok) {
      throw posted.reason === 'missing'
        ? refuseField('customer_id', M.customerMissing)
        : refuseField('items', M.ceiling);
    }
  }
}

function standingOf(invoice: Invoice, lines: InvoiceLine[]): Standing {
  return {
    lines,
    customerId: invoice.customer_id,
    total: Number(invoice.total),
    paid: Number(invoice.paid),
  };
}

async function productMap(trx: Kysely<DB>, userId: string, ids: string[]): Promise<Map<string, ProductRow>> {
  const rows = await productsOf(trx, userId, [...new Set(ids)]);
  return new Map(rows.map((row) => [row.id, row]));
}

async function checkCustomer(
  trx: Kysely<DB>,
  userId: string,
  customerId: string | null,
): Promise<string | null> {
  if (customerId === null) return null;
  const [customer] = await customersOf(trx, userId, [customerId]);
  if (!customer) throw refuseField('customer_id', M.customerMissing);
  return customer.name;
}

/** The invoice, locked; 404 when it is not the user's. */
async function lockedInvoice(trx: Kysely<DB>, userId: string, id: string): Promise<Invoice> {
  await lockRecords(trx, [id]);
  const invoice = await findInvoice(trx, userId, id);
  if (!invoice) throw notFound(M.notFound);
  return invoice;
}

// Replies.

function paymentJson(p: InvoicePayment): Json {
  return {
    _id: p.id,
    payment_method: p.payment_method,
    amount: Number(p.amount),
    method_details:
      p.payment_method === 'bank' ? { bank_id: p.account_id } : { cashregister_id: p.account_id },
    created_at: isoOf(Number(p.created_at)),
  };
}

function lineJson(line: InvoiceLine, product: ProductRow | undefined): Json {
  return {
    product_id: {
      _id: line.product_id,
      name: product?.name ?? line.name,
      sell_price: product?.sell_price ?? null,
    },
    name: line.name,
    quantity: Number(line.quantity),
    price: Number(line.price),
  };
}

/** An invoice as the client reads it: customer and products expanded, lines and payments in order. */
function invoiceJson(
  invoice: Invoice,
  lines: InvoiceLine[],
  payments: InvoicePayment[],
  products: Map<string, ProductRow>,
  customerName: string | null,
): Json {
  return {
    _id: invoice.id,
    invoice_number: invoice.number,
    customer_id: invoice.customer_id === null ? null : { _id: invoice.customer_id, name: customerName },
    items: lines.map((line) => lineJson(line, products.get(line.product_id))),
    subtotal: Number(invoice.subtotal),
    discount: Number(invoice.discount),
    tax: Number(invoice.tax),
    total: Number(invoice.total),
    payment_status: invoice.payment_status,
    payments: payments.map(paymentJson),
    created_at: isoOf(Number(invoice.created_at)),
    updated_at: isoOf(Number(invoice.updated_at)),
  };
}

/** Many invoices at once, in four queries whatever their number. */
export async function invoicesJson(db: Kysely<DB>, userId: string, invoices: Invoice[]): Promise<Json[]> {
  const ids = invoices.map((invoice) => invoice.id);
  const lines = await linesOf(db, ids);
  const payments = await paymentsOf(db, ids);
  const products = await productMap(
    db,
    userId,
    lines.map((line) => line.product_id),
  );
  const customerIds = invoices.map((i) => i.customer_id).filter((id): id is string => id !== null);
  const customers = new Map(
    (await customersOf(db, userId, [...new Set(customerIds)])).map((c) => [c.id, c.name]),
  );
  const group = <T extends { invoice_id: string }>(rows: T[]) => {
    const map = new Map<string, T[]>();
    for (const row of rows) {
      const list = map.get(row.invoice_id);
      if (list) list.push(row);
      else map.set(row.invoice_id, [row]);
    }
    return map;
  };
  const linesBy = group(lines);
  const paymentsBy = group(payments);
  return invoices.map((invoice) =>
    invoiceJson(
      invoice,
      linesBy.get(invoice.id) ?? [],
      paymentsBy.get(invoice.id) ?? [],
      products,
      invoice.customer_id === null ? null : (customers.get(invoice.customer_id) ?? null),
    ),
  );
}

async function invoiceAnswer(
  trx: Kysely<DB>,
  userId: string,
  id: string,
  status: number,
  message: string,
): Promise<Answer> {
  const invoice = (await findInvoice(trx, userId, id))!;
  const [data] = await invoicesJson(trx, userId, [invoice]);
  return { status, body: { success: true, message, data } };
}

// Operations.

export function createInvoice(ctx: AppContext, userId: string, body: Body): Operation {
  const draft = readDraft(body, ctx.settings.timeZone);
  return async (trx) => {
    await lockRecords(trx, [draft.customerId, ...draft.lines.map((line) => line.productId)]);
    const id = newId();
    const products = await productMap(
      trx,
      userId,
      draft.lines.map((line) => line.productId),
    );
    const customerName = await checkCustomer(trx, userId, draft.customerId);
    const priced = price(id, userId, draft, products, new Map());
    const now = ctx.clock();
    const year = jalaliOf(now, ctx.settings.timeZone).year;
    const number = `INV-${year}-${await nextSequence(trx, userId, year)}`;
    const invoice: Invoice = {
      id,
      user_id: userId,
      number,
      customer_id: draft.customerId,
      subtotal: priced.subtotal,
      discount: draft.discount,
      tax: draft.tax,
      total: priced.total,
      paid: 0,
      payment_status: paymentStatus(priced.total, 0),
      canceled_at: null,
      search: invoiceSearchText(number, customerName, await ensureSearchTag(trx, userId)),
      created_at: now,
      updated_at: now,
    };
    await moveStanding(
      trx,
      userId,
      NOTHING,
      { lines: priced.lines, customerId: draft.customerId, total: priced.total, paid: 0 },
      { kind: 'invoice', refId: id, description: `فاکتور ${number}`, at: now },
      products,
    );
    await insertInvoice(trx, invoice);
    await insertLines(trx, priced.lines);
    await retally(trx, userId, null, invoice.payment_status);
    return {
      status: 201,
      body: {
        success: true,
        message: M.created,
        data: invoiceJson(invoice, priced.lines, [], products, customerName),
      },
    };
  };
}

/** Only an open invoice; a key left out of the body keeps its value. */
export function updateInvoice(ctx: AppContext, userId: string, id: string, body: Body): Operation {
  return async (trx) => {
    const invoice = await lockedInvoice(trx, userId, id);
    requireVersion(body, invoice.updated_at);
    if (!isOpen(invoice.payment_status)) throw refuseState(M.editClosed);
    const oldLines = await linesOf(trx, [id]);
    const draft = readDraft(body, ctx.settings.timeZone, {
      customerId: invoice.customer_id,
      discount: Number(invoice.discount),
      tax: Number(invoice.tax),
      lines: oldLines.map((line, index) => ({
        productId: line.product_id,
        quantity: Number(line.quantity),
        row: index + 1,
      })),
    });
    await lockRecords(trx, [
      invoice.customer_id,
      draft.customerId,
      ...oldLines.map((line) => line.product_id),
      ...draft.lines.map((line) => line.productId),
    ]);
    const products = await productMap(trx, userId, [
      ...oldLines.map((line) => line.product_id),
      ...draft.lines.map((line) => line.productId),
    ]);
    const customerName = await checkCustomer(trx, userId, draft.customerId);
    const kept = new Map(oldLines.map((line) => [line.product_id, line]));
    const priced = price(id, userId, draft, products, kept);
    const now = ctx.clock();
    const paid = Number(invoice.paid);
    await moveStanding(
      trx,
      userId,
      standingOf(invoice, oldLines),
      { lines: priced.lines, customerId: draft.customerId, total: priced.total, paid },
      { kind: 'invoice_edit', refId: id, description: `ویرایش فاکتور ${invoice.number}`, at: now },
      products,
    );
    const changes = {
      customer_id: draft.customerId,
      subtotal: priced.subtotal,
      discount: draft.discount,
      tax: draft.tax,
      total: priced.total,
      payment_status: paymentStatus(priced.total, paid),
      search: invoiceSearchText(invoice.number, customerName, await ensureSearchTag(trx, userId)),
      updated_at: nextStamp(invoice.updated_at, now),
    };
    await updateInvoiceRow(trx, userId, id, changes);
    await replaceLines(trx, id, priced.lines);
    await retally(trx, userId, invoice.payment_status, changes.payment_status);
    const payments = await paymentsOf(trx, [id]);
    return {
      status: 200,
      body: {
        success: true,
        message: M.updated,
        data: invoiceJson({ ...invoice, ...changes }, priced.lines, payments, products, customerName),
      },
    };
  };
}

/** Only a pending invoice (nothing paid on it): its stock comes back and its customer owes nothing. */
export function cancelInvoice(ctx: AppContext, userId: string, id: string): Operation {
  return async (trx) => {
    const invoice = await lockedInvoice(trx, userId, id);
    if (invoice.payment_status === 'canceled') throw refuseState(M.alreadyCanceled);
    if (Number(invoice.paid) > 0) throw refuseState(M.cancelWithPayments);
    if (invoice.payment_status !== 'pending') throw refuseState(M.cancelSettled);
    const lines = await linesOf(trx, [id]);
    await lockRecords(trx, [invoice.customer_id, ...lines.map((line) => line.product_id)]);
    const now = ctx.clock();
    await moveStanding(
      trx,
      userId,
      standingOf(invoice, lines),
      { ...NOTHING, customerId: invoice.customer_id },
      { kind: 'invoice_cancel', refId: id, description: `لغو فاکتور ${invoice.number}`, at: now },
      await productMap(
        trx,
        userId,
        lines.map((line) => line.product_id),
      ),
    );
    await updateInvoiceRow(trx, userId, id, {
      payment_status: 'canceled',
      canceled_at: now,
      updated_at: nextStamp(invoice.updated_at, now),
    });
    await retally(trx, userId, invoice.payment_status, 'canceled');
    return invoiceAnswer(trx, userId, id, 200, M.canceled);
  };
}

/**
 * Only an open invoice. Everything it did is undone, payments included: each deposit leaves its bank or
 * register again, and when one no longer holds it nothing is deleted. Its number is not given again.
 */
export function deleteInvoice(ctx: AppContext, userId: string, id: string): Operation {
  return async (trx) => {
    const invoice = await lockedInvoice(trx, userId, id);
    if (!isOpen(invoice.payment_status)) throw refuseState(M.deleteClosed);
    const lines = await linesOf(trx, [id]);
    const payments = await paymentsOf(trx, [id]);
    await lockRecords(trx, [
      invoice.customer_id,
      ...lines.map((line) => line.product_id),
      ...payments.map((payment) => payment.account_id),
    ]);
    const now = ctx.clock();
    const description = `حذف فاکتور ${invoice.number}`;
    for (const payment of payments) {
      const posted = await postMovement(trx, {
        userId,
        accountKind: payment.payment_method,
        accountId: payment.account_id,
        amount: -Number(payment.amount),
        kind: 'invoice_delete',
        refKind: 'invoice',
        refId: id,
        description,
        at: now,
      });
      if (!posted.ok) {
        throw new AppError(422, payment.payment_method === 'bank' ? M.refundBank : M.refundCash, {
          code: 'balance_short',
        });
      }
    }
    // The sale is undone apart from its payments, and the payments go back to the customer as money
    // paid out, so the customer's history shows the refund beside the receipts it undoes.
    await moveStanding(
      trx,
      userId,
      { ...standingOf(invoice, lines), paid: 0 },
      { ...NOTHING, customerId: invoice.customer_id },
      { kind: 'invoice_delete', refId: id, description, at: now },
      await productMap(
        trx,
        userId,
        lines.map((line) => line.product_id),
      ),
    );
    const paid = Number(invoice.paid);
    if (invoice.customer_id !== null && paid > 0) {
      const refunded = await postMovement(trx, {
        userId,
        accountKind: 'customer',
        accountId: invoice.customer_id,
        amount: -paid,
        kind: 'invoice_refund',
        refKind: 'invoice',
        refId: id,
        description,
        at: now,
        money: true,
      });
      if (!refunded.ok) throw refuseField('items', M.ceiling);
    }
    await deleteInvoiceRow(trx, userId, id);
    await retally(trx, userId, invoice.payment_status, null);
    return { status: 200, body: { success: true, message: M.deleted } };
  };
}

interface PaymentRequest {
  method: 'bank' | 'cash';
  accountId: string;
  amount: number;
}

/** Field keys are the payment form's: `payment_method`, `bank`, `cashregister`, `amount`. */
function readPayment(body: Body, timeZone: string): PaymentRequest {
  const form = new FormReader(body ?? {}, timeZone);
  const errors: FieldErrors = {};
  const method = form.choice('payment_method', ['bank', 'cash'] as const, {
    required: M.methodRequired,
    invalid: M.method,
  });
  if (form.failed('payment_method')) errors.payment_method = form.errors.payment_method;
  let accountId: string | null = null;
  if (method !== null) {
    const details = (body ?? {}).method_details;
    const field = method === 'bank' ? 'bank' : 'cashregister';
    const key = method === 'bank' ? 'bank_id' : 'cashregister_id';
    const missing = method === 'bank' ? M.bankMissing : M.cashMissing;
    const required = method === 'bank' ? M.bankRequired : M.cashRequired;
    const fields = details !== null && typeof details === 'object' && !Array.isArray(details) ? details : {};
    const account = new FormReader(fields as Record<string, unknown>, timeZone);
    accountId = account.id(key, { required, invalid: missing });
    if (account.failed(key)) errors[field] = account.errors[key];
  }
  const amount = form.integer('amount', { required: M.amountInvalid, min: [1, M.amountInvalid] });
  if (form.failed('amount')) errors.amount = [M.amountInvalid];
  if (Object.keys(errors).length > 0) throw refuse(errors);
  return { method: method!, accountId: accountId!, amount: amount! };
}

/**
 * A payment into a bank or register of the user, up to the invoice's total (for a walk-in sale, up to
 * what is unpaid); it raises the customer's balance by the same amount. Answers the invoice after it and the payment.
 */
export function addPayment(ctx: AppContext, userId: string, id: string, body: Body): Operation {
  const request = readPayment(body, ctx.settings.timeZone);
  return async (trx) => {
    const invoice = await lockedInvoice(trx, userId, id);
    if (!isOpen(invoice.payment_status)) throw refuseState(M.payClosed);
    // A customer keeps what is paid beyond the total as credit; a walk-in sale has nobody to owe it to.
    const total = Number(invoice.total);
    if (invoice.customer_id === null && request.amount > total - Number(invoice.paid)) {
      throw refuseField('amount', M.amountAboveUnpaid);
    }
    if (request.amount > total) throw refuseField('amount', M.amountAboveTotal);
    await lockRecords(trx, [request.accountId, invoice.customer_id]);
    const now = ctx.clock();
    const description = `پرداخت فاکتور ${invoice.number}`;
    const field = request.method === 'bank' ? 'bank' : 'cashregister';
    const deposited = await postMovement(trx, {
      userId,
      accountKind: request.method,
      accountId: request.accountId,
      amount: request.amount,
      kind: 'invoice_payment',
      refKind: 'invoice',
      refId: id,
      description,
      at: now,
    });
    if (!deposited.ok) {
      throw deposited.reason === 'missing'
        ? refuseField(field, request.method === 'bank' ? M.bankMissing : M.cashMissing)
        : refuseField('amount', M.ceiling);
    }
    if (invoice.customer_id !== null) {
      const credited = await postMovement(trx, {
        userId,
        accountKind: 'customer',
        accountId: invoice.customer_id,
        amount: request.amount,
        kind: 'invoice_payment',
        refKind: 'invoice',
        refId: id,
        description,
        at: now,
        money: true,
      });
      if (!credited.ok) throw refuseField('amount', M.ceiling);
    }
    const payment: InvoicePayment = {
      id: newId(),
      invoice_id: id,
      user_id: userId,
      position: await paymentCount(trx, id),
      payment_method: request.method,
      account_id: request.accountId,
      amount: request.amount,
      created_at: now,
    };
    await insertPayment(trx, payment);
    const paid = Number(invoice.paid) + request.amount;
    const status = paymentStatus(Number(invoice.total), paid);
    await updateInvoiceRow(trx, userId, id, {
      paid,
      payment_status: status,
      updated_at: nextStamp(invoice.updated_at, now),
    });
    await retally(trx, userId, invoice.payment_status, status);
    const answer = await invoiceAnswer(trx, userId, id, 200, M.paid);
    return {
      status: 200,
      body: { ...answer.body, data: { invoice: answer.body.data, payment: paymentJson(payment) } },
    };
  };
}

export async function getInvoice(ctx: AppContext, userId: string, id: string): Promise<Json> {
  const invoice = await findInvoice(ctx.db, userId, id);
  if (!invoice) throw notFound(M.notFound);
  const [data] = await invoicesJson(ctx.db, userId, [invoice]);
  return data;
}

// The list.

export interface InvoiceQuery {
  page?: string;
  limit?: string;
  search?: string;
  sort?: string;
  order?: string;
  payment_status?: string;
  month?: string;
  date_range?: string;
}

/**
 * `month` is the Gregorian month in which day 1 of a Jalali month of the current Jalali year falls; it
 * stands for that whole Jalali month. `date_range` is a preset of the shop's calendar.
 */
function readDateFilters(
  query: InvoiceQuery,
  now: number,
  timeZone: string,
  errors: FieldErrors,
): Condition[] {
  const conditions: Condition[] = [];
  const within = (range: { from: number; until: number }) => {
    conditions.push({ column: 'created_at', op: '>=', value: range.from });
    conditions.push({ column: 'created_at', op: '<', value: range.until });
  };
  const month = foldDigits(query.month ?? '').trim();
  if (month !== '') {
    const value = /^\d{1,2}$/.test(month) ? Number(month) : 0;
    if (value >= 1 && value <= 12) {
      const { year } = jalaliOf(now, timeZone);
      within(jalaliMonthRange(year, jalaliMonthOfGregorian(value, now, timeZone), timeZone));
    } else errors.month = [M.month];
  }
  const preset = (query.date_range ?? '').trim().toLowerCase();
  if (preset !== '') {
    if ((DATE_PRESETS as readonly string[]).includes(preset))
      within(presetRange(preset as DatePreset, now, timeZone));
    else errors.date_range = [M.dateRange];
  }
  return conditions;
}

export async function listInvoices(ctx: AppContext, userId: string, query: InvoiceQuery) {
  const errors: FieldErrors = {};
  const conditions = readDateFilters(query, ctx.clock(), ctx.settings.timeZone, errors);
  let request: ListRequest | undefined;
  try {
    request = readListQuery(query as Record<string, string | undefined>, INVOICE_LIST);
  } catch (error) {
    if (!(error instanceof AppError)) throw error;
    Object.assign(errors, error.details.errors);
  }
  if (Object.keys(errors).length > 0) throw refuse(errors);
  let rows: Invoice[];
  let total: number;
  if (request!.tokens.length === 0 && conditions.length === 0) {
    // Newest first, of one status or all: read off an index, the total off the tallies.
    const status = (request!.conditions[0]?.value as string | undefined) ?? null;
    const offset = (request!.page - 1) * request!.limit;
    rows = await invoicePage(ctx.db, userId, status, { offset, limit: request!.limit });
    total = await tallied(ctx.db, userId, status);
  } else {
    request!.conditions.push(...conditions);
    ({ rows, total } = await listRows<Invoice>(ctx.db, INVOICE_LIST, userId, request!));
  }
  return {
    success: true,
    data: await invoicesJson(ctx.db, userId, rows),
    meta: pageMeta(total, request!),
  };
}
