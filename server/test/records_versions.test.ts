/*
 * Checks that an edit carries the updated_at its form was read with, and that the server answers
 * 409 with STALE once the record has been saved since. One test takes every kind from records
 * through a good save, a stale one and one without a version; the others show that sales, payments
 * and a brand's deletion also move the version of the records they touch. Stale forms go through
 * user.put or user.call, which send the given version, because user.edit is expected to succeed
 * without being handed one.
 */
import { describe, expect, it } from 'vitest';
import { line, sell, shop } from './invoice_helpers.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

const app = sharedApp();

const STALE = {
  success: false,
  code: 'stale_record',
  message: 'این اطلاعات در این فاصله تغییر کرده است؛ فرم را ببندید و دوباره باز کنید',
};

/** One record of every kind a form edits, with an edit its form could send. */
async function records(user: User) {
  const s = await shop(user);
  await user.edit(`/cashregister/${s.cash}`, { balance: 100 });
  const expense = await user.create('/expense', {
    name: 'اجاره',
    amount: 10,
    cost_type: 'fixed',
    related_model: 'cash',
    related_id: s.cash,
  });
  const cheque = await user.create('/checkbank', {
    number_check: '123456',
    price: 100,
    type: 'outgoing',
    bank_id: s.bank,
    due_date: '2025-06-02T00:00:00.000',
  });
  const brand = await user.create('/brand', { name: 'برند خوب' });
  const category = await user.create('/category', { name: 'خوراکی' });
  const invoice = await sell(user, { customer_id: s.ali, items: [line(s.bread, 1)] });
  // No body holds updated_at, so the same edit can serve as the good save, the stale one and the
  // one without a version.
  const edits: Array<[string, object]> = [
    [`/customer/${s.ali}`, { notes: 'مشتری قدیمی' }],
    [`/bank/${s.bank}`, { description: 'حساب جاری' }],
    [`/cashregister/${s.cash}`, { name: 'صندوق دوم' }],
    [`/product/${s.bread}`, { sell_price: 350 }],
    [`/brand/${brand._id}`, { name: 'برند نو' }],
    [`/category/${category._id}`, { name: 'لبنیات' }],
    [`/expense/${expense._id}`, { name: 'اجاره مغازه' }],
    [`/checkbank/${cheque._id}`, { price: 120 }],
    [`/invoice/${invoice._id}`, { tax: 5 }],
  ];
  return { s, edits };
}

describe('lost updates', () => {
  it('refuse an edit whose record was saved since it was read, and one that does not say when it was read', async () => {
    const t = app();
    const user = await newUser(t);
    const { edits } = await records(user);
    for (const [url, body] of edits) {
      const method = url.startsWith('/invoice/') ? 'PATCH' : 'PUT';
      // Read just before the edit, since the setup has already touched some of these records, such
      // as the cash register.
      const read = await user.get(url);
      const version = read.data.data.updated_at;
      expect(version, url).toEqual(expect.any(String));

      // The clock stands still: a save still moves the version forward.
      const saved = await user.edit(url, body);
      expect(saved.statusCode, `${url} ${saved.body}`).toBe(200);
      expect(Date.parse(saved.data.data.updated_at), url).toBeGreaterThan(Date.parse(version));

      // Taken after the good save and compared at the end, so neither refused request may change
      // anything, updated_at included.
      const before = (await user.get(url)).data.data;
      // The body equals what was just saved, so the 409 comes from the old version alone and not
      // from differing content.
      const stale = await user.call({ method, url, payload: { ...body, updated_at: version } });
      expect(stale.statusCode, url).toBe(409);
      expect(stale.data, url).toEqual(STALE);
      // Leaving the version out is a validation error on that one field, so a client cannot
      // overwrite a record by omitting it.
      const missing = await user.call({ method, url, payload: body });
      expect(missing.statusCode, url).toBe(422);
      expect(Object.keys(missing.data.errors), url).toEqual(['updated_at']);
      expect((await user.get(url)).data.data, url).toEqual(before);
    }
  });

  it('make a product form opened before a sale, cancel, delete or edit of an invoice stale', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const openForm = async () => (await user.get(`/product/${s.milk}`)).data.data;
    // Sends the whole form back as it was read, version included, with only the name changed.
    const save = (form: { updated_at: string }) =>
      user.put(`/product/${s.milk}`, { ...form, name: 'شیر کم‌چرب' });

    const beforeSale = await openForm();
    const invoice = await sell(user, { items: [line(s.milk, 3)] });
    expect((await save(beforeSale)).data).toEqual(STALE);
    // The stock was 10 and the sale took 3.
    expect((await openForm()).current_stock).toBe(7);

    // Functions, so that each change runs only after its form was opened. They build on each
    // other: the edit cuts the line from 3 to 1 and lifts the stock from 7 to 9, the cancel brings
    // it to 10, and the last sells 2 and deletes that invoice, ending at 10 again.
    for (const change of [
      () => user.edit(`/invoice/${invoice._id}`, { items: [line(s.milk, 1)] }),
      () => user.patch(`/invoice/${invoice._id}/cancel`),
      async () => user.delete(`/invoice/${(await sell(user, { items: [line(s.milk, 2)] }))._id}`),
    ]) {
      const form = await openForm();
      const changed = await change();
      expect(changed.statusCode, changed.body).toBe(200);
      expect((await save(form)).statusCode).toBe(409);
    }
    const fresh = await openForm();
    expect(fresh.current_stock).toBe(10);
    expect((await save(fresh)).statusCode).toBe(200);
  });

  it('make a bank form stale once money moves, and a product form once its brand is deleted', async () => {
    const user = await newUser(app());
    const s = await shop(user);
    const bank = (await user.get(`/bank/${s.bank}`)).data.data;
    const invoice = await sell(user, { items: [line(s.bread, 2)] });
    await user.patch(`/invoice/${invoice._id}/payments`, {
      payment_method: 'bank',
      amount: 600,
      method_details: { bank_id: s.bank },
    });
    expect((await user.put(`/bank/${s.bank}`, { ...bank, balance: 0 })).data).toEqual(STALE);
    // The refused form carried a balance of 0, and the 600 paid in still shows.
    expect((await user.get(`/bank/${s.bank}`)).data.data.final_balance).toBe(600);

    const brand = await user.create('/brand', { name: 'برند خوب' });
    await user.edit(`/product/${s.bread}`, { brand: brand._id });
    // Read while the product still names the brand, so saving this form after the deletion would
    // write back a brand that is gone.
    const product = (await user.get(`/product/${s.bread}`)).data.data;
    await user.delete(`/brand/${brand._id}`);
    expect((await user.put(`/product/${s.bread}`, product)).data).toEqual(STALE);
    expect((await user.get(`/product/${s.bread}`)).data.data.brand).toBeNull();
  });
});
