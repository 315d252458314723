/*
 * Exercises expenses, accounts, cheques and customers through the HTTP API and checks that the
 * money adds up after successful and refused requests. Tests create their own user with newUser,
 * act through that user's shorthand calls, then ask balanceOf, which compares what the API answers
 * with the movements read straight from the database. The app, its database and its clock are
 * shared by the whole file, so tests that depend on time set the clock to an absolute value first.
 * The last block replays random sequences of operations against a small in-memory model of the
 * expected balances.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { movementSum } from '../src/db/ledger.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

/**
 * This call registers the hooks that start and stop the app, and returns a getter. The getter
 * throws until beforeAll has run, so app() belongs inside test bodies or functions they call, not
 * directly in a describe block.
 */
const app = sharedApp();

/**
 * The same two words serve as an expense's related_model, a receipt's payment_method and the
 * account kind passed to movementSum. Only the URL differs, which is what PATH is for.
 */
type Kind = 'bank' | 'cash';
const PATH: Record<Kind, string> = { bank: '/bank', cash: '/cashregister' };

/** The account's current balance, after checking it is its opening balance plus its movements. */
async function balanceOf(user: User, kind: Kind | 'customer', id: string): Promise<number> {
  // The record comes over HTTP and the movements through the second database handle, in separate
  // reads. Call this only once the requests that touch the account have been answered, or the two
  // may show different moments.
  const path = kind === 'customer' ? '/customer' : PATH[kind];
  const record = await user.fetch(path, id);
  const moved = await movementSum(app().db, user.id, kind, id);
  // A customer reply is checked only for its current balance, so the opening balance is taken from
  // the row itself. The stored current balance has to match both the sum and the API's answer.
  if (kind === 'customer') {
    const row = await app()
      .db.selectFrom('customers')
      .select(['opening_balance', 'current_balance'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.current_balance).toBe(row.opening_balance + moved);
    expect(record.balance).toBe(row.current_balance);
    return record.balance;
  }
  // For a bank or register, balance is the opening amount and final_balance the current one.
  // Opening 1000000 with one expense of 250000 has movements of -250000, so final_balance must be
  // 750000.
  expect(record.final_balance, `${kind} ${id}`).toBe(record.balance + moved);
  return record.final_balance;
}

/**
 * Builds the body for creating an expense; the edit test also reuses it to send unchanged values
 * back. The amount may be a number or a string of digits, since the API takes both.
 */
function expense(kind: Kind, id: string, amount: number | string, name = 'اجاره') {
  return { name, amount, cost_type: 'fixed', related_model: kind, related_id: id, description: '' };
}

describe('expenses', () => {
  it.each<Kind>(['cash', 'bank'])(
    'lower their %s account and a cancel gives the amount back',
    async (kind) => {
      const user = await newUser(app());
      const account = await user.create(PATH[kind], { name: 'حساب اصلی', balance: '1000000' });
      const paid = await user.create('/expense', expense(kind, account._id, '250000'));
      expect(await balanceOf(user, kind, account._id)).toBe(750000);

      const canceled = await user.put(`/expense/${paid._id}/cancel`);
      expect(canceled.data).toMatchObject({
        success: true,
        data: { status: 'canceled' },
        message: 'هزینه با موفقیت لغو شد',
      });
      expect(await balanceOf(user, kind, account._id)).toBe(1000000);

      // Repeating the cancel must be refused without a second refund: the balance stays at 1000000
      // instead of rising to 1250000.
      const again = await user.put(`/expense/${paid._id}/cancel`);
      expect(again.statusCode).toBe(409);
      expect(again.data.message).toBe('این هزینه قبلاً لغو شده است');
      expect(await balanceOf(user, kind, account._id)).toBe(1000000);
    },
  );

  it('may spend exactly what the account holds, not a toman more', async () => {
    const user = await newUser(app());
    const cash = await user.create('/cashregister', { name: 'صندوق', balance: 500 });
    // The refused 501 has to come first, while the register still holds 500. The exact 500 then
    // empties it, and from zero even an amount of 1 is refused with an error on the amount field.
    expect((await user.post('/expense', expense('cash', cash._id, 501))).statusCode).toBe(422);
    await user.create('/expense', expense('cash', cash._id, 500));
    expect(await balanceOf(user, 'cash', cash._id)).toBe(0);
    expect((await user.post('/expense', expense('cash', cash._id, 1))).data.errors).toEqual({
      amount: ['مبلغ بیشتر از موجودی صندوق است'],
    });
  });

  it('never overdraw an account when paid at the same moment, and are cancelled once', async () => {
    const user = await newUser(app());
    const bank = await user.create('/bank', { name: 'بانک', balance: 1000 });
    // Five payments of 300 are sent together against 1000. Three fit, taking 900, and a fourth
    // would need 1200, so 100 must remain. Which requests win is not fixed, hence the sorted
    // status codes.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => user.post('/expense', expense('bank', bank._id, 300))),
    );
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 201, 201, 422, 422]);
    expect(await balanceOf(user, 'bank', bank._id)).toBe(100);
    const paid = replies.find((reply) => reply.statusCode === 201)!.data.data._id;
    // Three simultaneous cancels of one paid expense may refund it once only: 100 + 300 = 400,
    // with the other two answered 409.
    const cancels = await Promise.all([1, 2, 3].map(() => user.put(`/expense/${paid}/cancel`)));
    expect(cancels.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409]);
    expect(await balanceOf(user, 'bank', bank._id)).toBe(400);
  });

  it('edit only their title and description, and refuse a change of anything else by name', async () => {
    const user = await newUser(app());
    const cash = await user.create('/cashregister', { name: 'صندوق', balance: 1000 });
    const bank = await user.create('/bank', { name: 'بانک', balance: 1000 });
    const paid = await user.create('/expense', expense('cash', cash._id, 400));
    // The client's edit body: the record's own values sent back as loaded, the amount as typed digits.
    const edited = await user.edit(`/expense/${paid._id}`, {
      ...expense('cash', cash._id.toUpperCase(), '۴۰۰', 'اجاره مغازه'),
      description: 'اسفند',
      date: paid.date,
      status: 'active',
    });
    expect(edited.statusCode, edited.body).toBe(200);
    // Comparing with the whole created record proves that nothing but the title, description and
    // updated_at changed. The account id in upper case and the amount in Persian digits count as
    // the same values, so they do not trigger a refusal.
    expect(edited.data.data).toEqual({
      ...paid,
      name: 'اجاره مغازه',
      description: 'اسفند',
      updated_at: expect.any(String),
    });

    const fixed = (label: string) =>
      `${label} هزینهٔ ثبت‌شده ویرایش نمی‌شود؛ برای تغییر آن، هزینه را لغو کنید و دوباره ثبت کنید`;
    // Pairs a change with the errors it must cause. An empty amount counts as a change too, not as
    // a field left out. Where a change causes two errors, their order here matters, because the
    // first one must also be the reply's message.
    const refusals: Array<[object, Record<string, string>]> = [
      [{ amount: 900 }, { amount: fixed('مبلغ') }],
      [{ amount: '' }, { amount: fixed('مبلغ') }],
      [{ date: '2025-01-01T00:00:00.000Z' }, { date: fixed('تاریخ') }],
      [{ cost_type: 'variable' }, { cost_type: fixed('نوع') }],
      [
        { related_model: 'bank', related_id: bank._id },
        { related_model: fixed('محل پرداخت'), related_id: fixed('حساب پرداخت') },
      ],
      [
        { status: 'canceled' },
        { status: 'وضعیت هزینه با ویرایش تغییر نمی‌کند؛ برای لغو آن از «لغو» استفاده کنید' },
      ],
    ];
    for (const [change, errors] of refusals) {
      // A valid new title travels with each forbidden change. The fetch after the loop still finds
      // the earlier title, which shows that a refused edit is dropped whole and not applied in
      // part.
      const reply = await user.edit(`/expense/${paid._id}`, { name: 'عنوان دیگر', ...change });
      expect(reply.statusCode, JSON.stringify(change)).toBe(422);
      expect(reply.data.message).toBe(Object.values(errors)[0]);
      // The table holds one text per field, while the API answers with a list of texts per field,
      // so each is wrapped in an array before comparing.
      expect(reply.data.errors).toEqual(Object.fromEntries(Object.entries(errors).map(([k, m]) => [k, [m]])));
    }
    expect(await user.fetch('/expense', paid._id)).toMatchObject({
      name: 'اجاره مغازه',
      amount: 400,
      date: paid.date,
    });
    expect(await balanceOf(user, 'cash', cash._id)).toBe(600);
    expect(await balanceOf(user, 'bank', bank._id)).toBe(1000);
    // The account id sent here is the expense's own, so it adds no error and only the empty title
    // is reported.
    expect((await user.edit(`/expense/${paid._id}`, { name: '', related_id: cash._id })).data.errors).toEqual(
      {
        name: ['فیلد عنوان هزینه الزامی است'],
      },
    );

    await user.put(`/expense/${paid._id}/cancel`);
    // Once cancelled, even the title is closed to edits. edit() reads updated_at afresh after the
    // cancel, so the 409 comes from the expense's status and not from an outdated stamp.
    const late = await user.edit(`/expense/${paid._id}`, { name: 'دیر' });
    expect(late.statusCode).toBe(409);
  });

  it('give an active amount back when deleted, and only once', async () => {
    const user = await newUser(app());
    const bank = await user.create('/bank', { name: 'بانک', balance: 1000 });
    const active = await user.create('/expense', expense('bank', bank._id, 300));
    const canceled = await user.create('/expense', expense('bank', bank._id, 200));
    await user.put(`/expense/${canceled._id}/cancel`);
    // 1000 - 300 - 200 leaves 500, and the cancel returns 200, making 700. Deleting the cancelled
    // expense must add nothing, since its amount is already back; deleting the active one returns
    // its 300.
    expect(await balanceOf(user, 'bank', bank._id)).toBe(700);
    await user.delete(`/expense/${canceled._id}`);
    expect(await balanceOf(user, 'bank', bank._id)).toBe(700);
    await user.delete(`/expense/${active._id}`);
    expect(await balanceOf(user, 'bank', bank._id)).toBe(1000);
    expect((await user.get(`/expense/${active._id}`)).statusCode).toBe(404);
  });
});

describe('accounts', () => {
  it.each<Kind>(['bank', 'cash'])(
    'a new opening balance of a %s moves its current one, never below zero',
    async (kind) => {
      const user = await newUser(app());
      const account = await user.create(PATH[kind], { name: 'حساب اصلی', balance: 1000 });
      await user.create('/expense', expense(kind, account._id, 700));
      // The current balance shifts by the difference between the new and old opening balance. It
      // stands at 300 after the expense, so going from 1000 to 2000 makes it 1300.
      const raised = await user.edit(`${PATH[kind]}/${account._id}`, { balance: '2000' });
      expect(raised.data.data).toMatchObject({ balance: 2000, final_balance: 1300 });
      expect(await balanceOf(user, kind, account._id)).toBe(1300);
      await user.edit(`${PATH[kind]}/${account._id}`, { balance: 700 });
      expect(await balanceOf(user, kind, account._id)).toBe(0);
      // An opening balance of 700 just covers the 700 spent and leaves zero; 699 would leave -1.
      // The new name sent along must not be saved either, as the fetch below checks.
      const below = await user.edit(`${PATH[kind]}/${account._id}`, { balance: 699, name: 'نام تازه' });
      expect(below.statusCode).toBe(422);
      expect(Object.keys(below.data.errors)).toEqual(['balance']);
      expect(await user.fetch(PATH[kind], account._id)).toMatchObject({ name: 'حساب اصلی', balance: 700 });
    },
  );

  it.each<Kind>(['bank', 'cash'])(
    'a new opening balance of a %s cannot take its current one past the cap after receipts',
    async (kind) => {
      const user = await newUser(app());
      // One hundred receipts of 10 ** 13 bring the account to 10 ** 15 through movements alone,
      // with the opening balance still 0. That total is below Number.MAX_SAFE_INTEGER, so adding
      // and comparing plain numbers stays exact.
      const step = 10 ** 13;
      const account = await user.create(PATH[kind], { name: 'حساب پرپول', balance: 0 });
      const payer = await user.create('/customer', { name: 'خریدار', phone: '09121111113', balance: 0 });
      const into = kind === 'bank' ? { bank_id: account._id } : { cashregister_id: account._id };
      for (let i = 0; i < 100; i++) {
        const receipt = await user.post(`/customer/${payer._id}/receive`, {
          amount: step,
          payment_method: kind,
          description: '',
          ...into,
        });
        expect(receipt.statusCode, receipt.body).toBeLessThan(300);
      }
      expect(await balanceOf(user, kind, account._id)).toBe(10 ** 15);
      // The account sits exactly at the cap, so raising the opening balance by just 1 must fail,
      // and the name sent with it must stay unsaved.
      const over = await user.edit(`${PATH[kind]}/${account._id}`, { balance: 1, name: 'نام تازه' });
      expect(over.statusCode).toBe(422);
      // Only the presence of Arabic-script text is required here, so the wording of this message
      // can change without breaking the test.
      expect(over.data.errors).toEqual({ balance: [expect.stringMatching(/[\u0600-\u06ff]/)] });
      expect(await user.fetch(PATH[kind], account._id)).toMatchObject({ name: 'حساب پرپول', balance: 0 });
      expect(await balanceOf(user, kind, account._id)).toBe(10 ** 15);
      // Any other edit is still taken.
      expect((await user.edit(`${PATH[kind]}/${account._id}`, { name: 'نام تازه' })).statusCode).toBe(200);
    },
  );

  it('keeps a bank or register with history, and lets an unused one go', async () => {
    const user = await newUser(app());
    const bank = await user.create('/bank', { name: 'بانک پرکار', balance: 1000 });
    const cash = await user.create('/cashregister', { name: 'صندوق پرکار', balance: 1000 });
    const idle = await user.create('/bank', { name: 'بانک بیکار', balance: 1000 });
    const quiet = await user.create('/bank', { name: 'بانک چکی', balance: 1000 });
    const paid = await user.create('/expense', expense('bank', bank._id, 10));
    await user.create('/expense', expense('cash', cash._id, 10));
    await user.create('/checkbank', {
      number_check: '1234',
      price: 10,
      type: 'outgoing',
      bank_id: quiet._id,
      due_date: '2025-06-01',
    });

    // These accounts still hold money as well, yet the expected messages name the transactions or
    // the cheque. History is therefore reported ahead of a remaining balance. The third bank has
    // no movements at all: a pending cheque that names it is enough to keep it.
    const refused: Array<[string, string]> = [
      [`/bank/${bank._id}`, 'این بانک تراکنش ثبت‌شده دارد و برای حفظ سوابق حذف نمی‌شود'],
      [`/cashregister/${cash._id}`, 'این صندوق تراکنش ثبت‌شده دارد و برای حفظ سوابق حذف نمی‌شود'],
      [`/bank/${quiet._id}`, 'این بانک در چک‌ها به کار رفته است و برای حفظ سوابق حذف نمی‌شود'],
    ];
    for (const [url, message] of refused) {
      const reply = await user.delete(url);
      expect(reply.statusCode, url).toBe(409);
      expect(reply.data.message).toBe(message);
    }
    // A cancelled expense still leaves its two movements.
    await user.put(`/expense/${paid._id}/cancel`);
    expect((await user.delete(`/bank/${bank._id}`)).statusCode).toBe(409);

    // Money without history is kept too: the opening balance would drop out of the totals.
    const till = await user.create('/cashregister', { name: 'صندوق نو', balance: 2500000 });
    // Neither account has any history, so the balance is the only reason left to refuse. The texts
    // show the amount in Persian digits with thousands separators, and the code has_balance
    // identifies this reason apart from the wording.
    const withMoney: Array<[string, string, string]> = [
      [PATH.bank, idle._id, 'موجودی این بانک ۱٬۰۰۰ تومان است و بانکی که موجودی دارد حذف نمی‌شود'],
      [PATH.cash, till._id, 'موجودی این صندوق ۲٬۵۰۰٬۰۰۰ تومان است و صندوقی که موجودی دارد حذف نمی‌شود'],
    ];
    for (const [path, id, message] of withMoney) {
      const reply = await user.delete(`${path}/${id}`);
      expect(reply.statusCode, path).toBe(409);
      expect(reply.data).toMatchObject({ message, code: 'has_balance' });
      expect((await user.fetch(path, id)).final_balance).toBeGreaterThan(0);
      // Its opening balance taken back to 0, it goes.
      await user.edit(`${path}/${id}`, { balance: 0 });
      expect((await user.delete(`${path}/${id}`)).statusCode).toBe(200);
      expect((await user.get(`${path}/${id}`)).statusCode).toBe(404);
    }
  });

  it('takes a customer opening balance either way and keeps a customer with history', async () => {
    const user = await newUser(app());
    // A customer's balance may be negative, which means the customer owes the shop, and it is
    // accepted as a string with a minus sign and Persian digits.
    const debtor = await user.create('/customer', { name: 'بدهکار', phone: '09121111111', balance: '-۵۰۰۰' });
    expect(await balanceOf(user, 'customer', debtor._id)).toBe(-5000);
    const plain = await user.create('/customer', { name: 'ساده', phone: '09121111112' });
    const bank = await user.create('/bank', { name: 'بانک', balance: 1000 });
    await user.create('/checkbank', {
      number_check: '1234',
      price: 10,
      type: 'outgoing',
      bank_id: bank._id,
      customer_id: debtor._id,
      due_date: '2025-06-01',
    });
    // This customer also owes 5000, but the expected text speaks of history or cheques, so that
    // reason is given before the unsettled balance. The plain customer, with neither, can be
    // deleted.
    const reply = await user.delete(`/customer/${debtor._id}`);
    expect(reply.statusCode).toBe(409);
    expect(reply.data.message).toBe('این مشتری سابقه مالی یا چک ثبت‌شده دارد و برای حفظ سوابق حذف نمی‌شود');
    expect((await user.delete(`/customer/${plain._id}`)).statusCode).toBe(200);

    // An opening balance alone, either way, is kept with its customer and in the debtors' total.
    const owing = await user.create('/customer', {
      name: 'بدهکار قدیمی',
      phone: '09121111113',
      balance: -100000,
    });
    const owed = await user.create('/customer', {
      name: 'طلبکار قدیمی',
      phone: '09121111114',
      balance: 2000,
    });
    // Reads the dashboard figures as a whole, so that comparing them before and after the refused
    // deletions reveals any total that shifted.
    const debts = async () => (await user.get('/dashboard/menus')).data.data;
    const before = await debts();
    for (const [id, message] of [
      [owing._id, 'این مشتری ۱۰۰٬۰۰۰ تومان بدهکار است و مشتری‌ای که حسابش صاف نیست حذف نمی‌شود'],
      [owed._id, 'این مشتری ۲٬۰۰۰ تومان طلبکار است و مشتری‌ای که حسابش صاف نیست حذف نمی‌شود'],
    ]) {
      const refused = await user.delete(`/customer/${id}`);
      expect(refused.statusCode).toBe(409);
      expect(refused.data).toMatchObject({ message, code: 'has_balance' });
      expect((await user.fetch('/customer', id)).balance).not.toBe(0);
    }
    expect(await debts()).toEqual(before);
  });

  it('moves a category or brand out of its products when deleted', async () => {
    const user = await newUser(app());
    const category = await user.create('/category', { name: 'لبنیات' });
    const brand = await user.create('/brand', { name: 'کاله' });
    const product = await user.create('/product', {
      name: 'ماست',
      sell_price: 1,
      category: category._id,
      brand: brand._id,
    });
    // The product must outlive both deletions, with the two references set to null instead of
    // pointing at deleted records.
    await user.delete(`/category/${category._id}`);
    await user.delete(`/brand/${brand._id}`);
    expect(await user.fetch('/product', product._id)).toMatchObject({ category: null, brand: null });
  });
});

describe('cheques', () => {
  // Date.UTC counts months from zero, so 5 is June. Tehran is 3 hours 30 minutes ahead of UTC,
  // which puts its midnight of 2 June at 20:30 UTC on 1 June.
  const DUE = Date.UTC(2025, 5, 1, 20, 30); // 2025-06-02 00:00 in Tehran

  async function setup() {
    // The clock is shared with the other tests and may stand anywhere when a test starts, so it is
    // set outright. This must happen before newUser, because the sign-up runs on the same clock.
    const t = app();
    // A minute before the due date: the user's access token outlives the moves of the clock below.
    t.clock.time = DUE - 60_000;
    const user = await newUser(t);
    const bank = await user.create('/bank', { name: 'بانک', balance: 1000 });
    const customer = await user.create('/customer', { name: 'مشتری', phone: '09121111111' });
    // The due date carries no offset and is read as Tehran time: the tests below find DUE to be
    // the first instant at which such a cheque can be cleared. Fields in body override these
    // defaults.
    const cheque = (body: object) =>
      user.create('/checkbank', { number_check: '123456', due_date: '2025-06-02T00:00:00.000', ...body });
    return { t, user, bank: bank._id as string, customer: customer._id as string, cheque };
  }

  it('clears an outgoing cheque from its bank and off what the shop owes its payee', async () => {
    const { t, user, bank, customer, cheque } = await setup();
    const issued = await cheque({ price: 400, type: 'outgoing', bank_id: bank, customer_id: customer });
    t.clock.time = DUE;
    const cleared = await user.patch(`/checkbank/${issued._id}/status`, { status: 'cleared' });
    expect(cleared.data).toMatchObject({
      success: true,
      data: { status: 'cleared', cleared_at: new Date(DUE).toISOString(), bounced_at: null },
      message: 'وضعیت چک با موفقیت تغییر کرد',
    });
    // Clearing lowers both sides by the cheque's price: the bank goes from 1000 to 600 and the
    // customer from 0 to -400.
    expect(await balanceOf(user, 'bank', bank)).toBe(600);
    expect(await balanceOf(user, 'customer', customer)).toBe(-400);
  });

  it('clears an incoming cheque into the bank it names and off what the payer owes', async () => {
    const { t, user, bank, customer, cheque } = await setup();
    const withBank = await cheque({
      price: 300,
      type: 'incoming',
      bank_id: bank,
      customer_id: customer,
      received_date: '2025-05-01',
    });
    t.clock.time = DUE + 1000;
    // No account is named with the change, so the money goes to the bank stored on the cheque.
    // Bank and customer both rise by 300, the opposite sign of an outgoing cheque.
    const cleared = await user.patch(`/checkbank/${withBank._id}/status`, { status: 'cleared' });
    expect(cleared.data.data).toMatchObject({ status: 'cleared', bank_id: bank, cashregister_id: null });
    expect(await balanceOf(user, 'bank', bank)).toBe(1300);
    expect(await balanceOf(user, 'customer', customer)).toBe(300);
  });

  it('clears an incoming cheque without a bank only into a bank or register named with the change', async () => {
    const { t, user, bank, customer, cheque } = await setup();
    const register = (await user.create('/cashregister', { name: 'صندوق', balance: 0 }))._id as string;
    const stranger = await newUser(t);
    const theirs = (await stranger.create('/cashregister', { name: 'صندوق دیگر', balance: 0 }))._id;
    const incoming = () =>
      cheque({ price: 50, type: 'incoming', customer_id: customer, received_date: '2025-05-01' });
    const [first, second] = [await incoming(), await incoming()];
    t.clock.time = DUE + 1000;
    const status = (id: string, body: object) =>
      user.patch(`/checkbank/${id}/status`, { status: 'cleared', ...body });
    // None, both, another user's, a register given as a bank, or no id at all: the one choice is asked again.
    for (const body of [
      {},
      { bank_id: null, cashregister_id: '' },
      { bank_id: bank, cashregister_id: register },
      { cashregister_id: theirs },
      { bank_id: register },
      { cashregister_id: 'x' },
      { bank_id: 'x' },
    ]) {
      // The same cheque serves for the whole list, which works only because a refusal leaves it
      // pending. The error sits under bank_id even when the wrong value was in cashregister_id, as
      // both fields form one choice.
      const refused = await status(first._id, body);
      expect(refused.statusCode, JSON.stringify(body)).toBe(422);
      expect(refused.data.errors, JSON.stringify(body)).toEqual({
        bank_id: ['بانک یا صندوقی را که وجه چک به آن واریز می‌شود انتخاب کنید'],
      });
    }
    expect((await user.fetch('/checkbank', first._id)).status).toBe('pending');
    expect(await balanceOf(user, 'customer', customer)).toBe(0);

    const intoRegister = await status(first._id, { cashregister_id: register });
    expect(intoRegister.data.data).toMatchObject({
      status: 'cleared',
      bank_id: null,
      cashregister_id: register,
    });
    const intoBank = await status(second._id, { bank_id: bank });
    expect(intoBank.data.data).toMatchObject({ bank_id: bank, cashregister_id: null });
    expect(await balanceOf(user, 'cash', register)).toBe(50);
    expect(await balanceOf(user, 'bank', bank)).toBe(1050);
    expect(await balanceOf(user, 'customer', customer)).toBe(100);
    // Each clearing moved the same amount on both of its sides, under the cheque's reference.
    for (const id of [first._id, second._id]) {
      // One movement belongs to the account and one to the customer. The rows come back in no set
      // order, which does not matter here because both amounts are 50.
      const moves = await app()
        .db.selectFrom('movements')
        .select(['account_kind', 'amount'])
        .where('ref_id', '=', id)
        .execute();
      expect(moves.map((m) => Number(m.amount))).toEqual([50, 50]);
    }
    // A register an incoming cheque went into keeps it as history.
    expect((await user.delete(`/cashregister/${register}`)).statusCode).toBe(409);
  });

  it('moves no money for a bounced cheque, and none it does not have', async () => {
    const { t, user, bank, cheque } = await setup();
    const bounced = await cheque({ price: 400, type: 'outgoing', bank_id: bank });
    // The price is one more than the bank's 1000, so clearing it must fail, leave the cheque
    // pending and take nothing. The bounced cheque would have fitted, so the unchanged balance
    // shows that bouncing itself moves no money.
    const tooBig = await cheque({ price: 1001, type: 'outgoing', bank_id: bank });
    t.clock.time = DUE;
    const reply = await user.patch(`/checkbank/${bounced._id}/status`, { status: 'bounced' });
    expect(reply.data.data).toMatchObject({ status: 'bounced', bounced_at: new Date(DUE).toISOString() });
    const refused = await user.patch(`/checkbank/${tooBig._id}/status`, { status: 'cleared' });
    expect(refused.statusCode).toBe(422);
    expect(refused.data.message).toBe('موجودی بانک برای پاس شدن این چک کافی نیست');
    expect((await user.fetch('/checkbank', tooBig._id)).status).toBe('pending');
    expect(await balanceOf(user, 'bank', bank)).toBe(1000);
  });

  it('changes status only from pending: cleared or bounced from the due date, cancelled before it', async () => {
    const { t, user, bank, cheque } = await setup();
    const early = await cheque({ price: 10, type: 'outgoing', bank_id: bank });
    const late = await cheque({ price: 10, type: 'outgoing', bank_id: bank });
    const status = (id: string, value = 'cleared') =>
      user.patch(`/checkbank/${id}/status`, { status: value });
    const cancel = (id: string) => user.patch(`/checkbank/${id}/cancel`);

    // One millisecond before the due date a status change is refused and a cancel is taken; at DUE
    // itself it is the other way round. This pins the boundary from both sides.
    t.clock.time = DUE - 1;
    expect((await status(late._id)).data).toMatchObject({
      message: 'پیش از سررسید نمی‌توان وضعیت چک را تغییر داد',
    });
    const canceled = await cancel(early._id);
    expect(canceled.data).toMatchObject({
      data: { status: 'canceled', canceled_at: new Date(DUE - 1).toISOString() },
      message: 'چک با موفقیت لغو شد',
    });

    t.clock.time = DUE;
    const tooLate = await cancel(late._id);
    expect(tooLate.statusCode).toBe(409);
    expect(tooLate.data.message).toBe('پس از سررسید نمی‌توان چک را لغو کرد');
    expect((await status(late._id, 'bounced')).statusCode).toBe(200);

    // One cheque is cancelled and the other bounced. The clock is already at DUE, yet cancelling
    // them gives the message about pending cheques and not the one about the due date, so the
    // status is checked before the date.
    for (const id of [early._id, late._id]) {
      for (const reply of [
        await status(id),
        await status(id, 'bounced'),
        await cancel(id),
        await user.edit(`/checkbank/${id}`, { price: 5 }),
      ]) {
        expect(reply.statusCode).toBe(409);
        expect(reply.data.message).toBe('فقط چک در انتظار را می‌توان تغییر داد');
      }
    }
    // Going back to pending is refused as an invalid value on the status field, even though this
    // cheque is no longer pending and other values gave 409 above.
    expect((await status(late._id, 'pending')).data.errors).toEqual({ status: ['وضعیت نامعتبر است'] });
  });

  it('edits a pending cheque, and keeps a cleared one', async () => {
    const { t, user, bank, cheque } = await setup();
    const issued = await cheque({ price: 10, type: 'outgoing', bank_id: bank });
    const edited = await user.edit(`/checkbank/${issued._id}`, { price: '20', description: 'قسط اول' });
    expect(edited.data.data).toMatchObject({
      price: 20,
      description: 'قسط اول',
      bank_id: bank,
      status: 'pending',
    });
    t.clock.time = DUE;
    await user.patch(`/checkbank/${issued._id}/status`, { status: 'cleared' });
    const kept = await user.delete(`/checkbank/${issued._id}`);
    expect(kept.statusCode).toBe(409);
    expect(kept.data.message).toBe('چک پاس‌شده برای حفظ سوابق حذف نمی‌شود');
    // The clock has reached the due date, but this cheque is still pending, so it can be deleted
    // where the cleared one could not.
    const other = await cheque({ price: 10, type: 'outgoing', bank_id: bank });
    expect((await user.delete(`/checkbank/${other._id}`)).statusCode).toBe(200);
  });
});

describe('balances against movements', () => {
  // A pick is any natural number and not an expense id, because the generator cannot know which
  // expenses will exist when the step runs. The loop maps it onto the list at that moment.
  type Op =
    | { op: 'expense'; kind: Kind; amount: number }
    | { op: 'cancel' | 'delete'; pick: number }
    | { op: 'opening'; kind: Kind; amount: number }
    | { op: 'cheque'; amount: number; incoming: boolean };

  // Amounts reach past the starting 1000 so that sequences contain refused steps as well as
  // accepted ones. Payments and cheques start at 1, while an opening balance may be 0.
  const ops = fc.oneof(
    fc.record({
      op: fc.constant('expense' as const),
      kind: fc.constantFrom<Kind>('bank', 'cash'),
      amount: fc.integer({ min: 1, max: 1500 }),
    }),
    fc.record({ op: fc.constantFrom('cancel' as const, 'delete' as const), pick: fc.nat() }),
    fc.record({
      op: fc.constant('opening' as const),
      kind: fc.constantFrom<Kind>('bank', 'cash'),
      amount: fc.integer({ min: 0, max: 2000 }),
    }),
    fc.record({
      op: fc.constant('cheque' as const),
      amount: fc.integer({ min: 1, max: 1500 }),
      incoming: fc.boolean(),
    }),
  );

  it('keeps every balance equal to its opening balance plus its movements, and never below zero', async () => {
    const t = app();
    await fc.assert(
      fc.asyncProperty(fc.array(ops, { minLength: 1, maxLength: 10 }), async (sequence: Op[]) => {
        // Runs share the app, and the steps move its clock, so each run starts from the same time
        // with a new user and accounts of its own. Nothing left by an earlier sequence can then
        // affect the result.
        t.clock.time = Date.UTC(2025, 0, 1);
        const user = await newUser(t);
        const ids = {
          bank: (await user.create('/bank', { name: 'بانک', balance: 1000 }))._id as string,
          cash: (await user.create('/cashregister', { name: 'صندوق', balance: 1000 }))._id as string,
        };
        const customer = (await user.create('/customer', { name: 'مشتری', phone: '09121111111' }))
          ._id as string;
        // The expected state, kept apart from the server. Accounts need their opening balance too,
        // because a later change of it shifts the current balance by the difference; the customer
        // starts at 0 and needs only a running total.
        const model = { bank: { opening: 1000, now: 1000 }, cash: { opening: 1000, now: 1000 }, customer: 0 };
        const expenses: Array<{ id: string; kind: Kind; amount: number; active: boolean; gone: boolean }> =
          [];

        for (const step of sequence) {
          if (step.op === 'expense') {
            const reply = await user.post('/expense', expense(step.kind, ids[step.kind], step.amount));
            const fits = step.amount <= model[step.kind].now;
            expect(reply.statusCode).toBe(fits ? 201 : 422);
            if (fits) {
              model[step.kind].now -= step.amount;
              expenses.push({
                id: reply.data.data._id,
                kind: step.kind,
                amount: step.amount,
                active: true,
                gone: false,
              });
            }
          } else if (step.op === 'cancel' || step.op === 'delete') {
            if (expenses.length === 0) continue;
            // The remainder always lands inside the list: a pick of 7 with three expenses gives
            // index 1. Cancelled and deleted expenses stay in the list on purpose, so that
            // repeated actions on them are tried too.
            const target = expenses[step.pick % expenses.length];
            const reply =
              step.op === 'cancel'
                ? await user.put(`/expense/${target.id}/cancel`)
                : await user.delete(`/expense/${target.id}`);
            // A deleted expense answers 404 to either action. One that is cancelled but still
            // present refuses another cancel with 409, yet can still be deleted.
            const expected = target.gone ? 404 : step.op === 'cancel' && !target.active ? 409 : 200;
            expect(reply.statusCode).toBe(expected);
            if (expected === 200) {
              // Money returns only while the expense is active, so a cancel followed by a delete
              // refunds once. The check must come before active is cleared on the next line.
              if (target.active) model[target.kind].now += target.amount;
              target.active = false;
              target.gone = step.op === 'delete';
            }
          } else if (step.op === 'opening') {
            const account = model[step.kind];
            const reply = await user.edit(`${PATH[step.kind]}/${ids[step.kind]}`, { balance: step.amount });
            // With 300 left of an opening 1000, a new opening of 700 gives 300 + 700 - 1000 = 0
            // and fits, while 699 gives -1 and must be refused.
            const fits = account.now + step.amount - account.opening >= 0;
            expect(reply.statusCode).toBe(fits ? 200 : 422);
            if (fits) {
              // The current balance has to be adjusted before the opening one is overwritten, or
              // the difference would come out as zero.
              account.now += step.amount - account.opening;
              account.opening = step.amount;
            }
          } else if (step.op === 'cheque') {
            // Due at the app's present moment, so the cheque can be cleared straight away without
            // moving the clock.
            const due = new Date(t.clock.time).toISOString();
            const made = await user.create('/checkbank', {
              number_check: '123456',
              price: step.amount,
              type: step.incoming ? 'incoming' : 'outgoing',
              bank_id: ids.bank,
              customer_id: customer,
              received_date: due,
              due_date: due,
            });
            const reply = await user.patch(`/checkbank/${made._id}/status`, { status: 'cleared' });
            // Creating a cheque does not depend on the bank's balance; only clearing an outgoing
            // one does. A refused cheque leaves the model untouched.
            const fits = step.incoming || step.amount <= model.bank.now;
            expect(reply.statusCode).toBe(fits ? 200 : 422);
            if (fits) {
              const signed = step.incoming ? step.amount : -step.amount;
              model.bank.now += signed;
              model.customer += signed;
            }
          }
          t.clock.advance(60);
        }
        // Status codes were compared at each step, and the amounts are compared once at the end.
        // balanceOf also checks each account against its movements, so a balance that matches the
        // model but not the ledger still fails.
        expect(await balanceOf(user, 'bank', ids.bank)).toBe(model.bank.now);
        expect(await balanceOf(user, 'cash', ids.cash)).toBe(model.cash.now);
        expect(await balanceOf(user, 'customer', customer)).toBe(model.customer);
      }),
      { numRuns: 12 },
    );
  });
});
