import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { movementsOf } from '../src/db/ledger.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

const app = sharedApp();

async function books(user: User) {
  const bank = (await user.create('/bank', { name: 'بانک ملت', balance: 1000 }))._id as string;
  const spare = (await user.create('/bank', { name: 'بانک سپه', balance: 0 }))._id as string;
  const cash = (await user.create('/cashregister', { name: 'صندوق اصلی', balance: 500 }))._id as string;
  const till = (await user.create('/cashregister', { name: 'صندوق کوچک', balance: 100 }))._id as string;
  const creditor = (await user.create('/customer', { name: 'طلبکار', phone: '09121111111', balance: 300 }))
    ._id as string;
  const debtor = (await user.create('/customer', { name: 'بدهکار', phone: '09121111112', balance: -200 }))
    ._id as string;
  return { bank, spare, cash, till, creditor, debtor };
}

/** Every balance the user has, and how many movements they have: what a refusal must leave alone. */
async function snapshot(user: User) {
  const balances: Record<string, number> = {};
  for (const path of ['/bank', '/cashregister', '/customer']) {
    for (const row of (await user.get(path)).data.data) {
      balances[row._id] = path === '/customer' ? row.balance : row.final_balance;
    }
  }
  const { rows } = await sql<{ n: number }>`select count(*) as n from movements
    where user_id = ${user.id}`.execute(app().db);
  return { balances, movements: Number(rows[0].n) };
}

describe('money operations', () => {
  it('move exactly the accounts they name, in one step each', async () => {
    const user = await newUser(app());
    const b = await books(user);
    const steps: Array<[string, object, Record<string, number>]> = [
      ['/bank/withdraw', { bank_id: b.bank, amount: 100, description: 'کرایه' }, { [b.bank]: 900 }],
      [
        '/bank/transfer',
        { from_bank_id: b.bank, to_bank_id: b.spare, amount: 900, description: '' },
        { [b.bank]: 0, [b.spare]: 900 },
      ],
      [
        '/cashregister/withdraw',
        // A key that is not the form's is ignored.
        { cash_register_id: b.cash, amount: 50, description: '', balance: 1 },
        { [b.cash]: 450 },
      ],
      [
        '/cashregister/deposit-to-bank',
        { cash_register_id: b.cash, bank_id: b.bank, amount: 450, description: '' },
        { [b.cash]: 0, [b.bank]: 450 },
      ],
      [
        `/customer/${b.creditor}/pay`,
        { amount: 300, description: 'تسویه', payment_method: 'bank', bank_id: b.spare },
        { [b.creditor]: 0, [b.spare]: 600 },
      ],
      [
        `/customer/${b.debtor}/receive`,
        { amount: 250, payment_method: 'cash', bank_id: null, cashregister_id: b.till, description: '' },
        { [b.debtor]: 50, [b.till]: 350 },
      ],
      [
        `/customer/${b.debtor}/pay`,
        { amount: 50, description: '', payment_method: 'cash', cashregister_id: b.till },
        { [b.debtor]: 0, [b.till]: 300 },
      ],
    ];
    const expected = (await snapshot(user)).balances;
    for (const [url, body, moved] of steps) {
      const reply = await user.post(url, body);
      expect(reply.statusCode, `${url}: ${reply.body}`).toBe(201);
      Object.assign(expected, moved);
      expect((await snapshot(user)).balances, url).toEqual(expected);
      const legs = await movementsOf(app().db, user.id, 'treasury', reply.data.data._id);
      expect(legs.map((leg) => leg.account_id).sort(), url).toEqual(Object.keys(moved).sort());
      expect(reply.data.data.accounts).toEqual(
        Object.entries(moved).map(([id, balance]) => expect.objectContaining({ _id: id, balance })),
      );
    }
  });

  it('answer with the texts the screens show', async () => {
    const user = await newUser(app());
    const b = await books(user);
    const messages: Array<[string, object, string]> = [
      ['/bank/withdraw', { bank_id: b.bank, amount: 1, description: '' }, 'برداشت با موفقیت انجام شد'],
      ['/cashregister/withdraw', { cash_register_id: b.cash, amount: 1 }, 'برداشت با موفقیت انجام شد'],
      [
        '/bank/transfer',
        { from_bank_id: b.bank, to_bank_id: b.spare, amount: 1 },
        'انتقال با موفقیت انجام شد',
      ],
      [
        '/cashregister/deposit-to-bank',
        { cash_register_id: b.cash, bank_id: b.bank, amount: 1 },
        'انتقال با موفقیت انجام شد',
      ],
      [
        `/customer/${b.creditor}/pay`,
        { amount: 1, payment_method: 'cash', cashregister_id: b.cash },
        'پرداخت با موفقیت ثبت شد',
      ],
      [
        `/customer/${b.creditor}/receive`,
        { amount: 1, payment_method: 'cash', cashregister_id: b.cash, bank_id: null },
        'دریافت با موفقیت ثبت شد',
      ],
    ];
    for (const [url, payload, message] of messages) {
      expect((await user.post(url, payload)).data, url).toMatchObject({ success: true, message });
    }
  });
});

describe('refusals', () => {
  it('are 422 (404 for a customer that is not the user’s) with their message, and change nothing', async () => {
    const user = await newUser(app());
    const b = await books(user);
    const stranger = await newUser(app());
    const theirs = await books(stranger);
    const withdraw = (fields: object): [string, object] => [
      '/bank/withdraw',
      { bank_id: b.bank, amount: 10, description: '', ...fields },
    ];
    const transfer = (fields: object): [string, object] => [
      '/bank/transfer',
      { from_bank_id: b.bank, to_bank_id: b.spare, amount: 10, description: '', ...fields },
    ];
    const pay = (fields: object, customer = b.creditor): [string, object] => [
      `/customer/${customer}/pay`,
      { amount: 10, description: '', payment_method: 'bank', bank_id: b.bank, ...fields },
    ];
    const receive = (fields: object, customer = b.creditor): [string, object] => [
      `/customer/${customer}/receive`,
      {
        amount: 10,
        payment_method: 'cash',
        bank_id: null,
        cashregister_id: b.cash,
        description: '',
        ...fields,
      },
    ];
    const cases: Array<[string, [string, object], Record<string, string[]> | string]> = [
      [
        'more than the bank holds',
        withdraw({ amount: 1001 }),
        { amount: ['مبلغ برداشت بیشتر از موجودی است'] },
      ],
      ['nothing', withdraw({ amount: 0 }), { amount: ['مبلغ باید بیشتر از صفر باشد'] }],
      ['a negative amount', withdraw({ amount: -10 }), { amount: ['مبلغ باید بیشتر از صفر باشد'] }],
      [
        'a fraction',
        withdraw({ amount: 10.5 }),
        { amount: ['عدد اعشاری پذیرفته نمی‌شود؛ عدد صحیح وارد کنید'] },
      ],
      ['not a number', withdraw({ amount: '۱۰الف' }), { amount: ['عدد معتبر وارد کنید'] }],
      ['no amount', withdraw({ amount: null }), { amount: ['فیلد مبلغ الزامی است'] }],
      ['a huge amount', withdraw({ amount: 10 ** 14 }), { amount: ['این عدد بیش از حد بزرگ است'] }],
      ['no bank', withdraw({ bank_id: '' }), { bank_id: ['بانک را انتخاب کنید'] }],
      ['a malformed bank id', withdraw({ bank_id: 'bank-1' }), { bank_id: ['بانک یافت نشد'] }],
      ['another user’s bank', withdraw({ bank_id: theirs.bank }), { bank_id: ['بانک یافت نشد'] }],
      ['a register as the bank', withdraw({ bank_id: b.cash }), { bank_id: ['بانک یافت نشد'] }],
      [
        'a long description',
        withdraw({ description: 'ت'.repeat(1001) }),
        { description: ['این مقدار نمی‌تواند بیشتر از ۱۰۰۰ کاراکتر باشد'] },
      ],
      [
        'a transfer to the same bank',
        transfer({ to_bank_id: b.bank }),
        { to_bank_id: ['بانک مقصد باید با بانک مبدأ فرق داشته باشد'] },
      ],
      [
        'a transfer to another user’s bank',
        transfer({ to_bank_id: theirs.bank }),
        { to_bank_id: ['بانک مقصد یافت نشد'] },
      ],
      [
        'a transfer from another user’s bank',
        transfer({ from_bank_id: theirs.bank }),
        { from_bank_id: ['بانک مبدأ یافت نشد'] },
      ],
      [
        'a transfer with no destination',
        transfer({ to_bank_id: null }),
        { to_bank_id: ['بانک مقصد را انتخاب کنید'] },
      ],
      [
        'a transfer beyond the source',
        transfer({ from_bank_id: b.spare, to_bank_id: b.bank }),
        { amount: ['مبلغ انتقال بیشتر از موجودی است'] },
      ],
      [
        'more than the register holds',
        ['/cashregister/withdraw', { cash_register_id: b.cash, amount: 501, description: '' }],
        { amount: ['مبلغ برداشت بیشتر از موجودی است'] },
      ],
      [
        'the customer forms’ register key on a register withdrawal',
        ['/cashregister/withdraw', { cashregister_id: b.cash, amount: 1, description: '' }],
        { cash_register_id: ['صندوق را انتخاب کنید'] },
      ],
      [
        'a deposit beyond the register',
        [
          '/cashregister/deposit-to-bank',
          { cash_register_id: b.till, bank_id: b.bank, amount: 101, description: '' },
        ],
        { amount: ['مبلغ بیشتر از موجودی صندوق است'] },
      ],
      [
        'a deposit into another user’s bank',
        [
          '/cashregister/deposit-to-bank',
          { cash_register_id: b.cash, bank_id: theirs.bank, amount: 1, description: '' },
        ],
        { bank_id: ['بانک یافت نشد'] },
      ],
      ['paying more than is owed', pay({ amount: 301 }), { amount: ['مبلغ بیشتر از بدهی شخص است'] }],
      [
        'paying a customer who owes the shop',
        pay({ amount: 1 }, b.debtor),
        { amount: ['مبلغ بیشتر از بدهی شخص است'] },
      ],
      ['paying beyond the bank', pay({ bank_id: b.spare }), { amount: ['مبلغ بیشتر از موجودی بانک است'] }],
      [
        'paying beyond the register',
        pay({ amount: 101, payment_method: 'cash', bank_id: undefined, cashregister_id: b.till }),
        { amount: ['مبلغ بیشتر از موجودی صندوق است'] },
      ],
      [
        'paying with no method',
        pay({ payment_method: '' }),
        { payment_method: ['روش پرداخت را انتخاب کنید'] },
      ],
      [
        'receiving with no method',
        receive({ payment_method: null }),
        { payment_method: ['روش دریافت را انتخاب کنید'] },
      ],
      [
        'an unknown method',
        receive({ payment_method: 'card' }),
        { payment_method: ['روش باید cash یا bank باشد'] },
      ],
      ['paying from no bank', pay({ bank_id: null }), { bank_id: ['بانک را انتخاب کنید'] }],
      [
        'receiving into no register',
        receive({ cashregister_id: null }),
        { cashregister_id: ['صندوق را انتخاب کنید'] },
      ],
      [
        'receiving into another user’s register',
        receive({ cashregister_id: theirs.cash }),
        { cashregister_id: ['صندوق یافت نشد'] },
      ],
      ['paying another user’s customer', pay({}, theirs.creditor), 'مشتری یافت نشد'],
      ['receiving from another user’s customer', receive({}, theirs.debtor), 'مشتری یافت نشد'],
      ['receiving from no customer at all', receive({}, 'not-an-id'), 'مشتری یافت نشد'],
    ];
    const before = await snapshot(user);
    const theirsBefore = await snapshot(stranger);
    for (const [name, [url, payload], expected] of cases) {
      const reply = await user.post(url, payload);
      if (typeof expected === 'string') {
        expect(reply.statusCode, name).toBe(404);
        expect(reply.data, name).toEqual({ success: false, message: expected, code: 'not_found' });
      } else {
        expect(reply.statusCode, `${name}: ${reply.body}`).toBe(422);
        expect(reply.data, name).toEqual({
          success: false,
          message: 'اطلاعات واردشده معتبر نیست',
          errors: expected,
        });
      }
    }
    for (const payload of [undefined, [1, 2], 'amount=1']) {
      const reply = await user.call({ method: 'POST', url: '/bank/withdraw', payload: payload as object });
      expect(reply.statusCode, JSON.stringify(payload)).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode).toBeLessThan(500);
    }
    expect(await snapshot(user)).toEqual(before);
    expect(await snapshot(stranger)).toEqual(theirsBefore);
  });

  it('keep another user’s histories and every call without a token out', async () => {
    const user = await newUser(app());
    const stranger = await newUser(app());
    const theirs = await books(stranger);
    for (const url of [
      `/bank/${theirs.bank}/transactions`,
      `/cashregister/${theirs.cash}/transactions`,
      `/customer/${theirs.creditor}/payments`,
      `/bank/${theirs.cash}/transactions`,
      '/bank/nothing/transactions',
    ]) {
      const reply = await user.get(url);
      expect(reply.statusCode, url).toBe(404);
      expect(reply.data.success).toBe(false);
    }
    const id = 'a'.repeat(24);
    for (const [method, url] of [
      ['POST', '/bank/withdraw'],
      ['POST', '/bank/transfer'],
      ['POST', '/cashregister/withdraw'],
      ['POST', '/cashregister/deposit-to-bank'],
      ['POST', `/customer/${id}/pay`],
      ['POST', `/customer/${id}/receive`],
      ['GET', `/bank/${id}/transactions`],
      ['GET', `/cashregister/${id}/transactions`],
      ['GET', `/customer/${id}/payments`],
    ] as const) {
      const reply = await app().app.inject({
        method,
        url: `/api/v1${url}`,
        payload: method === 'POST' ? {} : undefined,
      });
      expect(reply.statusCode, url).toBe(401);
    }
  });
});

describe('simultaneous requests', () => {
  it('never take an account below zero: 50 withdrawals at once', async () => {
    const user = await newUser(app());
    const bank = (await user.create('/bank', { name: 'بانک', balance: 1000 }))._id as string;
    const amounts = Array.from({ length: 50 }, (_, i) => 10 + (i % 7) * 9);
    const replies = await Promise.all(
      amounts.map((amount) => user.post('/bank/withdraw', { bank_id: bank, amount, description: '' })),
    );
    const accepted = amounts.filter((_, i) => replies[i].statusCode === 201);
    for (const [i, reply] of replies.entries()) {
      if (reply.statusCode === 201) continue;
      expect(reply.data.errors).toEqual({ amount: ['مبلغ برداشت بیشتر از موجودی است'] });
      // Refused only when it no longer fitted: it exceeds what is finally left.
      expect(amounts[i]).toBeGreaterThan(1000 - accepted.reduce((sum, a) => sum + a, 0));
    }
    const left = 1000 - accepted.reduce((sum, a) => sum + a, 0);
    expect(accepted.length).toBeLessThan(50);
    expect(left).toBeGreaterThanOrEqual(0);
    expect((await user.fetch('/bank', bank)).final_balance).toBe(left);
    const recorded = await user.get(`/bank/${bank}/transactions`, { limit: '100' });
    expect(recorded.data.meta.total).toBe(accepted.length);
    expect(recorded.data.data.map((m: { amount: number }) => m.amount).sort()).toEqual([...accepted].sort());
  });

  it('keep a bank deleted amid withdrawals and edits either whole with its movements or gone without any', async () => {
    const user = await newUser(app());
    const bank = (await user.create('/bank', { name: 'بانک', balance: 1000 }))._id as string;
    const withdraw = () => user.post('/bank/withdraw', { bank_id: bank, amount: 7, description: '' });
    const before = Date.parse((await user.fetch('/bank', bank)).updated_at as string);
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, withdraw),
      user.edit(`/bank/${bank}`, { name: 'بانک', balance: 2000 }),
      ...Array.from({ length: 8 }, withdraw),
      user.delete(`/bank/${bank}`),
      ...Array.from({ length: 8 }, withdraw),
    ]);
    const withdrawals = replies.filter((_, i) => i !== 8 && i !== 17);
    const accepted = withdrawals.filter((reply) => reply.statusCode === 201).length;
    const { rows } = await sql<{ n: number }>`select count(*) as n from movements
      where account_kind = 'bank' and account_id = ${bank}`.execute(app().db);
    expect(Number(rows[0].n)).toBe(accepted);
    if (replies[17].statusCode === 200) {
      expect(accepted).toBe(0);
      expect((await user.get(`/bank/${bank}`)).statusCode).toBe(404);
      return;
    }
    expect(replies[17].statusCode).toBe(409);
    const after = await user.fetch('/bank', bank);
    const opening = replies[8].statusCode === 200 ? 2000 : 1000;
    expect(after.final_balance).toBe(opening - 7 * accepted);
    expect(Date.parse(after.updated_at as string)).toBeGreaterThanOrEqual(before + accepted);
  });

  it('let crossing transfers and payments through without deadlock or drift', async () => {
    const user = await newUser(app());
    const b = await books(user);
    const calls = Array.from({ length: 40 }, (_, i) => {
      if (i % 4 === 3) {
        return user.post(`/customer/${b.creditor}/pay`, {
          amount: 20,
          description: '',
          payment_method: 'bank',
          bank_id: i % 8 === 3 ? b.bank : b.spare,
        });
      }
      const [from, to] = i % 2 === 0 ? [b.bank, b.spare] : [b.spare, b.bank];
      return user.post('/bank/transfer', { from_bank_id: from, to_bank_id: to, amount: 50, description: '' });
    });
    const replies = await Promise.all(calls);
    expect(replies.every((reply) => reply.statusCode === 201 || reply.statusCode === 422)).toBe(true);
    const paid = replies.filter((reply, i) => i % 4 === 3 && reply.statusCode === 201).length;
    const after = (await snapshot(user)).balances;
    expect(after[b.bank] + after[b.spare]).toBe(1000 - 20 * paid);
    expect(after[b.creditor]).toBe(300 - 20 * paid);
    expect(Math.min(after[b.bank], after[b.spare], after[b.creditor])).toBeGreaterThanOrEqual(0);
  });
});
