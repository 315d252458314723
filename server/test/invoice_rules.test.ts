/*
 * Runs the invoice endpoints against a started app and checks the replies together with the books
 * behind them: stock, balances, movements and invoices. The usual path is a new user, a stocked
 * shop, a sale through the API, then payments, edits, a cancel or a delete. Snapshots from books,
 * taken before and after, show that a refusal changed nothing or that an undo restored the
 * figures. Most tests share one app and its clock, so they make their own users and put the clock
 * back if they move it. Steps within a test build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { movementsOf } from '../src/db/ledger.js';
import { startApp, type Reply } from './helpers.js';
import { books, expectRefused, line, pay, sell, shop } from './invoice_helpers.js';
import { newUser, sharedApp } from './records_helpers.js';

const app = sharedApp();

describe('a sale', () => {
  it('is priced from the products, merges a repeated product and totals the lines', async () => {
    const user = await newUser(app());
    // The sums below rest on what shop sets up: milk at 1000 with 10 in stock, bread at 300 with
    // untracked stock, cheese at 2500 with 2 in stock, and a balance of 500 for ali and 0 for
    // sara. Changing those in the helper changes the expected numbers all through these tests.
    const s = await shop(user);
    // The two milk lines, one with its quantity as text, become a single line of 3 at the first
    // one's place. The subtotal is 3 × 1000 + 300 + 2500 = 5800, and 5800 − 300 + 90 gives 5590;
    // the tax arrives in Persian digits.
    const reply = await user.post('/invoice', {
      customer_id: s.ali,
      discount: 300,
      tax: '۹۰',
      items: [line(s.milk, 2), line(s.bread, 1), line(s.milk, '1'), line(s.cheese, 1)],
      // Whatever a client claims about prices is ignored.
      subtotal: 1,
      total: 1,
    });
    expect(reply.statusCode, reply.body).toBe(201);
    expect(reply.data.message).toBe('فاکتور با موفقیت ثبت شد');
    const invoice = reply.data.data;
    expect(invoice).toMatchObject({
      invoice_number: 'INV-1403-1',
      customer_id: { _id: s.ali, name: 'علی رضایی' },
      items: [
        {
          product_id: { _id: s.milk, name: 'شیر پرچرب', sell_price: 1000 },
          name: 'شیر پرچرب',
          quantity: 3,
          price: 1000,
        },
        {
          product_id: { _id: s.bread, name: 'نان سنگک', sell_price: 300 },
          name: 'نان سنگک',
          quantity: 1,
          price: 300,
        },
        { product_id: { _id: s.cheese }, quantity: 1, price: 2500 },
      ],
      subtotal: 5800,
      discount: 300,
      tax: 90,
      total: 5590,
      payment_status: 'pending',
      payments: [],
      created_at: '2025-03-01T08:00:00.000Z',
      updated_at: '2025-03-01T08:00:00.000Z',
    });
    expect((await user.fetch('/invoice', invoice._id)).items).toEqual(invoice.items);

    // Tracked stock goes down, untracked stays untracked, and the sale is on the customer's credit.
    const after = await books(user, app().db);
    expect(after.stock).toMatchObject({ [s.milk]: 7, [s.bread]: null, [s.cheese]: 1 });
    // What a customer owes is a negative balance: ali starts at 500 in credit and ends at −5090.
    // The ledger must hold exactly one movement for the invoice, of the whole total, and not one
    // for each line.
    expect(after.balances[s.ali]).toBe(500 - 5590);
    const moved = await movementsOf(app().db, user.id, 'invoice', invoice._id);
    expect(moved.map((m) => [m.account_id, Number(m.amount)])).toEqual([[s.ali, -5590]]);
    // The buy price of the time of sale is kept with the line.
    const kept = await app()
      .db.selectFrom('invoice_items')
      .select(['product_id', 'buy_price'])
      .where('invoice_id', '=', invoice._id)
      .orderBy('position')
      .execute();
    // Cheese has no buy price, and that is stored as null rather than as 0, so an unknown cost
    // stays apart from a cost of nothing.
    expect(kept.map((row) => row.buy_price)).toEqual([700, 200, null]);
  });

  it('moves no balance when walk-in, and is paid at once when its total is 0', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const before = await books(user, app().db);
    const walkIn = await sell(user, { items: [line(s.bread, 2)] });
    expect(walkIn).toMatchObject({ customer_id: null, total: 600, payment_status: 'pending' });
    // A discount equal to the 300 subtotal brings the total to 0, where nothing paid already
    // covers everything, so the status is paid without a single payment.
    const free = await sell(user, { customer_id: s.sara, discount: 300, items: [line(s.bread, 1)] });
    expect(free).toMatchObject({ total: 0, payment_status: 'paid' });
    const after = await books(user, app().db);
    expect(after.balances).toEqual(before.balances);
    expect(after.movements).toBe(before.movements);
    // Settled from the start: nothing to pay, edit, cancel or delete.
    expectRefused(
      await pay(user, free._id, 'cash', s.cash, 1),
      'برای فاکتور تسویه شده یا لغو شده نمی‌توان پرداخت ثبت کرد',
    );
    expectRefused(await user.patch(`/invoice/${free._id}/cancel`), 'فاکتور تسویه شده را نمی‌توان لغو کرد');
    // Its customer has no movement from it, yet is kept for it.
    expect((await user.delete(`/customer/${s.sara}`)).statusCode).toBe(409);
  });

  it('refuses bad bodies with a field message, and changes nothing', async () => {
    const user = await newUser(app());
    const other = await newUser(app());
    const s = await shop(user);
    // The second shop gives ids that exist but belong to another user; they must be refused with
    // the same messages as ids that do not exist at all.
    const theirs = await shop(other);
    const before = await books(user, app().db);
    // Each row is a name, the part of the body that differs, the field the error must sit under
    // and its message. The bad numbers are each tried twice, once as discount and once as tax, and
    // they include a Unicode minus, Persian digits and a Persian decimal sign, so those spellings
    // of a negative or a fraction are refused too.
    const cases: Array<[string, object, string, string]> = [
      ['no lines', { items: [] }, 'items', 'حداقل یک آیتم اضافه کنید'],
      ['lines left out', {}, 'items', 'حداقل یک آیتم اضافه کنید'],
      ['lines not a list', { items: 'milk' }, 'items', 'اقلام فاکتور باید فهرستی از محصول و تعداد باشد'],
      [
        'too many lines',
        { items: Array(501).fill(line(s.bread, 1)) },
        'items',
        'یک فاکتور حداکثر ۵۰۰ ردیف دارد',
      ],
      [
        'discount above the subtotal',
        { discount: 601, items: [line(s.bread, 2)] },
        'discount',
        'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد',
      ],
      ...(
        [
          ['negative', -1],
          ['negative text', '−10'],
          ['negative digits', '-۱۰'],
          ['letters', 'abc'],
          ['a fraction', 1.5],
          ['a fraction text', '۲٫۵'],
          ['a toggle', true],
        ] as const
      ).flatMap(([what, value]): Array<[string, object, string, string]> => [
        [`${what} discount`, { discount: value, items: [line(s.bread, 1)] }, 'discount', 'تخفیف معتبر نیست'],
        [`${what} tax`, { tax: value, items: [line(s.bread, 1)] }, 'tax', 'مالیات معتبر نیست'],
      ]),
      [
        'zero quantity',
        { items: [line(s.bread, 1), line(s.milk, 0)] },
        'items',
        'تعداد ردیف ۲ باید عدد صحیح مثبت باشد',
      ],
      [
        'fractional quantity',
        { items: [line(s.bread, 1.5)] },
        'items',
        'تعداد ردیف ۱ باید عدد صحیح مثبت باشد',
      ],
      [
        'quantity missing',
        { items: [{ product_id: s.bread }] },
        'items',
        'تعداد ردیف ۱ باید عدد صحیح مثبت باشد',
      ],
      ['a line that is not an object', { items: [7] }, 'items', 'محصول ردیف ۱ یافت نشد'],
      ['unknown product', { items: [line('0'.repeat(24), 1)] }, 'items', 'محصول ردیف ۱ یافت نشد'],
      ['malformed product id', { items: [line('milk', 1)] }, 'items', 'محصول ردیف ۱ یافت نشد'],
      [
        "another user's product",
        { items: [line(s.bread, 1), line(theirs.milk, 1)] },
        'items',
        'محصول ردیف ۲ یافت نشد',
      ],
      [
        "another user's customer",
        { customer_id: theirs.ali, items: [line(s.bread, 1)] },
        'customer_id',
        'مشتری یافت نشد',
      ],
      ['malformed customer', { customer_id: 42, items: [line(s.bread, 1)] }, 'customer_id', 'مشتری یافت نشد'],
      [
        'beyond tracked stock',
        { items: [line(s.milk, 1), line(s.cheese, 3)] },
        'items',
        'موجودی «پنیر» کافی نیست؛ موجودی فعلی: ۲',
      ],
      [
        'repeats beyond stock together',
        { items: [line(s.cheese, 2), line(s.cheese, 1)] },
        'items',
        'موجودی «پنیر» کافی نیست؛ موجودی فعلی: ۲',
      ],
      [
        'total beyond any amount',
        { items: [line(s.cheese, 1)], tax: 10 ** 13 },
        'tax',
        'جمع فاکتور بیش از حد بزرگ است',
      ],
    ];
    for (const [what, body, field, message] of cases) {
      // The row's body is spread last, so it overrides the valid defaults. There is no default for
      // items, so the row that leaves them out really sends a request without them.
      const reply = await user.post('/invoice', { customer_id: s.ali, discount: 0, tax: 0, ...body });
      expect(reply.statusCode, what).toBe(422);
      expect(reply.data.errors?.[field], `${what}: ${reply.body}`).toContain(message);
      // The toast shows the message: it is the first problem itself, not a generic text.
      expect(reply.data.message, what).toBe((Object.values(reply.data.errors) as string[][])[0][0]);
    }
    // Malformed values are refused by the schema, in the same envelope.
    const typed = await user.post('/invoice', { customer_id: ['x'], items: [line(s.bread, 1)] });
    expect(typed.statusCode).toBe(422);
    expect(Object.keys(typed.data.errors)).toEqual(['customer_id']);
    expect(await books(user, app().db)).toEqual(before);
    // Refusals use no invoice number.
    expect((await sell(user, { items: [line(s.bread, 1)] })).invoice_number).toBe('INV-1403-1');
  });

  it('reads the lines after every other check of the request, naming their problems by row', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    // Row 1 is not an object, so it yields both a product and a quantity problem; row 2 is good
    // and adds nothing. The same lines are reused in the requests below to see which check speaks
    // first.
    const bad = { items: [7, line(s.bread, 1)] };
    const invoice = await sell(user, { items: [line(s.bread, 1)] });
    const cases: Array<[string, () => Promise<Reply>, number, Record<string, unknown>]> = [
      [
        'a line alone',
        () => user.post('/invoice', bad),
        422,
        { items: ['محصول ردیف ۱ یافت نشد', 'تعداد ردیف ۱ باید عدد صحیح مثبت باشد'] },
      ],
      [
        'with a malformed customer, said alone as before',
        () => user.post('/invoice', { ...bad, customer_id: ['x'] }),
        422,
        { customer_id: expect.any(Array) },
      ],
      [
        'with an unknown query key',
        () => user.call({ method: 'POST', url: '/invoice?debug=1', payload: bad }),
        422,
        { debug: ['این فیلد پذیرفته نمی‌شود'] },
      ],
      [
        "a payment's details",
        () =>
          user.patch(`/invoice/${invoice._id}/payments`, {
            payment_method: 'bank',
            amount: 1,
            method_details: 'x',
          }),
        422,
        { bank: ['لطفاً حساب بانکی را انتخاب کنید'] },
      ],
    ];
    for (const [what, send, status, errors] of cases) {
      const reply = await send();
      expect(reply.statusCode, `${what}: ${reply.body}`).toBe(status);
      // Comparing the whole errors object also proves what is absent: a malformed customer or an
      // unknown query key is reported without any items error beside it.
      expect(reply.data.errors ?? {}, what).toEqual(errors);
    }
    // A stale edit is refused as stale before its lines are read.
    const stale = await user.patch(`/invoice/${invoice._id}`, {
      ...bad,
      updated_at: '2020-01-01T00:00:00.000Z',
    });
    // The edit carries the same bad lines, so a 409 instead of a 422 shows the order: updated_at
    // is compared first. The stamp sent is far older than the sale just made, so it cannot match.
    expect(stale.statusCode, stale.body).toBe(409);
    // Lines may carry what the client read of them; only the product and the quantity count.
    const echoed = await sell(user, { items: [{ ...line(s.bread, 2), name: 'x', price: 1 }] });
    expect(echoed.total).toBe(600);
  });
});

describe('payments', () => {
  it('move the status from pending through partial to paid or overpaid, and the money with it', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const invoice = await sell(user, { customer_id: s.ali, items: [line(s.milk, 1)] });
    // Each step adds to the one before: the first leaves 400 of 1000 paid and ali at −100, the
    // second completes the 1000 and brings ali back to the starting 500. Balances are keyed by
    // account id, so bank, cash register and customer are checked in one match.
    const steps: Array<['bank' | 'cash', number, string, Record<string, number>]> = [
      ['bank', 400, 'partial', { [s.bank]: 400, [s.cash]: 0, [s.ali]: 500 - 1000 + 400 }],
      ['cash', 600, 'paid', { [s.bank]: 400, [s.cash]: 600, [s.ali]: 500 }],
    ];
    for (const [method, amount, status, balances] of steps) {
      const reply = await pay(user, invoice._id, method, method === 'bank' ? s.bank : s.cash, amount);
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.data.message).toBe('پرداخت با موفقیت ثبت شد');
      expect(reply.data.data.invoice.payment_status).toBe(status);
      expect(reply.data.data.payment).toMatchObject({
        payment_method: method,
        amount,
        method_details: method === 'bank' ? { bank_id: s.bank } : { cashregister_id: s.cash },
        created_at: '2025-03-01T08:00:00.000Z',
      });
      expect((await books(user, app().db)).balances).toMatchObject(balances);
    }
    const paid = await user.fetch('/invoice', invoice._id);
    expect(paid.payments.map((p: { amount: number }) => p.amount)).toEqual([400, 600]);
    expectRefused(
      await pay(user, invoice._id, 'cash', s.cash, 1),
      'برای فاکتور تسویه شده یا لغو شده نمی‌توان پرداخت ثبت کرد',
    );

    // With a customer the bound is the whole total: two payments may pass it, the excess their credit.
    const credit = await sell(user, { customer_id: s.sara, items: [line(s.milk, 1)] });
    // 600 and then 1000 makes 1600 against a total of 1000. Neither payment alone exceeds the
    // total, so both are taken, and sara's balance rises from 0 to the surplus of 600.
    await pay(user, credit._id, 'cash', s.cash, 600);
    const over = await pay(user, credit._id, 'bank', s.bank, 1000);
    expect(over.data.data.invoice).toMatchObject({ payment_status: 'overpaid', total: 1000 });
    expect((await books(user, app().db)).balances).toMatchObject({ [s.sara]: 600 });

    // A walk-in sale takes no more than what is unpaid: nobody would be owed the rest.
    const walkIn = await sell(user, { items: [line(s.milk, 1)] });
    expect((await pay(user, walkIn._id, 'cash', s.cash, 600)).data.data.invoice.payment_status).toBe(
      'partial',
    );
    const before = await books(user, app().db);
    // 400 is still unpaid, so 401 is the smallest whole amount that is too large. 1000 would be
    // allowed if the invoice had a customer, and 1001 is above even the whole total.
    for (const amount of [401, 1000, 1001]) {
      expectRefused(
        await pay(user, walkIn._id, 'bank', s.bank, amount),
        'مبلغ پرداخت نمی‌تواند بیشتر از مانده فاکتور باشد',
        'amount',
      );
    }
    expect(await books(user, app().db)).toEqual(before);
    // The balances after this payment add up all three invoices of the test: bank 400 + 1000 + 400
    // and cash 600 + 600 + 600, so 1800 each. The 500 of ali is untouched by the walk-in sale.
    const settled = await pay(user, walkIn._id, 'bank', s.bank, 400);
    expect(settled.data.data.invoice).toMatchObject({ payment_status: 'paid', total: 1000 });
    // A walk-in payment only fills the account.
    expect((await books(user, app().db)).balances).toMatchObject({
      [s.bank]: 1800,
      [s.cash]: 1800,
      [s.ali]: 500,
    });
  });

  it('refuse bad bodies under the payment form’s fields, and change nothing', async () => {
    const user = await newUser(app());
    const other = await newUser(app());
    const s = await shop(user);
    const theirs = await shop(other);
    const invoice = await sell(user, { customer_id: s.ali, items: [line(s.milk, 1)] });
    const before = await books(user, app().db);
    // method_details is passed in whole, so a row can leave it null, name a register for a bank
    // payment or give the id of another kind of account. The amount is typed unknown to let text
    // and fractions through.
    const bank = (method_details: object | null, amount: unknown = 100) => ({
      payment_method: 'bank',
      amount,
      method_details,
    });
    // Account errors sit under bank or cashregister, not under method_details where the id was
    // sent. For a bank payment, another user's id, an id of the wrong kind of account and an id
    // that does not exist all give the same not-found message.
    const cases: Array<[string, object, string, string]> = [
      ['no method', { amount: 100 }, 'payment_method', 'روش پرداخت را انتخاب کنید'],
      [
        'unknown method',
        { payment_method: 'card', amount: 100 },
        'payment_method',
        'روش پرداخت باید bank یا cash باشد',
      ],
      ['no bank', bank(null), 'bank', 'لطفاً حساب بانکی را انتخاب کنید'],
      [
        'register given for a bank payment',
        bank({ cashregister_id: s.cash }),
        'bank',
        'لطفاً حساب بانکی را انتخاب کنید',
      ],
      [
        'no register',
        { payment_method: 'cash', amount: 100, method_details: {} },
        'cashregister',
        'لطفاً صندوق را انتخاب کنید',
      ],
      ['unknown bank', bank({ bank_id: '0'.repeat(24) }), 'bank', 'بانک یافت نشد'],
      ["another user's bank", bank({ bank_id: theirs.bank }), 'bank', 'بانک یافت نشد'],
      ['a register as the bank', bank({ bank_id: s.cash }), 'bank', 'بانک یافت نشد'],
      [
        "another user's register",
        { payment_method: 'cash', amount: 100, method_details: { cashregister_id: theirs.cash } },
        'cashregister',
        'صندوق یافت نشد',
      ],
      ['zero', bank({ bank_id: s.bank }, 0), 'amount', 'مبلغ معتبر نیست'],
      ['negative', bank({ bank_id: s.bank }, -10), 'amount', 'مبلغ معتبر نیست'],
      ['fraction', bank({ bank_id: s.bank }, 10.5), 'amount', 'مبلغ معتبر نیست'],
      ['not a number', bank({ bank_id: s.bank }, '1,5x'), 'amount', 'مبلغ معتبر نیست'],
      [
        'above the total',
        bank({ bank_id: s.bank }, 1001),
        'amount',
        'مبلغ پرداخت نمی‌تواند بیشتر از مبلغ فاکتور باشد',
      ],
    ];
    for (const [what, body, field, message] of cases) {
      const reply = await user.patch(`/invoice/${invoice._id}/payments`, body);
      expect(reply.statusCode, what).toBe(422);
      expect(reply.data.errors?.[field], `${what}: ${reply.body}`).toContain(message);
      expect(reply.data.message, what).toBe(message);
    }
    expect(await books(user, app().db)).toEqual(before);
    // Grouped digits, as the form types them, are fine.
    expect((await pay(user, invoice._id, 'bank', s.bank, '1,000' as unknown as number)).statusCode).toBe(200);
  });
});

describe('cancel', () => {
  it('restores stock and the customer exactly, once, and only for an invoice with nothing paid', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const before = await books(user, app().db);
    const invoice = await sell(user, {
      customer_id: s.ali,
      tax: 7,
      items: [line(s.milk, 4), line(s.cheese, 2)],
    });
    // A minute is added so that updated_at shows the time of the cancel and not of the sale, then
    // taken off at once: the clock belongs to the shared app, and other tests expect 08:00:00.
    app().clock.advance(60);
    const reply = await user.patch(`/invoice/${invoice._id}/cancel`);
    app().clock.advance(-60);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.data).toMatchObject({
      message: 'فاکتور با موفقیت لغو شد',
      data: { payment_status: 'canceled', total: invoice.total, updated_at: '2025-03-01T08:01:00.000Z' },
    });
    // The sale was 4 × 1000 + 2 × 2500 + 7 = 9007, so ali went to −8507 and must be back at 500.
    // Only balances and stock are compared, since the canceled invoice itself stays on record.
    const after = await books(user, app().db);
    expect(after.balances).toEqual(before.balances);
    expect(after.stock).toEqual(before.stock);
    const closed = 'فاکتور تسویه شده یا لغو شده را نمی‌توان';
    // A second cancel has to be refused, or the 4 milk and 2 cheese would be returned to stock
    // twice.
    expectRefused(await user.patch(`/invoice/${invoice._id}/cancel`), 'این فاکتور قبلاً لغو شده است');
    expectRefused(
      await user.edit(`/invoice/${invoice._id}`, { items: [line(s.milk, 1)] }),
      `${closed} ویرایش کرد`,
    );
    expectRefused(await user.delete(`/invoice/${invoice._id}`), `${closed} حذف کرد`);
    expectRefused(
      await pay(user, invoice._id, 'cash', s.cash, 1),
      'برای فاکتور تسویه شده یا لغو شده نمی‌توان پرداخت ثبت کرد',
    );

    const partial = await sell(user, { customer_id: s.ali, items: [line(s.milk, 1)] });
    await pay(user, partial._id, 'cash', s.cash, 10);
    const withPayment = await books(user, app().db);
    expectRefused(
      await user.patch(`/invoice/${partial._id}/cancel`),
      'فاکتوری که برای آن پرداخت ثبت شده است را نمی‌توان لغو کرد',
    );
    // Paying the remaining 990 settles the invoice, yet the refusal keeps the same text: having a
    // payment is what gets reported, ahead of being settled.
    await pay(user, partial._id, 'cash', s.cash, 990);
    expectRefused(
      await user.patch(`/invoice/${partial._id}/cancel`),
      'فاکتوری که برای آن پرداخت ثبت شده است را نمی‌توان لغو کرد',
    );
    expect((await books(user, app().db)).stock).toEqual(withPayment.stock);
  });
});

describe('delete', () => {
  it('undoes an open invoice and its payments exactly, and never gives its number again', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const before = await books(user, app().db);
    // 3 × 1000 + 2 × 300 = 3600 with 1500 paid over two accounts, so the invoice is still open.
    // Deleting it has to return the 3 milk, take both deposits back out of the bank and the
    // register, and bring ali from −1600 back to 500.
    const invoice = await sell(user, { customer_id: s.ali, items: [line(s.milk, 3), line(s.bread, 2)] });
    await pay(user, invoice._id, 'bank', s.bank, 1000);
    await pay(user, invoice._id, 'cash', s.cash, 500);
    const reply = await user.delete(`/invoice/${invoice._id}`);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.data).toEqual({ success: true, message: 'فاکتور با موفقیت حذف شد' });
    const after = await books(user, app().db);
    // movements is set to 0 on both sides to leave it out of the comparison; everything else in
    // the snapshot, the list of invoices included, must be as it was.
    expect({ ...after, movements: 0 }).toEqual({ ...before, movements: 0 });
    expect((await user.get(`/invoice/${invoice._id}`)).statusCode).toBe(404);
    // The deleted invoice had number 1 and the next one gets 2, so a number is not worked out from
    // the invoices that are left.
    expect((await sell(user, { items: [line(s.bread, 1)] })).invoice_number).toBe('INV-1403-2');
  });

  it('is refused, changing nothing, when a deposit has left its account since, or the invoice is settled', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const invoice = await sell(user, { customer_id: s.ali, items: [line(s.milk, 2)] });
    await pay(user, invoice._id, 'cash', s.cash, 300);
    await pay(user, invoice._id, 'bank', s.bank, 500);
    // After this the bank holds 300, less than the 500 to be given back. The register could still
    // return its 300, but the delete goes through as a whole or not at all, which the unchanged
    // snapshot shows.
    await user.post('/bank/withdraw', { bank_id: s.bank, amount: 200, description: '' });
    const before = await books(user, app().db);
    expectRefused(
      await user.delete(`/invoice/${invoice._id}`),
      'موجودی بانک برای برگرداندن پرداخت‌های این فاکتور کافی نیست',
    );
    expect(await books(user, app().db)).toEqual(before);

    const paid = await sell(user, { items: [line(s.bread, 1)] });
    await pay(user, paid._id, 'cash', s.cash, 300);
    expectRefused(
      await user.delete(`/invoice/${paid._id}`),
      'فاکتور تسویه شده یا لغو شده را نمی‌توان حذف کرد',
    );
  });
});

describe('edit', () => {
  it('keeps the stored prices of kept lines, prices new ones now, and moves stock and balance by the difference', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const before = await books(user, app().db);
    const body = { customer_id: s.ali, discount: 100, tax: 0, items: [line(s.milk, 2), line(s.cheese, 1)] };
    const invoice = await sell(user, body);
    // The price is raised after the sale to tell the two sources apart: milk already on the
    // invoice stays at 1000, though the product now says 1200.
    await user.edit(`/product/${s.milk}`, { sell_price: 1200 });
    await pay(user, invoice._id, 'cash', s.cash, 1000);

    // The 3 extra milk also take the kept price: 5 × 1000 + 2 × 300 = 5600, and 50 tax makes 5650.
    // Cheese is dropped, so its 1 unit returns to stock, while milk goes from 8 to 5.
    const edited = await user.edit(`/invoice/${invoice._id}`, {
      customer_id: s.ali,
      discount: 0,
      tax: 50,
      items: [line(s.milk, 5), line(s.bread, 1), line(s.bread, 1)],
    });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.data.message).toBe('فاکتور با موفقیت ویرایش شد');
    expect(edited.data.data).toMatchObject({
      invoice_number: invoice.invoice_number,
      items: [
        { product_id: { _id: s.milk, sell_price: 1200 }, quantity: 5, price: 1000 },
        { product_id: { _id: s.bread }, quantity: 2, price: 300 },
      ],
      subtotal: 5600,
      total: 5650,
      payment_status: 'partial',
      payments: [expect.objectContaining({ amount: 1000 })],
    });
    const moved = await books(user, app().db);
    expect(moved.stock).toMatchObject({ [s.milk]: 5, [s.cheese]: 2, [s.bread]: null });
    expect(moved.balances[s.ali]).toBe(500 - 5650 + 1000);

    // To another customer: the invoice's whole standing moves with it.
    const moving = await user.edit(`/invoice/${invoice._id}`, { customer_id: s.sara });
    expect(moving.data.data.customer_id).toEqual({ _id: s.sara, name: 'سارا کریمی' });
    // The payment moves along with the debt: ali is back at 500, as before the sale, while sara
    // takes on −5650 + 1000 = −4650.
    expect((await books(user, app().db)).balances).toMatchObject({ [s.ali]: 500, [s.sara]: -5650 + 1000 });
    // Left-out keys keep their values; a total brought down to the paid amount settles the invoice.
    const settled = await user.edit(`/invoice/${invoice._id}`, {
      customer_id: null,
      tax: 0,
      items: [line(s.milk, 1)],
    });
    expect(settled.data.data).toMatchObject({ customer_id: null, total: 1000, payment_status: 'paid' });
    const end = await books(user, app().db);
    // With the customer removed, sara returns to 0, while the register keeps the 1000 that was
    // paid in. Against the first snapshot, only 1 milk is still missing from stock.
    expect(end.balances).toMatchObject({ [s.ali]: 500, [s.sara]: 0, [s.cash]: 1000 });
    expect(end.stock).toEqual({ ...before.stock, [s.milk]: 9 });
    expectRefused(
      await user.edit(`/invoice/${invoice._id}`, { items: [line(s.milk, 2)] }),
      'فاکتور تسویه شده یا لغو شده را نمی‌توان ویرایش کرد',
    );
  });

  it('is undone exactly by editing back, and refused whole on a shortfall', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const body = { customer_id: s.ali, discount: 0, tax: 0, items: [line(s.milk, 2), line(s.cheese, 1)] };
    const invoice = await sell(user, body);
    const original = await books(user, app().db);
    const change = {
      customer_id: s.sara,
      discount: 500,
      tax: 20,
      items: [line(s.cheese, 2), line(s.bread, 3)],
    };
    expect((await user.edit(`/invoice/${invoice._id}`, change)).statusCode).toBe(200);
    // The full body is sent back, discount and tax included: left-out keys keep their values, so a
    // body with only the lines would leave the 500 discount and the 20 tax in force.
    const back = await user.edit(`/invoice/${invoice._id}`, body);
    expect(back.data.data).toMatchObject({ subtotal: 4500, total: 4500, customer_id: { _id: s.ali } });
    const after = await books(user, app().db);
    expect({ ...after, movements: 0, invoices: 0 }).toEqual({ ...original, movements: 0, invoices: 0 });

    // What the invoice already holds counts: 4 cheese need 3 more than the 1 on hand, 2 need only 1.
    expectRefused(
      await user.edit(`/invoice/${invoice._id}`, { items: [line(s.milk, 2), line(s.cheese, 4)] }),
      'موجودی «پنیر» کافی نیست؛ موجودی فعلی: ۱',
      'items',
    );
    // An edit reads discount and tax as a sale does; a kept discount is held against the new lines.
    for (const [edit, field, message] of [
      [{ discount: 'abc' }, 'discount', 'تخفیف معتبر نیست'],
      [{ tax: -1 }, 'tax', 'مالیات معتبر نیست'],
      [{ discount: 4501 }, 'discount', 'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد'],
    ] as const) {
      // 4501 is one above the subtotal of 4500, and that edit names no lines: the discount is
      // measured against those already stored.
      expectRefused(await user.edit(`/invoice/${invoice._id}`, edit), message, field);
    }
    // The edit after this one sends only lines, but the stored 1000 discount exceeds their 300
    // subtotal, so the error appears under discount, a field that request does not contain.
    await user.edit(`/invoice/${invoice._id}`, { discount: 1000 });
    expectRefused(
      await user.edit(`/invoice/${invoice._id}`, { items: [line(s.bread, 1)] }),
      'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد',
      'discount',
    );
    expect((await books(user, app().db)).stock).toEqual(after.stock);
    expect((await user.edit(`/invoice/${invoice._id}`, { items: [line(s.cheese, 2)] })).statusCode).toBe(200);
  });

  it('keeps a line whose product was deleted since', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const invoice = await sell(user, { items: [line(s.bread, 2), line(s.milk, 1)] });
    // The product says it has sales, so that deleting it can say it leaves them as they are.
    const cancelled = await sell(user, { items: [line(s.cheese, 1)] });
    // Once this invoice is canceled, its cheese line no longer counts as a sale, so has_sales is
    // expected to be false for cheese and true for bread and milk.
    await user.patch(`/invoice/${cancelled._id}/cancel`);
    const sold = async () =>
      Object.fromEntries(
        (await user.get('/product')).data.data.map((p: { _id: string; has_sales: boolean }) => [
          p._id,
          p.has_sales,
        ]),
      );
    expect(await sold()).toEqual({ [s.bread]: true, [s.milk]: true, [s.cheese]: false });
    expect((await user.fetch('/product', s.bread)).has_sales).toBe(true);
    expect((await user.delete(`/product/${s.bread}`)).statusCode).toBe(200);
    const shown = await user.fetch('/invoice', invoice._id);
    expect(shown.items[0]).toEqual({
      product_id: { _id: s.bread, name: 'نان سنگک', sell_price: null },
      name: 'نان سنگک',
      quantity: 2,
      price: 300,
    });
    // Sold no further: its line may stay or shrink, but never grows, on this invoice or a new one.
    const gone = 'محصول «نان سنگک» حذف شده است؛ نمی‌توان آن را به فاکتور افزود یا تعدادش را بیشتر کرد';
    const before = await books(user, app().db);
    expectRefused(
      await user.edit(`/invoice/${invoice._id}`, { items: [line(s.bread, 3), line(s.milk, 1)] }),
      gone,
      'items',
    );
    expect(await books(user, app().db)).toEqual(before);
    // Reordering the lines and adding a milk does not disturb the bread line: 2 × 1000 + 2 × 300 =
    // 2600. A kept line is matched by its product, not by its position.
    const kept = await user.edit(`/invoice/${invoice._id}`, { items: [line(s.milk, 2), line(s.bread, 2)] });
    expect(kept.data.data).toMatchObject({ subtotal: 2600 });
    const shrunk = await user.edit(`/invoice/${invoice._id}`, { items: [line(s.bread, 1)] });
    expect(shrunk.data.data).toMatchObject({ subtotal: 300, items: [{ quantity: 1, price: 300 }] });
    // Once off the invoice, it cannot come back.
    await user.edit(`/invoice/${invoice._id}`, { items: [line(s.milk, 1)] });

    // The message differs from the one for a line made larger: with no bread line left on the
    // invoice to keep, the deleted product is answered like one that does not exist, by its row
    // and not by its name.
    expectRefused(
      await user.edit(`/invoice/${invoice._id}`, { items: [line(s.milk, 1), line(s.bread, 1)] }),
      'محصول ردیف ۲ یافت نشد',
      'items',
    );
    await user.delete(`/invoice/${invoice._id}`);
    expect(await sold()).toEqual({ [s.milk]: false, [s.cheese]: false });
    expectRefused(
      await user.post('/invoice', { items: [line(s.bread, 1)] }),
      'محصول ردیف ۱ یافت نشد',
      'items',
    );
  });

  it('refuses to leave a walk-in sale paid beyond its total, naming what would be left over', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const walkIn = await sell(user, { items: [line(s.milk, 2)] });
    await pay(user, walkIn._id, 'cash', s.cash, 1500);
    const withCustomer = await sell(user, { customer_id: s.ali, items: [line(s.milk, 2)] });
    await pay(user, withCustomer._id, 'bank', s.bank, 1500);
    const before = await books(user, app().db);
    // Each edit in the loop below brings a total of 2000 down to 1000 with 1500 paid, hence the
    // same 500 left over in the message.
    const leftOver =
      'با این ویرایش ۵۰۰ تومان بیش از جمع فاکتور پرداخت شده است و فاکتور بدون مشتری کسی را ندارد که این مبلغ را طلبکار شود؛ برای فاکتور مشتری انتخاب کنید یا جمع آن را کمتر از پرداخت‌ها نکنید.';
    for (const [id, edit] of [
      [walkIn._id, { items: [line(s.milk, 1)] }],
      [walkIn._id, { discount: 1000 }],
      // Taking the customer off leaves the same excess with nobody.
      [withCustomer._id, { customer_id: null, items: [line(s.milk, 1)] }],
    ] as const) {
      expectRefused(await user.edit(`/invoice/${id}`, edit), leftOver, 'items');
    }
    // One bread is 300, so 1500 − 300 = 1200 would be left over; the four digits also show the
    // Persian thousands separator.
    const large = await user.edit(`/invoice/${walkIn._id}`, { items: [line(s.bread, 1)] });
    expect(large.data.message).toContain('۱٬۲۰۰ تومان');
    expect(await books(user, app().db)).toEqual(before);

    // With a customer the excess is theirs to keep; brought down to what was paid, the sale is paid.
    const credit = await user.edit(`/invoice/${withCustomer._id}`, { items: [line(s.milk, 1)] });
    expect(credit.data.data).toMatchObject({ total: 1000, payment_status: 'overpaid' });
    expect((await books(user, app().db)).balances[s.ali]).toBe(500 - 1000 + 1500);
    const paid = await user.edit(`/invoice/${walkIn._id}`, { items: [line(s.milk, 1), line(s.bread, 2)] });
    expect(paid.data.data).toMatchObject({ total: 1600, payment_status: 'partial' });
  });
});

describe('numbers', () => {
  it('run per user and restart at 1 with each Jalali year of the shop', async () => {
    // An app of its own, because the clock is moved across the end of a year and the shared app
    // must keep its date.
    const t = await startApp({ settings: { otpAddressLimit: 1_000_000 } });
    // Date.UTC counts months from 0, so 2 is March. Tehran is 3 hours 30 minutes ahead of UTC,
    // which turns 20:29:50 into 23:59:50 and makes the later 20:30 exactly midnight of the new
    // year.
    t.clock.time = Date.UTC(2025, 2, 20, 20, 29, 50); // 30 Esfand 1403, 23:59:50 in Tehran
    const [one, two] = [await newUser(t), await newUser(t)];
    const [a, b] = [await shop(one), await shop(two)];
    const numbers = async () => [
      (await sell(one, { items: [line(a.bread, 1)] })).invoice_number,
      (await sell(two, { items: [line(b.bread, 1)] })).invoice_number,
    ];
    expect(await numbers()).toEqual(['INV-1403-1', 'INV-1403-1']);
    // User one gets 2, deletes it and then gets 3, so the gap stays. Ten seconds later by the
    // clock both users start again at 1, though one had reached 3 and the other only 1.
    const second = await sell(one, { items: [line(a.bread, 1)] });
    expect(second.invoice_number).toBe('INV-1403-2');
    await one.delete(`/invoice/${second._id}`);
    expect((await sell(one, { items: [line(a.bread, 1)] })).invoice_number).toBe('INV-1403-3');
    t.clock.time = Date.UTC(2025, 2, 20, 20, 30); // 1 Farvardin 1404, midnight in Tehran
    expect(await numbers()).toEqual(['INV-1404-1', 'INV-1404-1']);
    expect(await numbers()).toEqual(['INV-1404-2', 'INV-1404-2']);
  });
});

describe('Idempotency-Key', () => {
  it('makes a repeated invoice or payment once and answers the repeat alike', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const body = { customer_id: s.ali, discount: 0, tax: 0, items: [line(s.milk, 1)] };
    const send = (key: string, url: string, method: 'POST' | 'PATCH', payload: object) =>
      user.call({ method, url, payload, headers: { 'idempotency-key': key } });
    // The bodies are compared as raw text, so a second invoice with its own id and number would
    // fail; the header marks the repeat as a replay.
    const first = await send('sale-1', '/invoice', 'POST', body);
    const again = await send('sale-1', '/invoice', 'POST', body);
    expect(first.statusCode).toBe(201);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    const id = first.data.data._id;
    const payment = { payment_method: 'cash', amount: 300, method_details: { cashregister_id: s.cash } };
    const paid = await send('pay-1', `/invoice/${id}/payments`, 'PATCH', payment);
    expect((await send('pay-1', `/invoice/${id}/payments`, 'PATCH', payment)).body).toBe(paid.body);
    const shown = await books(user, app().db);
    expect(shown.invoices.map((invoice) => invoice._id)).toEqual([id]);
    expect(shown.stock[s.milk]).toBe(9);
    expect(shown.balances).toMatchObject({ [s.cash]: 300, [s.ali]: 500 - 1000 + 300 });
    // A key belongs to the request it was first used with: the same key with a discount of 1 is
    // refused, not answered with the first invoice.
    expectRefused(
      await send('sale-1', '/invoice', 'POST', { ...body, discount: 1 }),
      'این Idempotency-Key پیش‌تر برای درخواست دیگری به کار رفته است',
    );
    // A refusal is an answer too: the key keeps refusing even after the cause is gone.
    const short = { ...body, items: [line(s.cheese, 3)] };
    expect((await send('sale-2', '/invoice', 'POST', short)).statusCode).toBe(422);
    // Stock is raised from 2 to 5, enough for the 3 cheese asked for, so the second 422 can only
    // be the remembered refusal.
    await user.edit(`/product/${s.cheese}`, { current_stock: 5 });
    expect((await send('sale-2', '/invoice', 'POST', short)).statusCode).toBe(422);
  });
});

describe('tenancy', () => {
  it('hides another user’s invoice on every endpoint', async () => {
    const owner = await newUser(app());
    const intruder = await newUser(app());
    const s = await shop(owner);
    const mine = await shop(intruder);
    const invoice = await sell(owner, { customer_id: s.ali, items: [line(s.milk, 1)] });
    await sell(intruder, { items: [line(mine.milk, 1)] });
    const before = await books(owner, app().db);
    const id = invoice._id;
    // The intruder sends their own milk and cash register, so it is the invoice id that has to
    // stop these requests. A malformed id gets the same 404 and text as another user's invoice, so
    // the reply does not tell whether an invoice exists.
    const replies = [
      await intruder.get(`/invoice/${id}`),
      await intruder.patch(`/invoice/${id}`, { items: [line(mine.milk, 1)] }),
      await intruder.delete(`/invoice/${id}`),
      await intruder.patch(`/invoice/${id}/cancel`),
      await pay(intruder, id, 'cash', mine.cash, 1),
      await intruder.get('/invoice/not-an-id'),
    ];
    for (const reply of replies) {
      expect(reply.statusCode, reply.body).toBe(404);
      expect(reply.data.message).toBe('فاکتور یافت نشد');
    }
    // The filters are chosen to fit the owner's invoice, by its number, its customer's name and
    // its status, so it would be a candidate if the list were not limited to the intruder's own.
    for (const query of [{}, { search: 'INV' }, { search: 'علی' }, { payment_status: 'pending' }] as Array<
      Record<string, string>
    >) {
      const listed = (await intruder.get('/invoice', query)).data.data;
      expect(
        listed.every((row: { _id: string }) => row._id !== id),
        JSON.stringify(query),
      ).toBe(true);
    }
    expect(await books(owner, app().db)).toEqual(before);
  });
});
