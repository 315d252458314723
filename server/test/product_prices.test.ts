/*
 * Checks the arithmetic, scope and validation of bulk repricing, and the history that price
 * changes leave behind. Most tests create a fresh user with a few products, send a percentage with
 * a target and a rounding step, then read the prices back through the product route. Fresh users
 * matter because the "all" scope touches each product its user owns, so leftovers would change the
 * counts. Calls go through reprice, which supplies a new idempotency key unless a test passes its
 * own.
 */
import { describe, expect, it } from 'vitest';
import { newUser, sharedApp, type User } from './records_helpers.js';

// Repricing many products by a percentage, and the price history every price change writes.

const app = sharedApp();

/**
 * Shared by the tests in this module so that generated keys do not repeat. With a repeated key, a
 * second repricing would be answered from the first one and change nothing.
 */
let keys = 0;

/**
 * Leaving the key out generates the next one, a string reuses that exact key, and null sends no
 * header at all. Null does not trigger the default, which is why it can stand for "no key".
 */
function reprice(user: User, body: object, key: string | null = `reprice-${++keys}`) {
  return user.call({
    method: 'POST',
    url: '/product/reprice',
    payload: body,
    headers: key === null ? {} : { 'idempotency-key': key },
  });
}

/**
 * The body is spread after the default name, so a test can give its own name when the order or
 * text matters.
 */
async function product(user: User, body: Record<string, unknown>): Promise<string> {
  return (await user.create('/product', { name: 'کالای آزمایشی', ...body }))._id;
}

/**
 * Returns the pair as [sell, buy], the same order as the tables of cases, with null for a price
 * that was never set.
 */
async function prices(user: User, id: string) {
  const { sell_price, buy_price } = await user.fetch('/product', id);
  return [sell_price, buy_price];
}

describe('repricing', () => {
  it('rounds each new price up to its step, leaves absent prices alone and says how many changed', async () => {
    // The exact result is rounded up, not to the nearest. 12,345 plus 10% is 13,579.5, which
    // becomes 13,580 with step 0, 13,600 with step 100, 14,000 with step 1,000 and 20,000 with
    // step 10,000. The percentage and the step may also come as strings, Persian digits included.
    // With step 0 a cut rounds up as well: 12,345 less 90% is 1,234.5, giving 1,235.
    const cases: Array<[string, object, Array<[number, number | null]>, Array<[number, number | null]>]> = [
      // name, body, [sell, buy] before, after
      [
        'to the whole toman, both prices',
        { percent: 10, target: 'both', rounding: 0 },
        [
          [12_345, 10_001],
          [10_000, null],
        ],
        [
          [13_580, 11_002],
          [11_000, null],
        ],
      ],
      ['to 100', { percent: 10, target: 'sell', rounding: 100 }, [[12_345, 9_999]], [[13_600, 9_999]]],
      ['to 1,000', { percent: '۱۰', target: 'sell', rounding: '1000' }, [[12_345, 0]], [[14_000, 0]]],
      ['to 10,000, buy only', { percent: 10, target: 'buy', rounding: 10_000 }, [[1, 12_345]], [[1, 20_000]]],
      [
        'a fraction of a percent',
        { percent: '10.05', target: 'sell', rounding: 0 },
        [[10_000, null]],
        [[11_005, null]],
      ],
      ['down by 90', { percent: -90, target: 'sell', rounding: 0 }, [[12_345, null]], [[1_235, null]]],
      ['up by 1000', { percent: 1000, target: 'sell', rounding: 0 }, [[7, null]], [[77, null]]],
    ];
    // Someone else's products are never in scope, "every product" included.
    const stranger = await newUser(app());
    // Has the same prices as the first case, so a repricing that reached across users would
    // visibly change them.
    const theirs = await product(stranger, { sell_price: 12_345, buy_price: 10_001 });
    for (const [name, body, before, after] of cases) {
      const user = await newUser(app());
      const made = [];
      // Products are created one after another, so made[i] belongs to before[i] and after[i].
      for (const [sell_price, buy_price] of before) made.push(await product(user, { sell_price, buy_price }));
      const reply = await reprice(user, { scope: { kind: 'all' }, ...body });
      expect(reply.statusCode, `${name}: ${reply.body}`).toBe(200);
      // The count is of products, not prices: the first case changes three prices on two products
      // and must report 2.
      expect(reply.data.data, name).toEqual({ changed: made.length });
      for (const [i, id] of made.entries()) expect(await prices(user, id), name).toEqual(after[i]);
    }
    expect(await prices(stranger, theirs)).toEqual([12_345, 10_001]);
  });

  // With -90% and step 100, 12,345 becomes 1,234.5 and goes to the nearest step, 1,200. With -50%
  // and step 10,000, 15,000 becomes 7,500, which is below one step, so it stays 7,500 instead of
  // going to 10,000. A fraction below one step still rounds up to a whole number: 4.9 gives 5.
  // With -5% of 1,000, 950 lies halfway and goes to 1,000, which is allowed because it does not
  // exceed the old price.
  it('never raises a price with a cut: the nearest step not above it, or the figure itself under one step', async () => {
    // percent, step, old sell price, new sell price
    const cases: Array<[number, number, number, number]> = [
      [-90, 100, 1, 1],
      [-90, 100, 5, 1],
      [-90, 100, 49, 5],
      [-90, 100, 150, 15],
      [-90, 100, 12_345, 1_200],
      // 171 is nearer 200, which is above the old 180.
      [-5, 100, 180, 100],
      [-5, 100, 1_000, 1_000],
      [-10, 1_000, 12_345, 11_000],
      [-50, 10_000, 15_000, 7_500],
      // A rise still goes up to its step.
      [1, 100, 180, 200],
    ];
    for (const [percent, rounding, before, after] of cases) {
      const name = `${percent}% to ${rounding} of ${before}`;
      const user = await newUser(app());
      const id = await product(user, { sell_price: before });
      const body = { scope: { kind: 'all' }, percent, target: 'sell', rounding };
      // The preview has to come before the repricing, which changes the price it starts from. Both
      // must give the same figure, so their rounding cannot drift apart.
      const preview = await user.post('/product/reprice/preview', body);
      // The user owns a single product, so the first item is the one under test.
      expect(preview.data.data.items[0].new_sell_price, name).toBe(after);
      expect((await reprice(user, body)).statusCode, name).toBe(200);
      expect((await prices(user, id))[0], name).toBe(after);
    }
  });

  it('reaches only the chosen category or brand, and the preview shows what would change', async () => {
    const user = await newUser(app());
    const category = (await user.create('/category', { name: 'لبنیات' }))._id;
    const brand = (await user.create('/brand', { name: 'کاله' }))._id;
    const cream = await product(user, { name: 'پنیر خامه‌ای', sell_price: 20_000, category });
    const cheese = await product(user, {
      name: 'پنیر',
      sell_price: 50_000,
      buy_price: 40_000,
      category,
      brand,
    });
    const bread = await product(user, { name: 'نان', sell_price: 5_000 });
    const body = { scope: { kind: 'category', id: category }, percent: 10, target: 'both', rounding: 1000 };

    const preview = await user.post('/product/reprice/preview', body);
    expect(preview.statusCode, preview.body).toBe(200);
    // The array comparison fixes the order too: the cheese comes first although the cream was
    // created before it. A missing buy price stays null in the new figures and does not become 0.
    expect(preview.data.data).toEqual({
      count: 2,
      items: [
        {
          id: cheese,
          name: 'پنیر',
          sell_price: 50_000,
          buy_price: 40_000,
          new_sell_price: 55_000,
          new_buy_price: 44_000,
        },
        {
          id: cream,
          name: 'پنیر خامه‌ای',
          sell_price: 20_000,
          buy_price: null,
          new_sell_price: 22_000,
          new_buy_price: null,
        },
      ],
    });
    // The preview must not have written anything.
    expect(await prices(user, cream)).toEqual([20_000, null]);

    expect((await reprice(user, body)).data.data).toEqual({ changed: 2 });
    // The brand covers the cheese alone and works on prices the category run has already raised.
    // 55,000 plus 10% is 60,500, rounded up to 61,000; 44,000 gives 48,400, rounded up to 49,000.
    expect((await reprice(user, { ...body, scope: { kind: 'brand', id: brand } })).data.data).toEqual({
      changed: 1,
    });
    expect(await prices(user, cheese)).toEqual([61_000, 49_000]);
    expect(await prices(user, cream)).toEqual([22_000, null]);
    expect(await prices(user, bread)).toEqual([5_000, null]);
  });

  it('refuses a bad body by field, another user’s category, and a call without a key', async () => {
    const user = await newUser(app());
    const other = await newUser(app());
    const theirs = (await other.create('/category', { name: 'پوشاک' }))._id;
    const id = await product(user, { sell_price: 1_000 });
    // A valid body that each case spoils by spreading its change on top, so the fields reported
    // can come from that change alone. An undefined scope overwrites the valid one and is dropped
    // from the JSON, which is how the missing scope is sent.
    const good = { scope: { kind: 'all' }, percent: 10, target: 'sell', rounding: 0 };
    const cases: Array<[string, object, string[]]> = [
      ['below -90', { percent: -91 }, ['percent']],
      ['above 1000', { percent: 1001 }, ['percent']],
      ['three decimals', { percent: '10.125' }, ['percent']],
      ['no percent', { percent: '' }, ['percent']],
      ['a step not offered', { rounding: 500 }, ['rounding']],
      ['no target', { target: 'price' }, ['target']],
      ['no scope', { scope: undefined }, ['scope']],
      ['a category of another user', { scope: { kind: 'category', id: theirs } }, ['scope']],
      ['a brand without an id', { scope: { kind: 'brand' } }, ['scope']],
      [
        'everything wrong',
        { scope: 'all', percent: 'ten', rounding: 'up' },
        ['percent', 'rounding', 'scope'],
      ],
    ];
    for (const [name, change, fields] of cases) {
      // The preview must refuse the same bodies as the real call, with the same fields. The real
      // call goes through the helper because it needs a key; without one it would answer 400
      // instead of 422.
      for (const url of ['/product/reprice', '/product/reprice/preview']) {
        const reply =
          url === '/product/reprice'
            ? await reprice(user, { ...good, ...change })
            : await user.post(url, { ...good, ...change });
        expect(reply.statusCode, `${name} ${url}: ${reply.body}`).toBe(422);
        // The reported keys are sorted, so the expected fields of a case must be listed
        // alphabetically.
        expect(Object.keys(reply.data.errors).sort(), name).toEqual(fields);
      }
    }
    // The body is valid, so the missing header is the sole reason for the 400.
    const keyless = await reprice(user, good, null);
    expect(keyless.statusCode).toBe(400);
    expect(keyless.data.message).toMatch(/Idempotency-Key/);
    // A price beyond the ceiling of amounts is refused rather than stored.
    await product(user, { sell_price: 5_000_000_000_000 });
    // 1000% on 5,000,000,000,000 would give eleven times that amount. The error is put on percent,
    // the field the user can lower.
    expect((await reprice(user, { ...good, percent: 1000 })).data.errors).toHaveProperty('percent');
    // This product alone could have gone to 11,000, yet it keeps its price: one price over the
    // ceiling refuses the whole repricing. It also shows that none of the refused calls above
    // wrote anything.
    expect(await prices(user, id)).toEqual([1_000, null]);
  });

  it('changes prices once for a repeated key, leaves made invoices as they were and stales open forms', async () => {
    const user = await newUser(app());
    const id = await product(user, { sell_price: 10_000, buy_price: 8_000 });
    // Made before the repricing, so its item carries the old price of 10,000.
    const invoice = (await user.create('/invoice', { items: [{ product_id: id, quantity: 2 }] }))._id;
    // Kept for its updated_at, which stands for a form opened before the repricing and saved after
    // it.
    const loaded = await user.fetch('/product', id);

    const body = { scope: { kind: 'all' }, percent: 10, target: 'both', rounding: 0 };
    const first = await reprice(user, body, 'same-key');
    const again = await reprice(user, body, 'same-key');
    expect(again.statusCode).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.data).toEqual(first.data);
    // Raised once, from 10,000 and 8,000. A second run under the same key would have left 12,100
    // and 9,680.
    expect(await prices(user, id)).toEqual([11_000, 8_800]);

    const old = await user.fetch('/invoice', invoice);
    // Still 2 x 10,000, so an invoice keeps the price it was made with, while the new one below
    // takes 11,000.
    expect(old.total).toBe(20_000);
    expect(old.items[0]).toMatchObject({ price: 10_000 });
    const fresh = await user.create('/invoice', { items: [{ product_id: id, quantity: 1 }] });
    expect(fresh.total).toBe(11_000);

    // A form loaded before the repricing would write the old prices back.
    const stale = await user.put(`/product/${id}`, { updated_at: loaded.updated_at, sell_price: 10_000 });
    // The repricing must move updated_at just as an edit does; otherwise this save would be
    // accepted and undo it.
    expect(stale.statusCode).toBe(409);
  });
});

describe('price history', () => {
  it('keeps a line for the creation, each edit that moves a price and each repricing, newest first', async () => {
    const t = app();
    const user = await newUser(t);
    const other = await newUser(t);
    const id = await product(user, { sell_price: 1_000 });
    // The clock is moved by hand between the changes, so their history lines get different times
    // and the order can be checked.
    t.clock.advance(60);
    // Changes no price and so must leave no line, which is why the total below is 3 and not 4.
    expect((await user.edit(`/product/${id}`, { name: 'نام دیگر' })).statusCode).toBe(200);
    expect((await user.edit(`/product/${id}`, { sell_price: 1_200, buy_price: 900 })).statusCode).toBe(200);
    t.clock.advance(60);
    // 1,200 plus 50% is exactly 1,800, already on a step of 100. The buy price is not targeted,
    // but the history line still records it, as 900 before and after.
    await reprice(user, { scope: { kind: 'all' }, percent: 50, target: 'sell', rounding: 100 });

    const reply = await user.get(`/product/${id}/prices`);
    expect(reply.statusCode, reply.body).toBe(200);
    // Builds an expected line; "was" holds the previous [sell, buy], which is a pair of nulls for
    // the creation. The time is matched only as a string here and compared separately below.
    const line = (reason: string, sell: number, buy: number | null, was: [number | null, number | null]) => ({
      at: expect.any(String),
      reason,
      sell_price: sell,
      buy_price: buy,
      previous_sell_price: was[0],
      previous_buy_price: was[1],
    });
    expect(reply.data.data).toEqual([
      line('reprice', 1_800, 900, [1_200, 900]),
      line('edit', 1_200, 900, [1_000, null]),
      line('create', 1_000, null, [null, null]),
    ]);
    // No page or limit was sent, so these are the defaults.
    expect(reply.data.meta).toEqual({ total: 3, page: 1, limit: 20, pages: 1 });
    const times = (reply.data.data as Array<{ at: string }>).map((l) => Date.parse(l.at));
    expect(times[0]).toBeGreaterThan(times[1]);

    // Three lines at two a page leave one on the second page, and newest first makes that the
    // creation.
    const second = await user.get(`/product/${id}/prices`, { page: '2', limit: '2' });
    expect(second.data.data.map((l: { reason: string }) => l.reason)).toEqual(['create']);
    // Another user's product is answered as not found, not as forbidden.
    expect((await other.get(`/product/${id}/prices`)).statusCode).toBe(404);
    // A limit of 0 is refused with an error on the field, not replaced by the default.
    expect((await user.get(`/product/${id}/prices`, { limit: '0' })).data.errors).toHaveProperty('limit');
  });
});
