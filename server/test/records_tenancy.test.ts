/*
 * Runs two accounts side by side against the record endpoints and checks that neither reads,
 * changes or borrows from the other. A helper creates one record of every kind for a user and
 * returns them keyed by endpoint path, so the same key serves as the URL and as the index into
 * either user's set. The first test snapshots the owner's records, lets the intruder try lists,
 * direct calls and foreign references, then compares a second snapshot. The second test sends the
 * same kinds of request without a valid token and expects 401.
 */
import { describe, expect, it } from 'vitest';
import { ids, newUser, sharedApp, type User } from './records_helpers.js';

const app = sharedApp();

/** One record of every kind; names start with the word "مشترک" so searches can look for them. */
async function everything(user: User) {
  const bank = await user.create('/bank', { name: 'مشترک بانک', balance: 1000 });
  const cash = await user.create('/cashregister', { name: 'مشترک صندوق', balance: 1000 });
  // Here the shared word comes second. Both searches still find it: the long word matches
  // anywhere, and the two-letter "مش" also opens "مشتری".
  const customer = await user.create('/customer', { name: 'مشتری مشترک', phone: '09121111111' });
  const category = await user.create('/category', { name: 'مشترک دسته' });
  const brand = await user.create('/brand', { name: 'مشترک برند' });
  const product = await user.create('/product', { name: 'مشترک کالا', sell_price: 1, barcode: '42' });
  const expense = await user.create('/expense', {
    name: 'مشترک هزینه',
    amount: 100,
    cost_type: 'fixed',
    related_model: 'cash',
    related_id: cash._id,
  });
  // A cheque has no name, so its number carries the shared word. The due date is one day
  // (86,400,000 ms) after the test clock.
  const cheque = await user.create('/checkbank', {
    number_check: 'مشترک 1',
    price: 10,
    type: 'outgoing',
    bank_id: bank._id,
    due_date: new Date(app().clock.time + 86_400_000).toISOString(),
  });
  return {
    '/bank': bank,
    '/cashregister': cash,
    '/customer': customer,
    '/category': category,
    '/brand': brand,
    '/product': product,
    '/expense': expense,
    '/checkbank': cheque,
  } as Record<string, Record<string, string>>;
}

describe('one user never sees or changes another user’s records', () => {
  it('on every endpoint', async () => {
    const owner = await newUser(app());
    const intruder = await newUser(app());
    const theirs = await everything(owner);
    const mine = await everything(intruder);
    // Reads through the owner's own access, so a change made by the intruder shows up whatever
    // status the intruder was given.
    const snapshot = async () => {
      const all: Record<string, unknown> = {};
      for (const [path, record] of Object.entries(theirs)) all[path] = await owner.fetch(path, record._id);
      return all;
    };
    const before = await snapshot();

    for (const [path, record] of Object.entries(theirs)) {
      const id = record._id;
      // No search, a long word and a two-letter prefix. Both users hold matching records, so the
      // exact one-id list fails on a leaked row as well as on a lost one.
      for (const query of [{}, { search: 'مشترک' }, { search: 'مش' }] as Array<Record<string, string>>) {
        expect(ids(await intruder.get(path, query)), `${path} ${JSON.stringify(query)}`).toEqual([
          mine[path]._id,
        ]);
      }
      // The calls start together and may overlap, which is harmless because every one must be
      // refused. The PUT body mixes fields of several kinds so that one body serves all paths.
      const calls = [
        intruder.get(`${path}/${id}`),
        intruder.put(`${path}/${id}`, { name: 'ربوده', number_check: 'ربوده 1', balance: 0 }),
        intruder.delete(`${path}/${id}`),
      ];
      if (path === '/expense') calls.push(intruder.put(`${path}/${id}/cancel`));
      if (path === '/checkbank') {
        calls.push(intruder.patch(`${path}/${id}/status`, { status: 'bounced' }));
        calls.push(intruder.patch(`${path}/${id}/cancel`));
      }
      // The expected answer is 404, so the reply does not confirm that the id exists.
      for (const reply of await Promise.all(calls)) {
        expect(reply.statusCode, `${path}: ${reply.body}`).toBe(404);
        expect(reply.data.success).toBe(false);
      }
    }

    type Borrowing = [string, object, Record<string, string[]>];
    // An expense paid from the other user's register or bank account.
    const expenseFrom = (model: 'cash' | 'bank', path: string, missing: string): Borrowing => [
      '/expense',
      { name: 'هزینه', amount: 10, cost_type: 'fixed', related_model: model, related_id: theirs[path]._id },
      { related_id: [missing], [`related_id_${model}`]: [missing] },
    ];
    // Each entry is path, body and the full expected errors. A foreign cash register, for example,
    // must be reported under both related_id and related_id_cash.
    const borrowing: Borrowing[] = [
      expenseFrom('cash', '/cashregister', 'صندوق یافت نشد'),
      expenseFrom('bank', '/bank', 'بانک یافت نشد'),
      [
        '/checkbank',
        {
          number_check: '9999',
          price: 10,
          type: 'outgoing',
          bank_id: theirs['/bank']._id,
          customer_id: theirs['/customer']._id,
          due_date: '2030-01-01',
        },
        { bank_id: ['بانک یافت نشد'], customer_id: ['مشتری یافت نشد'] },
      ],
      [
        '/product',
        { name: 'کالا', sell_price: 1, category: theirs['/category']._id, brand: theirs['/brand']._id },
        { category: ['دسته‌بندی یافت نشد'], brand: ['برند یافت نشد'] },
      ],
    ];
    // These are 422 rather than 404 because the foreign id sits in the body. Exact equality also
    // proves that the other fields raise no error.
    for (const [path, body, errors] of borrowing) {
      const reply = await intruder.post(path, body);
      expect(reply.statusCode).toBe(422);
      expect(reply.data.errors).toEqual(errors);
    }
    // Editing one's own record to point at someone else's is refused the same way.
    const edit = await intruder.edit(`/checkbank/${mine['/checkbank']._id}`, {
      bank_id: theirs['/bank']._id,
    });
    expect(edit.data.errors).toEqual({ bank_id: ['بانک یافت نشد'] });
    // Filtering by a foreign id gives an empty list, not an error.
    expect(ids(await intruder.get('/expense', { related_id: theirs['/cashregister']._id }))).toEqual([]);
    // Both users own a product with barcode 42, so this also shows that barcodes may repeat across
    // accounts.
    expect(ids(await intruder.get('/product', { barcode: '42' }))).toEqual([mine['/product']._id]);

    // Must stay last, so that it covers every attempt above, including writes that took effect
    // despite a refusal.
    expect(await snapshot()).toEqual(before);
  });

  it('refuses every endpoint without a valid token', async () => {
    const paths = [
      '/customer',
      '/bank',
      '/cashregister',
      '/product',
      '/brand',
      '/category',
      '/expense',
      '/checkbank',
    ];
    // No record needs to have this id, since 401 must come before any lookup.
    const id = 'a'.repeat(24);
    for (const path of paths) {
      for (const [method, url] of [
        ['GET', path],
        ['POST', path],
        ['GET', `${path}/${id}`],
        ['PUT', `${path}/${id}`],
        ['DELETE', `${path}/${id}`],
      ] as const) {
        // POST and PUT carry no body, so a 401 here also shows that the token is checked before
        // the input.
        const reply = await app().app.inject({
          method,
          url: `/api/v1${url}`,
          headers: { authorization: 'Bearer x.y.z' },
        });
        expect(reply.statusCode, `${method} ${url}`).toBe(401);
      }
    }
    // These requests send no authorization header at all, covering the missing token beside the
    // malformed one above.
    for (const url of [`/expense/${id}/cancel`, `/checkbank/${id}/status`, `/checkbank/${id}/cancel`]) {
      const reply = await app().app.inject({
        method: url.startsWith('/expense') ? 'PUT' : 'PATCH',
        url: `/api/v1${url}`,
      });
      expect(reply.statusCode, url).toBe(401);
    }
  });
});
