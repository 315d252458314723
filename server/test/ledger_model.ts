import fc from 'fast-check';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../src/db/index.js';
import type { AccountKind } from '../src/db/ledger.js';
import {
  INVOICE_MESSAGES as I,
  productMissing,
  stockShort,
  walkInOverpaid,
} from '../src/modules/invoice/messages.js';
import { TREASURY_MESSAGES as M } from '../src/modules/treasury/messages.js';
import { gregorianDay, jalaliOf } from '../src/jalali.js';
import { customerDayDrift, listCountDrift } from './kept_figures.js';

// A model of one user's books (banks, registers, customers, expenses, products and invoices) driven
// through the API by random operations, each checked against what the model predicts; `check` then holds
// every balance against the model, against the API and against the sum of its movements, and every
// tracked stock and invoice against the model. Shared by the model test and the stress
// run, so it leans on no test runner: a broken expectation throws.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely, as clients do
export type Json = Record<string, any>;
export interface Reply {
  status: number;
  data: Json;
}
export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type Send = (
  method: Method,
  url: string,
  payload?: object,
  headers?: Record<string, string>,
) => Promise<Reply>;

type Side = 'bank' | 'cash';
/** A pick of an account: an index into the user's accounts of that kind, or -1 for a stranger's. */
type Pick = number;

export type Op =
  | { op: 'open'; kind: AccountKind; amount: number }
  | { op: 'opening'; kind: Side; pick: Pick; amount: number }
  | { op: 'expense'; kind: Side; pick: Pick; amount: number }
  | { op: 'cancel' | 'delete'; pick: number }
  | { op: 'withdraw'; kind: Side; pick: Pick; amount: number }
  | { op: 'transfer'; from: Pick; to: Pick; amount: number }
  | { op: 'deposit'; from: Pick; to: Pick; amount: number }
  | { op: 'pay' | 'receive'; customer: Pick; method: Side; pick: Pick; amount: number }
  | { op: 'bad'; target: number; amount: unknown }
  | { op: 'batch'; ops: Op[] }
  | { op: 'product'; stock: number | null; price: number }
  | { op: 'restock'; pick: number; price: number; stock: number | null; stale: boolean }
  | ({ op: 'sell' } & Sale)
  | ({ op: 'edit'; pick: number } & Sale)
  | { op: 'payInvoice'; pick: number; method: Side; account: Pick; amount: number | 'rest' }
  | { op: 'cancelInvoice' | 'deleteInvoice'; pick: number };

type InvoicingOp = Extract<
  Op,
  { op: 'product' | 'restock' | 'sell' | 'edit' | 'payInvoice' | 'cancelInvoice' | 'deleteInvoice' }
>;

/** A create or edit body: the customer (null: walk-in) and lines name picks, as the client sends ids. */
interface Sale {
  customer: Pick | null;
  lines: Array<{ product: Pick; quantity: number }>;
  discount: number;
  tax: number;
}

export class ModelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelError';
  }
}

function expect(ok: boolean, message: () => string): asserts ok {
  if (!ok) throw new ModelError(message());
}

const DAY_MS = 86_400_000;
/** The status reports' texts of the payment statuses. */
const REPORTED: Record<string, string> = {
  paid: 'تسویه شده',
  pending: 'در انتظار',
  partial: 'پرداخت ناقص',
  canceled: 'لغو شده',
  overpaid: 'بیش‌پرداخت',
};
const EXPENSE_DAYS_FROM = Date.UTC(2024, 11, 1);

/** An id nobody has. */
const NOBODY = '0'.repeat(24);
const MAX_ACCOUNTS = 6;
const STRANGER_STOCK = 7;
const PATH: Record<AccountKind, string> = { bank: '/bank', cash: '/cashregister', customer: '/customer' };
const TABLE = { bank: 'banks', cash: 'cash_registers', customer: 'customers' } as const;

interface Account {
  kind: AccountKind;
  opening: number;
  balance: number;
}

interface Expense {
  id: string;
  kind: Side;
  account: string;
  amount: number;
  active: boolean;
  gone: boolean;
}

/** One account movement an operation makes, and what it takes for it to be allowed. */
interface Leg {
  /** null: not an account of the user (a stranger's or nobody's). */
  account: string | null;
  delta: number;
  floor: number;
  short: string;
  /** Where the refusal of a missing account is said: a field of `errors`, or a 404. */
  missing: string | 404;
}

interface Plan {
  method: 'POST';
  url: string;
  body: Json;
  legs: Leg[];
  /** A refusal the form itself makes, whatever the balances: [field, message]. */
  formError?: [string, string];
  accepted: (reply: Reply) => void;
}

export interface Stranger {
  bank: string;
  cash: string;
  customer: string;
  /** A tracked product whose stock no step may touch. */
  product: string;
}

interface Product {
  name: string;
  /** null: not tracked. */
  stock: number | null;
  price: number;
  /** The `updated_at` of the product's last create or edit reply, as a form opened then would send it. */
  version: string;
  /** Whether anything moved the product since that reply (a sale's stock): such an edit is stale. */
  moved: boolean;
}

interface InvoiceLine {
  product: string;
  quantity: number;
  price: number;
}

interface Invoice {
  id: string;
  number: string;
  customer: string | null;
  lines: InvoiceLine[];
  discount: number;
  tax: number;
  total: number;
  paid: number;
  payments: Array<{ kind: Side; account: string; amount: number }>;
  canceled: boolean;
  gone: boolean;
}

type Refusal = [number, string, string];

function statusOf(invoice: Invoice): string {
  if (invoice.canceled) return 'canceled';
  if (invoice.paid === 0) return invoice.total === 0 ? 'paid' : 'pending';
  if (invoice.paid < invoice.total) return 'partial';
  return invoice.paid === invoice.total ? 'paid' : 'overpaid';
}

const isOpen = (invoice: Invoice) => ['pending', 'partial'].includes(statusOf(invoice));

export class LedgerModel {
  readonly accounts = new Map<string, Account>();
  readonly ids: Record<AccountKind, string[]> = { bank: [], cash: [], customer: [] };
  readonly expenses: Expense[] = [];
  readonly products = new Map<string, Product>();
  readonly productIds: string[] = [];
  readonly invoices: Invoice[] = [];
  /** Invoice numbers given so far (the clock's Jalali year is fixed for a run). */
  private numbered = 0;
  /** Requests sent and accepted, for the figures of a run. */
  sent = 0;
  accepted = 0;

  constructor(
    private readonly send: Send,
    private readonly db: Kysely<DB>,
    readonly userId: string,
    private readonly stranger: Stranger & { userId: string; balances: Record<string, number> },
    /** The Jalali year of the app's clock, which invoice numbers carry. */
    private readonly year = 1403,
    /** The app's clock and time zone, which say what "today" and "this month" are. */
    private readonly now: () => number = Date.now,
    private readonly timeZone = 'Asia/Tehran',
  ) {}

  private pick(kind: AccountKind, pick: Pick): string {
    if (pick < 0) return this.stranger[kind];
    const list = this.ids[kind];
    return list.length === 0 ? NOBODY : list[pick % list.length];
  }

  private owned(id: string): string | null {
    return this.accounts.has(id) ? id : null;
  }

  private async request(method: Method, url: string, body?: object) {
    this.sent += 1;
    const reply = await this.send(method, url, body);
    if (reply.status < 300) this.accepted += 1;
    return reply;
  }

  /** An edit from a form opened just now: it carries the record's current `updated_at`. */
  private async edit(method: 'PUT' | 'PATCH', url: string, body: Json) {
    const current = await this.send('GET', url);
    return this.request(method, url, { ...body, updated_at: current.data.data?.updated_at });
  }

  /** The movements an operation asks for, or null for operations that are not plain movements. */
  private plan(op: Op): Plan | null {
    const funds = (kind: Side) => (kind === 'cash' ? M.cashFunds : M.bankFunds);
    switch (op.op) {
      case 'withdraw': {
        const id = this.pick(op.kind, op.pick);
        const key = op.kind === 'bank' ? 'bank_id' : 'cash_register_id';
        return {
          method: 'POST',
          url: op.kind === 'bank' ? '/bank/withdraw' : '/cashregister/withdraw',
          body: { [key]: id, amount: op.amount, description: 'برداشت' },
          legs: [
            { account: this.owned(id), delta: -op.amount, floor: 0, short: M.withdrawalFunds, missing: key },
          ],
          accepted: () => {},
        };
      }
      case 'transfer': {
        const from = this.pick('bank', op.from);
        const to = this.pick('bank', op.to);
        return {
          method: 'POST',
          url: '/bank/transfer',
          body: { from_bank_id: from, to_bank_id: to, amount: op.amount, description: '' },
          formError: from === to ? ['to_bank_id', M.sameBank] : undefined,
          legs: [
            {
              account: this.owned(from),
              delta: -op.amount,
              floor: 0,
              short: M.transferFunds,
              missing: 'from_bank_id',
            },
            { account: this.owned(to), delta: op.amount, floor: 0, short: M.ceiling, missing: 'to_bank_id' },
          ],
          accepted: () => {},
        };
      }
      case 'deposit': {
        const from = this.pick('cash', op.from);
        const to = this.pick('bank', op.to);
        return {
          method: 'POST',
          url: '/cashregister/deposit-to-bank',
          body: { cash_register_id: from, bank_id: to, amount: op.amount, description: 'واریز به بانک' },
          legs: [
            {
              account: this.owned(from),
              delta: -op.amount,
              floor: 0,
              short: M.cashFunds,
              missing: 'cash_register_id',
            },
            { account: this.owned(to), delta: op.amount, floor: 0, short: M.ceiling, missing: 'bank_id' },
          ],
          accepted: () => {},
        };
      }
      case 'pay':
      case 'receive': {
        const customer = this.pick('customer', op.customer);
        const account = this.pick(op.method, op.pick);
        const key = op.method === 'bank' ? 'bank_id' : 'cashregister_id';
        const pay = op.op === 'pay';
        const sign = pay ? -1 : 1;
        return {
          method: 'POST',
          url: `/customer/${customer}/${op.op}`,
          body: pay
            ? { amount: op.amount, description: '', payment_method: op.method, [key]: account }
            : {
                amount: op.amount,
                payment_method: op.method,
                bank_id: op.method === 'bank' ? account : null,
                cashregister_id: op.method === 'cash' ? account : null,
                description: 'دریافت',
              },
          legs: [
            {
              account: this.owned(customer),
              delta: sign * op.amount,
              floor: pay ? 0 : -Infinity,
              short: pay ? M.customerOwed : M.ceiling,
              missing: 404,
            },
            {
              account: this.owned(account),
              delta: sign * op.amount,
              floor: pay ? 0 : -Infinity,
              short: pay ? funds(op.method) : M.ceiling,
              missing: key,
            },
          ],
          accepted: () => {},
        };
      }
      case 'expense': {
        const id = this.pick(op.kind, op.pick);
        return {
          method: 'POST',
          url: '/expense',
          body: {
            name: 'هزینه',
            amount: op.amount,
            cost_type: 'variable',
            related_model: op.kind,
            related_id: id,
            // Spread over the months either side of a Jalali new year, as the reports group them.
            date: new Date(EXPENSE_DAYS_FROM + (op.amount % 120) * DAY_MS).toISOString(),
          },
          legs: [
            {
              account: this.owned(id),
              delta: -op.amount,
              floor: 0,
              short: funds(op.kind),
              missing: 'related_id',
            },
          ],
          accepted: (reply) => {
            this.expenses.push({
              id: reply.data.data._id,
              kind: op.kind,
              account: id,
              amount: op.amount,
              active: true,
              gone: false,
            });
          },
        };
      }
      default:
        return null;
    }
  }

  /** The refusal the plan must get at these balances, or null when it must pass. */
  private refusal(plan: Plan, balance: (id: string) => number): [number, string, string] | null {
    if (plan.formError) return [422, ...plan.formError];
    for (const leg of plan.legs) {
      if (leg.account === null) {
        return leg.missing === 404 ? [404, '', M.customerMissing] : [422, leg.missing, ''];
      }
      if (balance(leg.account) + leg.delta < leg.floor) return [422, 'amount', leg.short];
    }
    return null;
  }

  private applyLegs(plan: Plan): void {
    for (const leg of plan.legs) this.accounts.get(leg.account!)!.balance += leg.delta;
  }

  private expectRefusal(reply: Reply, [status, field, message]: [number, string, string], what: string) {
    expect(
      reply.status === status,
      () => `${what}: expected ${status}, got ${reply.status} ${JSON.stringify(reply.data)}`,
    );
    if (status === 404 || field === '') {
      expect(reply.data.message === message, () => `${what}: ${status} said ${reply.data.message}`);
    } else {
      const said: string[] | undefined = reply.data.errors?.[field];
      expect(
        said !== undefined && (message === '' || said.includes(message)),
        () => `${what}: expected errors.${field} "${message}", got ${JSON.stringify(reply.data.errors)}`,
      );
    }
  }

  /** The balances a treasury reply reports must be the model's. */
  private expectBalances(reply: Reply, what: string): void {
    for (const account of reply.data.data?.accounts ?? []) {
      const model = this.accounts.get(account._id);
      expect(
        model?.balance === account.balance,
        () =>
          `${what}: reply says ${account.kind} ${account._id} holds ${account.balance}, model ${model?.balance}`,
      );
    }
  }

  async run(op: Op): Promise<void> {
    const what = describe(op);
    if (op.op === 'batch') return this.runBatch(op.ops);
    const plan = this.plan(op);
    if (plan) {
      const reply = await this.request(plan.method, plan.url, plan.body);
      const refusal = this.refusal(plan, (id) => this.accounts.get(id)!.balance);
      if (refusal) return this.expectRefusal(reply, refusal, what);
      expect(
        reply.status === 201,
        () => `${what}: expected 201, got ${reply.status} ${JSON.stringify(reply.data)}`,
      );
      this.applyLegs(plan);
      plan.accepted(reply);
      this.expectBalances(reply, what);
      return;
    }
    switch (op.op) {
      case 'open': {
        if (this.ids[op.kind].length >= MAX_ACCOUNTS) return;
        const names = { bank: 'بانک ملت', cash: 'صندوق اصلی', customer: 'مشتری ثابت' };
        const body: Json = { name: `${names[op.kind]} ${this.ids[op.kind].length + 1}`, balance: op.amount };
        if (op.kind === 'customer') body.phone = '09121111111';
        const reply = await this.request('POST', PATH[op.kind], body);
        expect(reply.status === 201, () => `${what}: ${reply.status} ${JSON.stringify(reply.data)}`);
        const id: string = reply.data.data._id;
        this.accounts.set(id, { kind: op.kind, opening: op.amount, balance: op.amount });
        this.ids[op.kind].push(id);
        return;
      }
      case 'opening': {
        const id = this.pick(op.kind, op.pick);
        const reply = await this.edit('PUT', `${PATH[op.kind]}/${id}`, { balance: op.amount });
        const account = this.accounts.get(id);
        if (!account) {
          expect(reply.status === 404, () => `${what}: expected 404, got ${reply.status}`);
          return;
        }
        const balance = account.balance + op.amount - account.opening;
        if (balance < 0) return this.expectRefusal(reply, [422, 'balance', ''], what);
        expect(
          reply.status === 200,
          () => `${what}: expected 200, got ${reply.status} ${JSON.stringify(reply.data)}`,
        );
        account.balance = balance;
        account.opening = op.amount;
        return;
      }
      case 'cancel':
      case 'delete': {
        if (this.expenses.length === 0) return;
        const expense = this.expenses[op.pick % this.expenses.length];
        const reply =
          op.op === 'cancel'
            ? await this.request('PUT', `/expense/${expense.id}/cancel`)
            : await this.request('DELETE', `/expense/${expense.id}`);
        const expected = expense.gone ? 404 : op.op === 'cancel' && !expense.active ? 409 : 200;
        expect(reply.status === expected, () => `${what}: expected ${expected}, got ${reply.status}`);
        if (expected === 200) {
          if (expense.active) this.accounts.get(expense.account)!.balance += expense.amount;
          expense.active = false;
          expense.gone = op.op === 'delete';
        }
        return;
      }
      case 'bad': {
        // A malformed amount on any money endpoint is refused under `amount`, whatever else the body says.
        const plans = [
          this.plan({ op: 'withdraw', kind: 'bank', pick: 0, amount: 1 }),
          this.plan({ op: 'withdraw', kind: 'cash', pick: 0, amount: 1 }),
          this.plan({ op: 'transfer', from: 0, to: 1, amount: 1 }),
          this.plan({ op: 'deposit', from: 0, to: 0, amount: 1 }),
          this.plan({ op: 'pay', customer: 0, method: 'bank', pick: 0, amount: 1 }),
          this.plan({ op: 'receive', customer: 0, method: 'cash', pick: 0, amount: 1 }),
        ];
        // An invoice payment reads its body before it looks for the invoice.
        const invoice = this.invoices[op.target % Math.max(1, this.invoices.length)]?.id ?? NOBODY;
        const payment = {
          method: 'PATCH' as const,
          url: `/invoice/${invoice}/payments`,
          body: { payment_method: 'cash', method_details: { cashregister_id: this.pick('cash', 0) } },
        };
        const plan = [...plans, payment][op.target % (plans.length + 1)]!;
        const reply = await this.request(plan.method, plan.url, { ...plan.body, amount: op.amount });
        expect(
          reply.status === 422 && reply.data.errors?.amount !== undefined,
          () => `${what}: expected 422 on amount, got ${reply.status} ${JSON.stringify(reply.data)}`,
        );
        return;
      }
      case 'product':
      case 'restock':
      case 'sell':
      case 'edit':
      case 'payInvoice':
      case 'cancelInvoice':
      case 'deleteInvoice':
        return this.runInvoicing(op, what);
    }
  }

  // Products and invoices.

  private productPick(pick: Pick): string {
    if (pick < 0) return this.stranger.product;
    return this.productIds.length === 0 ? NOBODY : this.productIds[pick % this.productIds.length];
  }

  private expectStatus(reply: Reply, status: number, what: string): void {
    expect(
      reply.status === status,
      () => `${what}: expected ${status}, got ${reply.status} ${JSON.stringify(reply.data)}`,
    );
  }

  /** The reply's invoice must be the model's. */
  private expectInvoice(json: Json, invoice: Invoice, what: string): void {
    const shown = {
      number: json.invoice_number,
      customer: json.customer_id?._id ?? null,
      total: json.total,
      status: json.payment_status,
      paid: (json.payments ?? []).reduce((sum: number, p: Json) => sum + p.amount, 0),
      lines: (json.items ?? []).map((l: Json) => `${l.product_id._id}:${l.quantity}x${l.price}`).join(),
    };
    const model = {
      number: invoice.number,
      customer: invoice.customer,
      total: invoice.total,
      status: statusOf(invoice),
      paid: invoice.paid,
      lines: invoice.lines.map((l) => `${l.product}:${l.quantity}x${l.price}`).join(),
    };
    expect(
      JSON.stringify(shown) === JSON.stringify(model),
      () => `${what}: invoice shows ${JSON.stringify(shown)}, model ${JSON.stringify(model)}`,
    );
  }

  /**
   * Prices a create or edit body as the server must (lines already on `old` keep their price), or the
   * refusal it must get: [status, field, message].
   */
  private priceSale(sale: Sale, old: Invoice | null): Refusal | Omit<Invoice, 'id' | 'number'> {
    const customer = sale.customer === null ? null : this.pick('customer', sale.customer);
    const merged = new Map<string, { quantity: number; row: number }>();
    sale.lines.forEach((l, i) => {
      const product = this.productPick(l.product);
      const known = merged.get(product);
      if (known) known.quantity += l.quantity;
      else merged.set(product, { quantity: l.quantity, row: i + 1 });
    });
    if (merged.size === 0) return [422, 'items', I.noItems];
    if (customer !== null && !this.accounts.has(customer)) return [422, 'customer_id', I.customerMissing];
    const lines: InvoiceLine[] = [];
    for (const [product, { quantity, row }] of merged) {
      const kept = old?.lines.find((l) => l.product === product);
      const known = this.products.get(product);
      if (!kept && !known) return [422, 'items', productMissing(row)];
      lines.push({ product, quantity, price: kept ? kept.price : known!.price });
    }
    const subtotal = lines.reduce((sum, l) => sum + l.quantity * l.price, 0);
    if (sale.discount > subtotal) return [422, 'discount', I.discountAboveSubtotal];
    const total = subtotal - sale.discount + sale.tax;
    const paid = old?.paid ?? 0;
    // Nobody would be owed what a walk-in sale holds beyond its total.
    if (customer === null && paid > total) return [422, 'items', walkInOverpaid(paid - total)];
    // The server moves stock product by product, those already on the invoice first.
    const held = new Map<string, number>();
    for (const l of old?.lines ?? []) held.set(l.product, l.quantity);
    const order = [...new Set([...held.keys(), ...lines.map((l) => l.product)])];
    for (const product of order) {
      const stock = this.products.get(product)?.stock ?? null;
      const after = lines.find((l) => l.product === product)?.quantity ?? 0;
      if (stock !== null && stock + (held.get(product) ?? 0) - after < 0) {
        return [422, 'items', stockShort(this.products.get(product)!.name, stock)];
      }
    }
    return {
      customer,
      lines,
      discount: sale.discount,
      tax: sale.tax,
      total,
      paid,
      payments: old?.payments ?? [],
      canceled: false,
      gone: false,
    };
  }

  /** Moves the model's stock and customer balance from what `from` stood for to what `to` does. */
  private moveStanding(from: Invoice | null, to: Omit<Invoice, 'id' | 'number'> | null): void {
    const deltas = new Map<string, number>();
    for (const l of from?.lines ?? []) deltas.set(l.product, (deltas.get(l.product) ?? 0) + l.quantity);
    for (const l of to?.lines ?? []) deltas.set(l.product, (deltas.get(l.product) ?? 0) - l.quantity);
    for (const [id, delta] of deltas) {
      const product = this.products.get(id);
      if (!product || product.stock === null || delta === 0) continue;
      product.stock += delta;
      product.moved = true;
    }
    // A customer owes an invoice's total less what was paid on it.
    if (from?.customer) this.accounts.get(from.customer)!.balance -= from.paid - from.total;
    if (to?.customer) this.accounts.get(to.customer)!.balance += to.paid - to.total;
  }

  private saleBody(sale: Sale): Json {
    return {
      customer_id: sale.customer === null ? null : this.pick('customer', sale.customer),
      discount: sale.discount,
      tax: sale.tax,
      items: sale.lines.map((l) => ({ product_id: this.productPick(l.product), quantity: l.quantity })),
    };
  }

  private async runInvoicing(op: InvoicingOp, what: string): Promise<void> {
    switch (op.op) {
      case 'product': {
        if (this.productIds.length >= MAX_ACCOUNTS) return;
        const name = `کالای ${this.productIds.length + 1}`;
        const reply = await this.request('POST', '/product', {
          name,
          sell_price: op.price,
          buy_price: Math.floor(op.price / 2),
          current_stock: op.stock,
        });
        this.expectStatus(reply, 201, what);
        this.products.set(reply.data.data._id, {
          name,
          stock: op.stock,
          price: op.price,
          version: reply.data.data.updated_at,
          moved: false,
        });
        this.productIds.push(reply.data.data._id);
        return;
      }
      case 'restock': {
        // A new price and stock (or none tracked) typed into the product form.
        if (this.productIds.length === 0) return;
        const id = this.productIds[op.pick % this.productIds.length];
        // Opened now, or left open since the product's last save: then a sale since makes it stale.
        const product = this.products.get(id)!;
        const body = { sell_price: op.price, current_stock: op.stock };
        const reply = op.stale
          ? await this.request('PUT', `/product/${id}`, { ...body, updated_at: product.version })
          : await this.edit('PUT', `/product/${id}`, body);
        if (op.stale && product.moved) {
          expect(
            reply.status === 409 && reply.data.code === 'stale_record',
            () => `${what}: expected 409 stale_record, got ${reply.status} ${JSON.stringify(reply.data)}`,
          );
          return;
        }
        this.expectStatus(reply, 200, what);
        expect(
          reply.data.data.updated_at > product.version,
          () => `${what}: updated_at ${reply.data.data.updated_at} not after ${product.version}`,
        );
        Object.assign(product, {
          price: op.price,
          stock: op.stock,
          version: reply.data.data.updated_at,
          moved: false,
        });
        return;
      }
      case 'sell': {
        const reply = await this.request('POST', '/invoice', this.saleBody(op));
        const priced = this.priceSale(op, null);
        if (Array.isArray(priced)) return this.expectRefusal(reply, priced, what);
        this.expectStatus(reply, 201, what);
        this.numbered += 1;
        const invoice: Invoice = {
          ...priced,
          id: reply.data.data._id,
          number: `INV-${this.year}-${this.numbered}`,
        };
        this.moveStanding(null, invoice);
        this.invoices.push(invoice);
        this.expectInvoice(reply.data.data, invoice, what);
        return;
      }
    }
    if (this.invoices.length === 0) return;
    const invoice = this.invoices[op.pick < 0 ? this.invoices.length - 1 : op.pick % this.invoices.length];
    switch (op.op) {
      case 'edit': {
        const reply = await this.edit('PATCH', `/invoice/${invoice.id}`, this.saleBody(op));
        if (invoice.gone) return this.expectStatus(reply, 404, what);
        if (!isOpen(invoice)) return this.expectRefusal(reply, [422, '', I.editClosed], what);
        const priced = this.priceSale(op, invoice);
        if (Array.isArray(priced)) return this.expectRefusal(reply, priced, what);
        this.expectStatus(reply, 200, what);
        this.moveStanding(invoice, priced);
        Object.assign(invoice, priced);
        this.expectInvoice(reply.data.data, invoice, what);
        return;
      }
      case 'payInvoice': {
        const account = this.pick(op.method, op.account);
        const amount = op.amount === 'rest' ? Math.max(1, invoice.total - invoice.paid) : op.amount;
        const reply = await this.request('PATCH', `/invoice/${invoice.id}/payments`, {
          payment_method: op.method,
          amount,
          method_details: op.method === 'bank' ? { bank_id: account } : { cashregister_id: account },
        });
        if (invoice.gone) return this.expectStatus(reply, 404, what);
        const field = op.method === 'bank' ? 'bank' : 'cashregister';
        const refusal: Refusal | null = !isOpen(invoice)
          ? [422, '', I.payClosed]
          : !invoice.customer && amount > invoice.total - invoice.paid
            ? [422, 'amount', I.amountAboveUnpaid]
            : amount > invoice.total
              ? [422, 'amount', I.amountAboveTotal]
              : !this.accounts.has(account)
                ? [422, field, op.method === 'bank' ? I.bankMissing : I.cashMissing]
                : null;
        if (refusal) return this.expectRefusal(reply, refusal, what);
        this.expectStatus(reply, 200, what);
        this.accounts.get(account)!.balance += amount;
        if (invoice.customer) this.accounts.get(invoice.customer)!.balance += amount;
        invoice.paid += amount;
        invoice.payments.push({ kind: op.method, account, amount });
        this.expectInvoice(reply.data.data.invoice, invoice, what);
        return;
      }
      case 'cancelInvoice': {
        const reply = await this.request('PATCH', `/invoice/${invoice.id}/cancel`);
        if (invoice.gone) return this.expectStatus(reply, 404, what);
        const refusal = invoice.canceled
          ? I.alreadyCanceled
          : invoice.paid > 0
            ? I.cancelWithPayments
            : statusOf(invoice) !== 'pending'
              ? I.cancelSettled
              : null;
        if (refusal) return this.expectRefusal(reply, [422, '', refusal], what);
        this.expectStatus(reply, 200, what);
        this.moveStanding(invoice, null);
        invoice.canceled = true;
        this.expectInvoice(reply.data.data, invoice, what);
        return;
      }
      case 'deleteInvoice': {
        const reply = await this.request('DELETE', `/invoice/${invoice.id}`);
        if (invoice.gone) return this.expectStatus(reply, 404, what);
        if (!isOpen(invoice)) return this.expectRefusal(reply, [422, '', I.deleteClosed], what);
        // Each deposit leaves its account again, in the order paid; one that is no longer there refuses all.
        const left = new Map<string, number>();
        for (const p of invoice.payments) {
          const balance = (left.get(p.account) ?? this.accounts.get(p.account)!.balance) - p.amount;
          if (balance < 0) {
            return this.expectRefusal(
              reply,
              [422, '', p.kind === 'bank' ? I.refundBank : I.refundCash],
              what,
            );
          }
          left.set(p.account, balance);
        }
        this.expectStatus(reply, 200, what);
        for (const [account, balance] of left) this.accounts.get(account)!.balance = balance;
        this.moveStanding(invoice, null);
        invoice.gone = true;
        return;
      }
    }
  }

  /**
   * Sends the operations at once. Which of them pass depends on the order the server runs them in; what
   * must hold is bounded: one that fits even if every other outflow ran first must pass, one that does not
   * fit even if every other inflow ran first must be refused, and the accepted ones together must leave
   * no account below its floor.
   */
  async runBatch(ops: Op[]): Promise<void> {
    const plans = ops.map((op) => this.plan(op)).filter((plan): plan is Plan => plan !== null);
    const replies = await Promise.all(plans.map((plan) => this.request(plan.method, plan.url, plan.body)));
    const current = (id: string) => this.accounts.get(id)!.balance;
    const others = (i: number, id: string, sign: 1 | -1) =>
      plans.reduce(
        (sum, plan, j) =>
          j === i
            ? sum
            : sum +
              plan.legs
                .filter((leg) => leg.account === id && Math.sign(leg.delta) === sign)
                .reduce((s, leg) => s + leg.delta, 0),
        0,
      );
    const paidCustomers = new Set<string>();
    for (const [i, plan] of plans.entries()) {
      const reply = replies[i];
      const what = `${describe(ops[i])} in a batch of ${plans.length}`;
      if (plan.formError) {
        this.expectRefusal(reply, [422, ...plan.formError], what);
        continue;
      }
      const worst = this.refusal(plan, (id) => current(id) + others(i, id, -1));
      const best = this.refusal(plan, (id) => current(id) + others(i, id, 1));
      if (reply.status === 201) {
        expect(best === null, () => `${what}: must be refused (${best?.[2] || best?.[1]}), got 201`);
        plan.accepted(reply);
        if (plan.url.endsWith('/pay')) paidCustomers.add(plan.legs[0].account!);
        continue;
      }
      expect(worst !== null, () => `${what}: must pass, got ${reply.status} ${JSON.stringify(reply.data)}`);
      // Refused: for a missing account, or for the balance of one of its legs at some order of the batch.
      const fits = plan.legs.some((leg) =>
        leg.account === null
          ? leg.missing === 404
            ? reply.status === 404
            : reply.status === 422 && reply.data.errors?.[leg.missing] !== undefined
          : reply.status === 422 && (reply.data.errors?.amount ?? []).includes(leg.short),
      );
      expect(
        fits,
        () => `${what}: refused for no reason it could have, ${reply.status} ${JSON.stringify(reply.data)}`,
      );
    }
    for (const [i, plan] of plans.entries()) if (replies[i].status === 201) this.applyLegs(plan);
    for (const [id, account] of this.accounts) {
      const floor = account.kind === 'customer' ? (paidCustomers.has(id) ? 0 : -Infinity) : 0;
      expect(account.balance >= floor, () => `batch left ${account.kind} ${id} at ${account.balance}`);
    }
  }

  /** Every balance as the API shows it and as the database keeps it, against the model and the movements. */
  async check(): Promise<void> {
    for (const kind of ['bank', 'cash', 'customer'] as const) {
      const reply = await this.send('GET', `${PATH[kind]}?limit=100`);
      expect(reply.status === 200, () => `GET ${PATH[kind]}: ${reply.status}`);
      const listed = new Map<string, Json>(reply.data.data.map((row: Json) => [row._id, row]));
      expect(
        listed.size === this.ids[kind].length,
        () => `${kind}: ${listed.size} listed, model has ${this.ids[kind].length}`,
      );
      for (const id of this.ids[kind]) {
        const model = this.accounts.get(id)!;
        const row = listed.get(id);
        const shown = kind === 'customer' ? row?.balance : row?.final_balance;
        expect(shown === model.balance, () => `${kind} ${id}: API shows ${shown}, model ${model.balance}`);
        if (kind !== 'customer') {
          expect(
            row?.balance === model.opening,
            () => `${kind} ${id}: opening ${row?.balance}, model ${model.opening}`,
          );
        }
      }
    }
    await this.checkStored(this.userId, (id) => this.accounts.get(id)?.balance);
    await this.checkStored(this.stranger.userId, (id) => this.stranger.balances[id]);
    await this.checkInvoicing();
    await this.checkFigures();
  }

  /** The dashboard and the five reports against a recomputation from the user's rows. */
  private async checkFigures(): Promise<void> {
    const userId = this.userId;
    const day = (instant: number) => {
      const d = jalaliOf(Number(instant), this.timeZone);
      return d.year * 10_000 + d.month * 100 + d.day;
    };
    const balances = async (table: 'banks' | 'cash_registers' | 'customers') =>
      (await this.db.selectFrom(table).select('current_balance').where('user_id', '=', userId).execute()).map(
        (row) => Number(row.current_balance),
      );
    const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
    const [banks, registers, customers] = await Promise.all(
      (['banks', 'cash_registers', 'customers'] as const).map(balances),
    );
    const invoices = await this.db
      .selectFrom('invoices')
      .select(['id', 'created_at', 'total', 'discount', 'paid', 'payment_status'])
      .where('user_id', '=', userId)
      .execute();
    const lines = await this.db
      .selectFrom('invoice_items')
      .select(['invoice_id', 'product_id', 'name', 'quantity', 'price', 'buy_price'])
      .where('user_id', '=', userId)
      .execute();
    const expenses = (
      await this.db
        .selectFrom('expenses')
        .select(['date', 'amount'])
        .where('user_id', '=', userId)
        .where('status', '=', 'active')
        .execute()
    ).map((e) => ({ day: day(e.date), amount: Number(e.amount) }));
    const productNames = new Map(
      (
        await this.db.selectFrom('products').select(['id', 'name']).where('user_id', '=', userId).execute()
      ).map((p) => [p.id, p.name]),
    );

    const counted = invoices.filter((i) => i.payment_status !== 'canceled');
    const countedIds = new Set(counted.map((i) => i.id));
    const margin = new Map<string, number>();
    const sold = new Map<string, { name: string; quantity: number; sales: number; profit: number }>();
    for (const l of lines) {
      if (!countedIds.has(l.invoice_id)) continue;
      const [quantity, price] = [Number(l.quantity), Number(l.price)];
      const profit = (price - Number(l.buy_price ?? 0)) * quantity;
      margin.set(l.invoice_id, (margin.get(l.invoice_id) ?? 0) + profit);
      const p = sold.get(l.product_id) ?? { name: l.name, quantity: 0, sales: 0, profit: 0 };
      p.quantity += quantity;
      p.sales += price * quantity;
      p.profit += profit;
      sold.set(l.product_id, p);
    }
    const sales = counted.map((i) => ({
      day: day(i.created_at),
      total: Number(i.total),
      profit: (margin.get(i.id) ?? 0) - Number(i.discount),
    }));
    const today = day(this.now());
    const thisMonth = Math.floor(today / 100);
    const inMonth = (d: number) => Math.floor(d / 100) === thisMonth;
    const profitOf = (days: (d: number) => boolean) => {
      const profit = sum(sales.filter((s) => days(s.day)).map((s) => s.profit));
      const expense = sum(expenses.filter((e) => days(e.day)).map((e) => e.amount));
      return { total_profit: profit, total_expense: expense, net_profit: profit - expense };
    };
    const ofStatus = (status: string) => invoices.filter((i) => i.payment_status === status);
    const unpaid = (status: string) => {
      const list = ofStatus(status);
      return { count: list.length, total: sum(list.map((i) => Number(i.total) - Number(i.paid))) };
    };
    const side = (owes: (balance: number) => boolean) => {
      const list = customers.filter(owes);
      return { count: list.length, total: Math.abs(sum(list)) };
    };
    const dashboard = {
      totals: {
        bank_total: sum(banks),
        cash_total: sum(registers),
        overall_total: sum(banks) + sum(registers),
        today_sales: sum(sales.filter((s) => s.day === today).map((s) => s.total)),
      },
      // The operations write no cheques.
      cheques: {
        incoming_due: { count: 0, total: 0 },
        outgoing_due: { count: 0, total: 0 },
        overdue: { count: 0, total: 0 },
      },
      customers: { debtors: side((b) => b < 0), creditors: side((b) => b > 0) },
      invoices: { open: unpaid('pending'), partial: unpaid('partial') },
      profit: profitOf(() => true),
      monthly_profit: profitOf(inMonth),
    };

    const months = (days: (d: number) => boolean) => {
      const keys = [
        ...new Set([...sales, ...expenses].filter((x) => days(x.day)).map((x) => Math.floor(x.day / 100))),
      ];
      return keys
        .sort((a, b) => a - b)
        .map((key) => ({
          key,
          year: Math.floor(key / 100),
          month: key % 100,
          sales: sales.filter((s) => Math.floor(s.day / 100) === key),
          expenses: expenses.filter((e) => Math.floor(e.day / 100) === key),
        }));
    };
    const monthlySales = (days: (d: number) => boolean) => {
      const periods = months(days).filter((m) => m.sales.length > 0);
      return {
        summary: {
          totalInvoices: sum(periods.map((m) => m.sales.length)),
          totalSales: sum(periods.map((m) => sum(m.sales.map((s) => s.total)))),
          totalProfit: sum(periods.map((m) => sum(m.sales.map((s) => s.profit)))),
        },
        byPeriod: periods.map((m) => ({
          year: m.year,
          month: m.month,
          totalSales: sum(m.sales.map((s) => s.total)),
          totalProfit: sum(m.sales.map((s) => s.profit)),
        })),
      };
    };
    const expenseMonthly = (days: (d: number) => boolean) => {
      const periods = months(days).filter((m) => m.expenses.length > 0);
      return {
        summary: { totalExpense: sum(periods.map((m) => sum(m.expenses.map((e) => e.amount)))) },
        byPeriod: periods.map((m) => ({
          year: m.year,
          month: m.month,
          totalExpense: sum(m.expenses.map((e) => e.amount)),
        })),
      };
    };
    const statuses = (names: string[]) => names.filter((status) => ofStatus(status).length > 0);
    const top = [...sold.entries()]
      .filter(([, p]) => p.quantity > 0)
      .sort(([a, p], [b, q]) => q.sales - p.sales || q.quantity - p.quantity || (a < b ? -1 : 1))
      .slice(0, 50)
      .map(([id, p]) => ({
        product_id: id,
        name: productNames.get(id) ?? p.name,
        quantitySold: p.quantity,
        totalSales: p.sales,
        totalProfit: p.profit,
      }));
    // The client's month filter: the first and the last day of the current Jalali month, at local midnight.
    const { year, month } = jalaliOf(this.now(), this.timeZone);
    const local = (date: { year: number; month: number; day: number }) =>
      `${new Date(gregorianDay(date)).toISOString().slice(0, 10)}T00:00:00.000`;
    const lastDay = (() => {
      for (const d of [31, 30, 29]) {
        try {
          gregorianDay({ year, month, day: d });
          if (jalaliOf(gregorianDay({ year, month, day: d }), 'UTC').month === month) return d;
        } catch {
          // not a day of this month
        }
      }
      return 29;
    })();
    const monthQuery = new URLSearchParams({
      fromDate: local({ year, month, day: 1 }),
      toDate: local({ year, month, day: lastDay }),
    });

    const expected: Array<[string, unknown]> = [
      ['/dashboard/menus', dashboard],
      ['/report/monthly-sales', monthlySales(() => true)],
      [`/report/monthly-sales?${monthQuery}`, monthlySales(inMonth)],
      ['/report/expense-monthly', expenseMonthly(() => true)],
      [`/report/expense-monthly?${monthQuery}`, expenseMonthly(inMonth)],
      [
        '/report/open-invoices',
        statuses(['pending', 'partial']).map((status) => ({
          status: REPORTED[status],
          count: unpaid(status).count,
          totalAmount: unpaid(status).total,
        })),
      ],
      [
        '/report/payment-status',
        statuses(['paid', 'pending', 'partial', 'canceled', 'overpaid']).map((status) => ({
          status: REPORTED[status],
          count: ofStatus(status).length,
          totalSales: sum(ofStatus(status).map((i) => Number(i.total))),
        })),
      ],
      ['/report/top-products?limit=50', top],
    ];
    for (const [url, figures] of expected) {
      const reply = await this.send('GET', url);
      expect(reply.status === 200, () => `GET ${url}: ${reply.status} ${JSON.stringify(reply.data)}`);
      expect(
        canonical(reply.data.data) === canonical(figures),
        () => `GET ${url}: ${JSON.stringify(reply.data.data)}, the rows say ${JSON.stringify(figures)}`,
      );
    }
  }

  /**
   * Every stock and invoice in the database against the model (the stranger's product untouched), each
   * invoice's sums against its lines and payments, and the first page of the invoice list.
   */
  private async checkInvoicing(): Promise<void> {
    const products = await this.db
      .selectFrom('products')
      .select(['id', 'user_id', 'current_stock'])
      .where('user_id', 'in', [this.userId, this.stranger.userId])
      .execute();
    const stockOf = (value: number | null) => (value === null ? null : Number(value));
    expect(
      products.length === this.productIds.length + 1,
      () => `products: ${products.length} stored, model has ${this.productIds.length} and the stranger's`,
    );
    for (const row of products) {
      const expected = row.user_id === this.userId ? this.products.get(row.id)?.stock : STRANGER_STOCK;
      expect(
        stockOf(row.current_stock) === expected,
        () => `product ${row.id}: stock ${row.current_stock}, model ${expected}`,
      );
    }

    const live = new Map(this.invoices.filter((i) => !i.gone).map((i) => [i.id, i]));
    const stored = await sql<{
      id: string;
      customer_id: string | null;
      subtotal: number;
      discount: number;
      tax: number;
      total: number;
      paid: number;
      payment_status: string;
      lines: number | null;
      payments: number | null;
    }>`select i.id, i.customer_id, i.subtotal, i.discount, i.tax, i.total, i.paid, i.payment_status,
        (select sum(l.price * l.quantity) from invoice_items l where l.invoice_id = i.id) as lines,
        (select sum(p.amount) from invoice_payments p where p.invoice_id = i.id) as payments
      from invoices i where i.user_id = ${this.userId}`.execute(this.db);
    expect(
      stored.rows.length === live.size,
      () => `invoices: ${stored.rows.length} stored, model has ${live.size}`,
    );
    for (const row of stored.rows) {
      const model = live.get(row.id);
      const [subtotal, total, paid] = [row.subtotal, row.total, row.paid].map(Number);
      const facts = {
        customer: row.customer_id,
        total,
        paid,
        status: row.payment_status,
        sums: [
          Number(row.lines ?? 0),
          Number(row.payments ?? 0),
          subtotal - Number(row.discount) + Number(row.tax),
        ],
      };
      const expected = model && {
        customer: model.customer,
        total: model.total,
        paid: model.paid,
        status: statusOf(model),
        sums: [subtotal, paid, total],
      };
      expect(
        JSON.stringify(facts) === JSON.stringify(expected),
        () => `invoice ${row.id}: stored ${JSON.stringify(facts)}, model ${JSON.stringify(expected)}`,
      );
    }

    // The tallies the list's total is read from count the invoices of each status.
    const counted = new Map<string, number>();
    for (const row of stored.rows)
      counted.set(row.payment_status, (counted.get(row.payment_status) ?? 0) + 1);
    const tallies = await this.db
      .selectFrom('invoice_tallies')
      .select(['payment_status', 'invoices'])
      .where('user_id', '=', this.userId)
      .execute();
    for (const status of new Set([...counted.keys(), ...tallies.map((t) => t.payment_status)])) {
      const tally = Number(tallies.find((t) => t.payment_status === status)?.invoices ?? 0);
      expect(
        tally === (counted.get(status) ?? 0),
        () => `invoice tally of ${status}: ${tally}, ${counted.get(status) ?? 0} stored`,
      );
    }

    const reply = await this.send('GET', '/invoice?limit=100');
    expect(reply.status === 200, () => `GET /invoice: ${reply.status}`);
    expect(
      reply.data.meta.total === live.size,
      () => `GET /invoice: total ${reply.data.meta.total}, model ${live.size}`,
    );
    for (const row of reply.data.data) {
      const model = live.get(row._id);
      expect(model !== undefined, () => `GET /invoice lists ${row._id}, which the model has not`);
      this.expectInvoice(row, model!, `GET /invoice`);
    }
  }

  /** In the database: balance = opening + sum of movements, and the tallies count the movements. */
  private async checkStored(userId: string, model: (id: string) => number | undefined): Promise<void> {
    const moved = await sql<{
      account_kind: string;
      account_id: string;
      total: number;
      n: number;
      ins: number;
      outs: number;
      money_ins: number;
      money_outs: number;
    }>`
      select account_kind, account_id, sum(amount) as total, count(*) as n,
        sum(case when amount > 0 then 1 else 0 end) as ins, sum(case when amount < 0 then 1 else 0 end) as outs,
        sum(case when money = 1 and amount > 0 then 1 else 0 end) as money_ins,
        sum(case when money = 1 and amount < 0 then 1 else 0 end) as money_outs
      from movements where user_id = ${userId} group by account_kind, account_id`.execute(this.db);
    // Money that passed between shop and customer is marked, and nothing else: sales and their
    // corrections stay out of a customer's history.
    const marked = await sql<{ n: number }>`select count(*) as n from movements where user_id = ${userId}
      and (money = 1) <> (account_kind = 'customer'
        and kind in ('customer_payment', 'customer_receipt', 'invoice_payment', 'invoice_refund'))`.execute(
      this.db,
    );
    expect(Number(marked.rows[0].n) === 0, () => `${marked.rows[0].n} movements marked wrongly as money`);
    const tallies = await this.db
      .selectFrom('movement_tallies')
      .select(['account_kind', 'account_id', 'movements', 'ins', 'outs', 'money_ins', 'money_outs'])
      .where('user_id', '=', userId)
      .execute();
    const key = (kind: string, id: string) => `${kind}:${id}`;
    const sums = new Map(moved.rows.map((row) => [key(row.account_kind, row.account_id), row]));
    const counted = new Map(tallies.map((row) => [key(row.account_kind, row.account_id), row]));
    for (const kind of ['bank', 'cash', 'customer'] as const) {
      const rows = await this.db
        .selectFrom(TABLE[kind])
        .select(['id', 'opening_balance', 'current_balance'])
        .where('user_id', '=', userId)
        .execute();
      for (const row of rows) {
        const sum = sums.get(key(kind, row.id));
        const tally = counted.get(key(kind, row.id));
        const total = Number(sum?.total ?? 0);
        const current = Number(row.current_balance);
        expect(
          current === Number(row.opening_balance) + total,
          () => `${kind} ${row.id}: stored ${current}, opening ${row.opening_balance} + movements ${total}`,
        );
        expect(
          current === model(row.id),
          () => `${kind} ${row.id}: stored ${current}, model ${model(row.id)}`,
        );
        const counts = [sum?.n, sum?.ins, sum?.outs, sum?.money_ins, sum?.money_outs].map((n) =>
          Number(n ?? 0),
        );
        const tallied = [tally?.movements, tally?.ins, tally?.outs, tally?.money_ins, tally?.money_outs].map(
          (n) => Number(n ?? 0),
        );
        expect(
          counts.join() === tallied.join(),
          () => `${kind} ${row.id}: ${counts.join('/')} movements, tally says ${tallied.join('/')}`,
        );
        if (kind !== 'customer') expect(current >= 0, () => `${kind} ${row.id} below zero: ${current}`);
      }
    }
    // What the lists and the statements read instead of counting and summing.
    const drift = [...(await listCountDrift(this.db, userId)), ...(await customerDayDrift(this.db, userId))];
    expect(drift.length === 0, () => drift.join('; '));
  }
}

/** JSON with every object's keys in order, so that two values compare whatever order they were built in. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

export function describe(op: Op): string {
  if (op.op === 'batch') return `batch[${op.ops.map(describe).join(', ')}]`;
  const { op: name, ...rest } = op;
  return `${name}${JSON.stringify(rest)}`;
}

// Random operations. Amounts stay near the opening balances so that refusals are common.

const amount = fc.integer({ min: 1, max: 3000 });
const pick: fc.Arbitrary<Pick> = fc.oneof(
  { arbitrary: fc.nat(), weight: 12 },
  { arbitrary: fc.constant(-1), weight: 1 },
);
const side = fc.constantFrom<Side>('bank', 'cash');

const movement: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('withdraw' as const), kind: side, pick, amount }),
  fc.record({ op: fc.constant('transfer' as const), from: pick, to: pick, amount }),
  fc.record({ op: fc.constant('deposit' as const), from: pick, to: pick, amount }),
  fc.record({
    op: fc.constantFrom('pay' as const, 'receive' as const),
    customer: pick,
    method: side,
    pick,
    amount,
  }),
  fc.record({ op: fc.constant('expense' as const), kind: side, pick, amount }),
);

const open = (kind: fc.Arbitrary<AccountKind>): fc.Arbitrary<Op> =>
  fc
    .record({ op: fc.constant('open' as const), kind, amount: fc.integer({ min: 0, max: 5000 }) })
    .map((op) => (op.kind === 'customer' ? { ...op, amount: op.amount - 2500 } : op));
const anyKind = fc.constantFrom<AccountKind>('bank', 'cash', 'customer');

const product: fc.Arbitrary<Op> = fc.record({
  op: fc.constant('product' as const),
  stock: fc.option(fc.integer({ min: 0, max: 40 }), { nil: null, freq: 3 }),
  price: fc.integer({ min: 0, max: 1500 }),
});

/** The accounts a run starts with: at least one of each kind and a product, a few more at random. */
export const initialBooks: fc.Arbitrary<Op[]> = fc
  .tuple(
    open(fc.constant('bank')),
    open(fc.constant('cash')),
    open(fc.constant('customer')),
    product,
    fc.array(open(anyKind), { maxLength: 4 }),
  )
  .map(([bank, cash, customer, first, more]) => [bank, cash, customer, first, ...more]);

// Sales mostly fit: small quantities, rarely a discount (which may pass the subtotal), a walk-in now and
// then; no lines, stock, a stranger's product or customer, or a closed invoice refuse the rest. An
// invoice is picked at random or, as often, the newest one (-1), which is more often still open.
const invoicePick = fc.oneof(fc.nat(), fc.constant(-1));
const sale = {
  customer: fc.option(pick, { nil: null, freq: 4 }),
  lines: fc.oneof(
    { arbitrary: fc.constant<Sale['lines']>([]), weight: 1 },
    {
      arbitrary: fc.array(fc.record({ product: pick, quantity: fc.integer({ min: 1, max: 4 }) }), {
        minLength: 1,
        maxLength: 4,
      }),
      weight: 9,
    },
  ),
  discount: fc.oneof(
    { arbitrary: fc.constant(0), weight: 3 },
    { arbitrary: fc.integer({ min: 0, max: 3000 }), weight: 1 },
  ),
  tax: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 500 })),
};

export const invoicing: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: product, weight: 1 },
  {
    arbitrary: fc.record({
      op: fc.constant('restock' as const),
      pick: fc.nat(),
      price: fc.integer({ min: 0, max: 1500 }),
      stock: fc.option(fc.integer({ min: 0, max: 40 }), { nil: null, freq: 3 }),
      stale: fc.boolean(),
    }),
    weight: 1,
  },
  { arbitrary: fc.record({ op: fc.constant('sell' as const), ...sale }), weight: 5 },
  { arbitrary: fc.record({ op: fc.constant('edit' as const), pick: invoicePick, ...sale }), weight: 3 },
  {
    arbitrary: fc.record({
      op: fc.constant('payInvoice' as const),
      pick: invoicePick,
      method: side,
      account: pick,
      amount: fc.oneof(amount, fc.constant('rest' as const)),
    }),
    weight: 5,
  },
  {
    arbitrary: fc.record({
      op: fc.constantFrom('cancelInvoice' as const, 'deleteInvoice' as const),
      pick: invoicePick,
    }),
    weight: 2,
  },
);

export const operation: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: movement, weight: 10 },
  { arbitrary: invoicing, weight: 7 },
  { arbitrary: open(anyKind), weight: 1 },
  {
    arbitrary: fc.record({
      op: fc.constant('opening' as const),
      kind: side,
      pick,
      amount: fc.integer({ min: 0, max: 5000 }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({ op: fc.constantFrom('cancel' as const, 'delete' as const), pick: fc.nat() }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      op: fc.constant('bad' as const),
      target: fc.nat(),
      amount: fc.constantFrom<unknown>(0, -5, 1.5, '۱٫۵', '12a', '', null, 10 ** 14, true, [1]),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      op: fc.constant('batch' as const),
      ops: fc.array(movement, { minLength: 2, maxLength: 8 }),
    }),
    weight: 2,
  },
);

/** Mostly invoicing, with the money movements that drain the accounts its payments went into. */
export const invoiceOperation: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: invoicing, weight: 8 },
  { arbitrary: movement, weight: 2 },
  { arbitrary: open(anyKind), weight: 1 },
);

/** A fast-check command per operation; the model lives in the real system's mirror, so `check` always runs. */
export class Step implements fc.AsyncCommand<object, LedgerModel> {
  constructor(readonly op: Op) {}
  check(): boolean {
    return true;
  }
  async run(_model: object, ledger: LedgerModel): Promise<void> {
    await ledger.run(this.op);
    await ledger.check();
  }
  toString(): string {
    return describe(this.op);
  }
}

export const steps = operation.map((op) => new Step(op));
export const invoiceSteps = invoiceOperation.map((op) => new Step(op));

/** Opens a stranger's bank, register and customer, whose balances no step may touch. */
export async function strangerBooks(
  send: Send,
  userId: string,
): Promise<Stranger & { userId: string; balances: Record<string, number> }> {
  const made = async (path: string, body: Json) => {
    const reply = await send('POST', path, body);
    if (reply.status !== 201) throw new ModelError(`stranger ${path}: ${reply.status}`);
    return reply.data.data._id as string;
  };
  const bank = await made('/bank', { name: 'بانک غریبه', balance: 7000 });
  const cash = await made('/cashregister', { name: 'صندوق غریبه', balance: 7000 });
  const customer = await made('/customer', { name: 'مشتری غریبه', phone: '09122222222', balance: 7000 });
  const product = await made('/product', {
    name: 'کالای غریبه',
    sell_price: 100,
    current_stock: STRANGER_STOCK,
  });
  return {
    userId,
    bank,
    cash,
    customer,
    product,
    balances: { [bank]: 7000, [cash]: 7000, [customer]: 7000 },
  };
}
