import fc from 'fast-check';
import { sql, type Kysely } from 'kysely';
import type { DB } from '../src/db/index.js';
import type { AccountKind } from '../src/db/ledger.js';
import { TREASURY_MESSAGES as M } from '../src/modules/treasury/messages.js';

// A model of one user's books (banks, registers, customers, expenses) driven through the API by random
// operations, each checked against what the model predicts; `check` then holds every balance against the
// model, against the API and against the sum of its movements. Shared by the model test and the stress
// run, so it leans on no test runner: a broken expectation throws.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely, as clients do
export type Json = Record<string, any>;
export interface Reply {
  status: number;
  data: Json;
}
export type Send = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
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
  | { op: 'batch'; ops: Op[] };

export class ModelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelError';
  }
}

function expect(ok: boolean, message: () => string): asserts ok {
  if (!ok) throw new ModelError(message());
}

/** An id nobody has. */
const NOBODY = '0'.repeat(24);
const MAX_ACCOUNTS = 6;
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
}

export class LedgerModel {
  readonly accounts = new Map<string, Account>();
  readonly ids: Record<AccountKind, string[]> = { bank: [], cash: [], customer: [] };
  readonly expenses: Expense[] = [];
  /** Requests sent and accepted, for the figures of a run. */
  sent = 0;
  accepted = 0;

  constructor(
    private readonly send: Send,
    private readonly db: Kysely<DB>,
    readonly userId: string,
    private readonly stranger: Stranger & { userId: string; balances: Record<string, number> },
  ) {}

  private pick(kind: AccountKind, pick: Pick): string {
    if (pick < 0) return this.stranger[kind];
    const list = this.ids[kind];
    return list.length === 0 ? NOBODY : list[pick % list.length];
  }

  private owned(id: string): string | null {
    return this.accounts.has(id) ? id : null;
  }

  private async request(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: object) {
    this.sent += 1;
    const reply = await this.send(method, url, body);
    if (reply.status < 300) this.accepted += 1;
    return reply;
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
    if (status === 404) {
      expect(reply.data.message === message, () => `${what}: 404 said ${reply.data.message}`);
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
        const reply = await this.request('PUT', `${PATH[op.kind]}/${id}`, { balance: op.amount });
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
        const plan = plans[op.target % plans.length]!;
        const reply = await this.request('POST', plan.url, { ...plan.body, amount: op.amount });
        expect(
          reply.status === 422 && reply.data.errors?.amount !== undefined,
          () => `${what}: expected 422 on amount, got ${reply.status} ${JSON.stringify(reply.data)}`,
        );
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
    }>`
      select account_kind, account_id, sum(amount) as total, count(*) as n,
        sum(case when amount > 0 then 1 else 0 end) as ins, sum(case when amount < 0 then 1 else 0 end) as outs
      from movements where user_id = ${userId} group by account_kind, account_id`.execute(this.db);
    const tallies = await this.db
      .selectFrom('movement_tallies')
      .select(['account_kind', 'account_id', 'movements', 'ins', 'outs'])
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
        const counts = [sum?.n, sum?.ins, sum?.outs].map((n) => Number(n ?? 0));
        const tallied = [tally?.movements, tally?.ins, tally?.outs].map((n) => Number(n ?? 0));
        expect(
          counts.join() === tallied.join(),
          () => `${kind} ${row.id}: ${counts.join('/')} movements, tally says ${tallied.join('/')}`,
        );
        if (kind !== 'customer') expect(current >= 0, () => `${kind} ${row.id} below zero: ${current}`);
      }
    }
  }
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

/** The accounts a run starts with: at least one of each kind, a few more at random. */
export const initialBooks: fc.Arbitrary<Op[]> = fc
  .tuple(
    open(fc.constant('bank')),
    open(fc.constant('cash')),
    open(fc.constant('customer')),
    fc.array(open(anyKind), { maxLength: 4 }),
  )
  .map(([bank, cash, customer, more]) => [bank, cash, customer, ...more]);

export const operation: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: movement, weight: 10 },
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
  return { userId, bank, cash, customer, balances: { [bank]: 7000, [cash]: 7000, [customer]: 7000 } };
}
