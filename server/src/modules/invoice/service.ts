import { randomInt } from 'node:crypto';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { AppContext } from '../../context.js';
import { customersOf } from '../../db/customers.js';
import { moveSale, newSaleSteps, type SaleFigures } from '../../db/figures.js';
import {
  isUniqueViolation,
  keepAnswer,
  keyUnused,
  type Answer,
  type KeyedRequest,
  type Write,
} from '../../db/idempotency.js';
import { committedToDisk, engineOf, newId, type DB } from '../../db/index.js';
import { invoiceSearchText } from '../../db/invoice_search.js';
import { movementSteps, postMovement } from '../../db/ledger.js';
import { listRows, type ListRequest } from '../../db/lists.js';
import { moveStocks, stockSteps, type ProductRow } from '../../db/products.js';
import { lockRecords, recordLockKey } from '../../db/records.js';
import { nextStamp } from '../../db/stamps.js';
import { ensureSearchTag, findSearchTag } from '../../db/search.js';
import { AppError, type FieldErrors } from '../../errors.js';
import { jalaliOf } from '../../jalali.js';
import { pageMeta, readListQuery } from '../../list_query.js';
import { notFound, requireVersion, type Body } from '../../record_routes.js';
import { INVOICE_MESSAGES as M, stockShort, walkInOverpaid } from './messages.js';
import {
  balanceMoves,
  isOpen,
  NOTHING,
  paymentStatus,
  price,
  standingOf,
  stockMoves,
  type Standing,
} from './pricing.js';
import { add, refuse, refuseField, refuseState } from './refusals.js';
import { invoiceAnswer, invoiceJson, invoicesJson, paymentJson, productMap, type Json } from './replies.js';
import {
  deleteInvoiceRow,
  findInvoice,
  insertInvoice,
  insertLines,
  insertPayment,
  insertSale,
  NOT_ALONE,
  type NewSale,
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
} from './repository.js';
import { readDateFilters, readDraft, readPayment, type InvoiceQuery } from './requests.js';

// Sales. The server prices every line from the product (sell price at the time of sale, buy price kept
// for profit), and every write moves what the invoice stands for in the same transaction: tracked stock,
// the customer's balance (a sale on credit lowers it by the total, each payment raises it) and, for a
// payment, the bank or register it went into. Edit, cancel and delete move exactly the difference
// between what the invoice stood for before and after, so they undo each other exactly.

/** Runs inside the transaction the caller opens (with or without an Idempotency-Key). */
export type Operation = (trx: Kysely<DB>) => Promise<Answer>;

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
  movement: { kind: string; refId: string; refNumber: string; description: string; at: number },
  products: Map<string, ProductRow>,
): Promise<void> {
  const short: FieldErrors = {};
  // Untracked stock is never touched, nor that of a product deleted since.
  const tracked = [...stockMoves(from, to)].filter(([productId]) => {
    const product = products.get(productId);
    return product !== undefined && product.current_stock !== null;
  });
  const moved = await moveStocks(trx, userId, tracked, movement.at);
  for (const [productId] of tracked) {
    if (moved.has(productId)) continue;
    const product = products.get(productId)!;
    add(short, 'items', stockShort(product.name, Number(product.current_stock)));
  }
  if (Object.keys(short).length > 0)
    throw new AppError(422, short.items[0], { errors: short, code: 'stock_short' });

  for (const [customerId, amount] of balanceMoves(from, to)) {
    const posted = await postMovement(trx, {
      userId,
      accountKind: 'customer',
      accountId: customerId,
      amount,
      kind: movement.kind,
      refKind: 'invoice',
      refId: movement.refId,
      refNumber: movement.refNumber,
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

/** What the invoice adds to the dashboard and report figures while it is not cancelled. */
function saleOf(
  invoice: Pick<Invoice, 'created_at' | 'total' | 'discount'>,
  lines: InvoiceLine[],
): SaleFigures {
  return {
    createdAt: Number(invoice.created_at),
    total: Number(invoice.total),
    discount: Number(invoice.discount),
    lines,
  };
}

/** What the invoice adds to the tallies of its status. */
function shareOf(invoice: Pick<Invoice, 'payment_status' | 'total' | 'paid'>) {
  return {
    status: invoice.payment_status,
    total: Number(invoice.total),
    paid: Number(invoice.paid),
  };
}

/** The invoice, locked; 404 when it is not the user's. */
async function lockedInvoice(trx: Kysely<DB>, userId: string, id: string): Promise<Invoice> {
  await lockRecords(trx, [id]);
  const invoice = await findInvoice(trx, userId, id);
  if (!invoice) throw notFound(M.notFound);
  return invoice;
}

// Operations.

/** A sale priced from what was read of its customer and products, before anything is written. */
interface Prepared {
  invoice: Omit<Invoice, 'number' | 'search'>;
  year: number;
  customerName: string | null;
  tag: string;
  standing: Standing;
  products: Map<string, ProductRow>;
}

async function prepareSale(
  db: Kysely<DB>,
  ctx: AppContext,
  userId: string,
  draft: ReturnType<typeof readDraft>,
): Promise<Prepared> {
  const id = newId();
  const products = await productMap(
    db,
    userId,
    draft.lines.map((line) => line.productId),
  );
  const customerName = await checkCustomer(db, userId, draft.customerId);
  const priced = price(id, userId, draft, products, new Map());
  const now = ctx.clock();
  return {
    invoice: {
      id,
      user_id: userId,
      customer_id: draft.customerId,
      subtotal: priced.subtotal,
      discount: draft.discount,
      tax: draft.tax,
      total: priced.total,
      paid: 0,
      payment_status: paymentStatus(priced.total, 0),
      canceled_at: null,
      created_at: now,
      updated_at: now,
    },
    year: jalaliOf(now, ctx.settings.timeZone).year,
    customerName,
    tag: await ensureSearchTag(db, userId),
    standing: { lines: priced.lines, customerId: draft.customerId, total: priced.total, paid: 0 },
    products,
  };
}

function numbered(sale: Prepared, sequence: number | string) {
  const number = `INV-${sale.year}-${sequence}`;
  const invoice: Invoice = {
    ...sale.invoice,
    number,
    search: invoiceSearchText(number, sale.customerName, sale.tag),
  };
  const lines = sale.standing.lines as InvoiceLine[];
  const answer = {
    status: 201,
    body: {
      success: true,
      message: M.created,
      data: invoiceJson(invoice, lines, [], sale.products, sale.customerName),
    },
  };
  return { invoice, answer };
}

export function createInvoice(
  ctx: AppContext,
  userId: string,
  body: Body,
  malformed: Error | null = null,
): Write {
  const draft = readDraft(body, ctx.settings.timeZone, malformed);
  const recordIds = [draft.customerId, ...draft.lines.map((line) => line.productId)];
  const write: Write = async (trx) => {
    const postgres = engineOf(trx) === 'postgres';
    // A new sale only reads its customer and products: sales of them may run side by side, while their
    // edit or deletion (which lock them alone) waits for the sales under way, and they for it.
    if (postgres) await lockShared(trx, recordIds);
    const sale = await prepareSale(trx, ctx, userId, draft);
    if (postgres) {
      const sequence = await saveSale(trx, ctx, sale);
      return numbered(sale, sequence).answer;
    }
    const { invoice, answer } = numbered(sale, await nextSequence(trx, userId, sale.year));
    const { number, id, created_at: now } = invoice;
    await moveStanding(
      trx,
      userId,
      NOTHING,
      sale.standing,
      { kind: 'invoice', refId: id, refNumber: number, description: `فاکتور ${number}`, at: now },
      sale.products,
    );
    await insertInvoice(trx, invoice);
    await insertLines(trx, sale.standing.lines as InvoiceLine[]);
    await retally(trx, userId, null, shareOf(invoice));
    await moveSale(
      trx,
      userId,
      ctx.settings.timeZone,
      null,
      saleOf(invoice, sale.standing.lines as InvoiceLine[]),
    );
    return answer;
  };
  write.alone = (db, request) => saleAlone(db, ctx, userId, draft, recordIds, request);
  return write;
}

/** Shared locks of records, taken in one order (see lockKeys). */
function sharedLocks(ids: Array<string | null>): RawBuilder<unknown> {
  const keys = [...new Set(ids.filter((id): id is string => id !== null).map(recordLockKey))].sort();
  return sql`(select count(*) from (select pg_advisory_xact_lock_shared(hashtextextended(key, 0))
    from unnest(${keys}::text[]) with ordinality as locks(key, position) order by position) as taken) >= 0`;
}

async function lockShared(trx: Kysely<DB>, ids: Array<string | null>): Promise<void> {
  await sql`select ${sharedLocks(ids)}`.execute(trx);
}

/** The search text of an invoice around its number's sequence, which only the writing statement knows. */
function searchAround(sale: Prepared) {
  for (;;) {
    const mark = String(randomInt(1e11, 1e12));
    const parts = invoiceSearchText(`INV-${sale.year}-${mark}`, sale.customerName, sale.tag).split(mark);
    if (parts.length === 2) return { before: parts[0], after: parts[1] };
  }
}

/** The statement's part of a sale, and what it must move for the sale to stand. */
function saleSteps(ctx: AppContext, sale: Prepared): { sale: NewSale; tracked: Array<[string, number]> } {
  const { invoice, year, standing, products } = sale;
  const userId = invoice.user_id;
  const at = Number(invoice.created_at);
  const tracked = [...stockMoves(NOTHING, standing)].filter(
    ([productId]) => products.get(productId)?.current_stock !== null,
  );
  const [owed] = balanceMoves(NOTHING, standing);
  const lines = standing.lines as InvoiceLine[];
  // The number stands in the movement's reference, made from the counter the statement moves.
  const number = (before: string) => sql<string>`(${before}::text || (select last from counter))`;
  const steps = (open: RawBuilder<unknown>) => [
    stockSteps(userId, tracked, at, open),
    ...(owed === undefined
      ? []
      : [
          movementSteps(
            {
              userId,
              accountKind: 'customer',
              accountId: owed[0],
              amount: owed[1],
              kind: 'invoice',
              refKind: 'invoice',
              refId: invoice.id,
              at,
            },
            // The name is in the invoice's search text: one renamed meanwhile sends the sale the full way.
            sql`${open} and customers.name = ${sale.customerName}`,
            { refNumber: number(`INV-${year}-`), description: number(`فاکتور INV-${year}-`) },
          ),
        ]),
    newSaleSteps(userId, ctx.settings.timeZone, {
      createdAt: at,
      total: Number(invoice.total),
      discount: Number(invoice.discount),
      lines,
    }),
  ];
  return {
    sale: { invoice, year, search: searchAround(sale), lines, steps, moves: owed !== undefined },
    tracked,
  };
}

// Every sale of a user takes the same rows (the year's counter, the tallies), so they pass one at a time
// whatever else they share. Waiting in the database, every waiter wakes at each commit and the first to
// run takes the rows, which leaves some waiting far longer than the rest; so only a few of one user's
// sales are sent at a time (one running, the next already waiting for its rows) and the rest wait here,
// first come first served.
const SALES_AT_ONCE = 3;
const salesQueues = new WeakMap<Kysely<DB>, Map<string, { running: number; waiting: Array<() => void> }>>();

async function salesTurn(db: Kysely<DB>, userId: string): Promise<() => void> {
  let queues = salesQueues.get(db);
  if (!queues) {
    queues = new Map();
    salesQueues.set(db, queues);
  }
  let queue = queues.get(userId);
  if (!queue) {
    queue = { running: 0, waiting: [] };
    queues.set(userId, queue);
  }
  const q = queue;
  if (q.running >= SALES_AT_ONCE) await new Promise<void>((resolve) => q.waiting.push(resolve));
  else q.running += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const next = q.waiting.shift();
    // The turn passes straight to the next in line.
    if (next) next();
    else {
      q.running -= 1;
      if (q.running === 0) queues.delete(userId);
    }
  };
}

/**
 * PostgreSQL, inside the transaction: the sale with everything it moves by one statement (see
 * insertSale); its refusals as moveStanding's. Answers the sequence of its number.
 */
async function saveSale(trx: Kysely<DB>, ctx: AppContext, prepared: Prepared): Promise<number> {
  const { sale, tracked } = saleSteps(ctx, prepared);
  const saved = await insertSale(trx, sale);
  const short: FieldErrors = {};
  for (const [productId] of tracked) {
    if (saved.stocked.has(productId)) continue;
    const product = prepared.products.get(productId)!;
    add(short, 'items', stockShort(product.name, Number(product.current_stock)));
  }
  if (Object.keys(short).length > 0)
    throw new AppError(422, short.items[0], { errors: short, code: 'stock_short' });
  // The customer is locked against deletion, so only its bounds can refuse the movement.
  if (sale.moves && saved.balance === null) throw refuseField('items', M.ceiling);
  return saved.sequence;
}

/**
 * PostgreSQL: the sale, with its key's answer, as one statement committed on its own, read from the
 * products and customer as they were just before it. Every row it takes is then held only while that
 * statement runs, with no round trip to this process before the commit, and the commit does not wait for
 * the disk before letting the next sale in; the answer still waits until it is on disk. Undefined, with
 * nothing written, when it would be refused or its key was used: the full run then answers.
 */
async function saleAlone(
  db: Kysely<DB>,
  ctx: AppContext,
  userId: string,
  draft: ReturnType<typeof readDraft>,
  recordIds: Array<string | null>,
  request?: KeyedRequest,
): Promise<Answer | undefined> {
  if ((await findSearchTag(db, userId)) === null) return undefined;
  let prepared: Prepared;
  try {
    prepared = await prepareSale(db, ctx, userId, draft);
  } catch (error) {
    if (error instanceof AppError) return undefined;
    throw error;
  }
  const { sale, tracked } = saleSteps(ctx, prepared);
  // The answer as text, the sequence marked where it goes (checked to be there only).
  const [one, two] = [randomInt(1e11, 1e12), randomInt(1e11, 1e12)];
  const text = JSON.stringify(numbered(prepared, one).answer.body);
  if (text.split(String(one)).join(String(two)) !== JSON.stringify(numbered(prepared, two).answer.body))
    return undefined;
  const gate = sql<boolean>`(select set_config('synchronous_commit', 'off', true)) = 'off'
    and ${request ? keyUnused(request) : sql`true`} and ${sharedLocks(recordIds)}`;
  let saved;
  const release = await salesTurn(db, userId);
  try {
    saved = await insertSale(db, sale, {
      gate,
      keep: request
        ? (sequence, open) =>
            keepAnswer(
              request,
              201,
              sql<string>`replace(${text}::text, ${String(one)}::text, ${sequence})`,
              open,
            )
        : undefined,
      expect: { stocked: tracked.length, moved: sale.moves },
    });
  } catch (error) {
    // A key stored meanwhile; the customer deleted meanwhile (its invoices' reference); not as asked.
    const code = (error as { code?: unknown }).code;
    if (
      isUniqueViolation(error) ||
      code === '23503' ||
      (error instanceof Error && error.message.includes(NOT_ALONE))
    )
      return undefined;
    throw error;
  } finally {
    release();
  }
  await committedToDisk(db);
  return numbered(prepared, saved.sequence).answer;
}

/** Only an open invoice; a key left out of the body keeps its value. */
export function updateInvoice(
  ctx: AppContext,
  userId: string,
  id: string,
  body: Body,
  malformed: Error | null = null,
): Operation {
  return async (trx) => {
    const invoice = await lockedInvoice(trx, userId, id);
    requireVersion(body, invoice.updated_at);
    if (!isOpen(invoice.payment_status)) throw refuseState(M.editClosed);
    const oldLines = await linesOf(trx, [id]);
    const draft = readDraft(body, ctx.settings.timeZone, malformed, {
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
    // As with a payment: what a walk-in sale holds beyond its total would be owed to nobody.
    if (draft.customerId === null && paid > priced.total) {
      throw refuseField('items', walkInOverpaid(paid - priced.total));
    }
    await moveStanding(
      trx,
      userId,
      standingOf(invoice, oldLines),
      { lines: priced.lines, customerId: draft.customerId, total: priced.total, paid },
      {
        kind: 'invoice_edit',
        refId: id,
        refNumber: invoice.number,
        description: `ویرایش فاکتور ${invoice.number}`,
        at: now,
      },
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
    const edited = { ...invoice, ...changes };
    await retally(trx, userId, shareOf(invoice), shareOf(edited));
    await moveSale(
      trx,
      userId,
      ctx.settings.timeZone,
      saleOf(invoice, oldLines),
      saleOf(edited, priced.lines),
    );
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
      {
        kind: 'invoice_cancel',
        refId: id,
        refNumber: invoice.number,
        description: `لغو فاکتور ${invoice.number}`,
        at: now,
      },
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
    await retally(trx, userId, shareOf(invoice), shareOf({ ...invoice, payment_status: 'canceled' }));
    await moveSale(trx, userId, ctx.settings.timeZone, saleOf(invoice, lines), null);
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
        refNumber: invoice.number,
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
      { kind: 'invoice_delete', refId: id, refNumber: invoice.number, description, at: now },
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
        refNumber: invoice.number,
        description,
        at: now,
        money: true,
      });
      if (!refunded.ok) throw refuseField('items', M.ceiling);
    }
    await deleteInvoiceRow(trx, userId, id);
    await retally(trx, userId, shareOf(invoice), null);
    await moveSale(trx, userId, ctx.settings.timeZone, saleOf(invoice, lines), null);
    return { status: 200, body: { success: true, message: M.deleted } };
  };
}

/**
 * A payment into a bank or register of the user, up to the invoice's total (for a walk-in sale, up to
 * what is unpaid); it raises the customer's balance by the same amount. Answers the invoice after it and the payment.
 */
export function addPayment(
  ctx: AppContext,
  userId: string,
  id: string,
  body: Body,
  malformed: Error | null = null,
): Operation {
  const request = readPayment(body, ctx.settings.timeZone, malformed);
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
      refNumber: invoice.number,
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
        refNumber: invoice.number,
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
    await retally(trx, userId, shareOf(invoice), { status, total: Number(invoice.total), paid });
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

export async function listInvoices(ctx: AppContext, userId: string, query: InvoiceQuery) {
  const errors: FieldErrors = {};
  const conditions = readDateFilters(query, ctx.clock(), ctx.settings.timeZone, errors);
  let request: ListRequest | undefined;
  try {
    request = readListQuery(query as Record<string, string | undefined>, INVOICE_LIST, {
      now: ctx.clock(),
      timeZone: ctx.settings.timeZone,
    });
  } catch (error) {
    if (!(error instanceof AppError)) throw error;
    Object.assign(errors, error.details.errors);
  }
  if (Object.keys(errors).length > 0) throw refuse(errors);
  let rows: Invoice[];
  let total: number;
  if (request!.tokens.length === 0 && conditions.length === 0 && request!.sort === null) {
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
