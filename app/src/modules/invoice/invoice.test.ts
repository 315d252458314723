/*
 * Pins down how invoice replies are read and how invoice calls are sent. The first blocks feed
 * plain objects to the `fromJson` readers and check both the accepted variants and the refusals,
 * where the error must name the offending key. The last block drives `InvoiceApi` through a real
 * `ApiClient` whose adapter is stubbed, so paths, parameter order and headers are checked as they
 * leave the client. `invoiceJson` supplies a valid invoice that each case overrides in one place.
 */
import { ApiClient } from '../../core/services/api_client';
import { TokenStorage } from '../../core/services/token_storage';
import { createFakeSecureStore, sequentialUuids } from '../../test/fake_platform';
import { stubAdapter, type StubReply, type StubRequest } from '../../test/stub_adapter';
import { Invoice, InvoiceItem, PagedResult } from './invoice';
import { InvoiceApi } from './api';
import { callOf } from '../../generic/data/endpoint';
import { firstInvoicePage } from './invoice_list_query';
import { invoiceJson } from './invoice_fixtures';

describe('InvoiceItem.fromJson', () => {
  const product = { _id: 'p1', name: 'چای', sell_price: 1200 };
  // Each expectation lists product id, name, quantity and price. The price falls back to the
  // product's `sell_price` only when the product is expanded: 1200 without a price on the line,
  // 1000 when the line says so, and 0 for a bare id even though the line carries a `sell_price` of
  // 900.
  it.each<[string, Record<string, unknown>, [string, string | null, number, number]]>([
    [
      'expanded product, no own price: its sell price',
      { product_id: product, quantity: 3 },
      ['p1', 'چای', 3, 1200],
    ],
    [
      'expanded product, own price wins',
      { product_id: product, quantity: 1, price: 1000 },
      ['p1', 'چای', 1, 1000],
    ],
    [
      'expanded product without a name: the line name',
      { product_id: { _id: null, name: null }, name: 'قند', quantity: 1 },
      ['', 'قند', 1, 0],
    ],
    [
      'bare id: a sell price on the line is not a price',
      { product_id: 'p2', name: 'قند', sell_price: 900, quantity: 1 },
      ['p2', 'قند', 1, 0],
    ],
    ['null product and quantity', { product_id: null, quantity: null }, ['', null, 0, 0]],
    ['absent product, numeric id', { product_id: 42, quantity: 5, price: 7.5 }, ['42', null, 5, 7.5]],
  ])('%s', (_, json, expected) => {
    const item = InvoiceItem.fromJson(json);
    expect([item.productId, item.name, item.quantity, item.price]).toEqual(expected);
  });

  // A missing or null quantity reads as 0, but 1.5 is an error; it is not rounded.
  it('refuses a fractional quantity', () => {
    expect(() => InvoiceItem.fromJson({ product_id: 'p', quantity: 1.5 })).toThrow('quantity');
  });
});

describe('Invoice.fromJson', () => {
  // The customer arrives either expanded or as a bare id. Only the expanded form brings a name,
  // and null and absent end up the same.
  it.each<[string, unknown, string | null, string | null]>([
    ['an object', { _id: 'c1', name: 'رضا' }, 'c1', 'رضا'],
    ['a text', 'c9', 'c9', null],
    ['null', null, null, null],
    ['absent', undefined, null, null],
  ])('customer_id as %s', (_, customer, id, name) => {
    const invoice = Invoice.fromJson(invoiceJson({ customer_id: customer }));
    expect([invoice.customerId, invoice.customerName]).toEqual([id, name]);
  });

  // An empty list stays distinct from no list: absent and null both become null, while [] stays
  // [].
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', [], []],
  ])('payments %s', (_, payments, expected) => {
    expect(Invoice.fromJson(invoiceJson({ payments })).payments).toEqual(expected);
  });

  // Faults inside a line surface through the invoice: a quantity of 0.5 in one item refuses the
  // whole record and names `quantity`, while an item that is no object is reported under `items`.
  it.each([
    ['items not an array', { items: {} }, 'items'],
    ['missing created_at', { created_at: undefined }, 'created_at'],
    ['fractional quantity', { items: [{ product_id: 'p', quantity: 0.5 }] }, 'quantity'],
    ['an item that is not an object', { items: ['p1'] }, 'items'],
    ['total as text', { total: '2000' }, 'total'],
    ['payments not an array', { payments: {} }, 'payments'],
  ])('refuses %s', (_, over, key) => {
    expect(() => Invoice.fromJson(invoiceJson(over))).toThrow(key);
  });

  it('survives a round trip through toJson, all but the customer name', () => {
    const invoice = Invoice.fromJson(invoiceJson({ updated_at: '2025-01-11T00:00:00.000Z' }));
    const again = Invoice.fromJson(invoice.toJson());
    // The spread turns the first invoice into a plain object, which `toEqual` accepts because it
    // ignores classes. The name is expected to be null on reading back, although `customer_name`
    // is among the written keys.
    expect(again).toEqual({ ...invoice, customerName: null });
    // Compared as an array, so the order of the keys is fixed as well as their presence.
    expect(Object.keys(invoice.toJson())).toEqual([
      '_id',
      'invoice_number',
      'customer_id',
      'customer_name',
      'items',
      'subtotal',
      'discount',
      'tax',
      'total',
      'payment_status',
      'payments',
      'created_at',
      'updated_at',
    ]);
  });
});

describe('PagedResult.fromJson', () => {
  // 31 invoices at 10 a page make 4 pages, the last holding one.
  const meta = { total: 31, page: 2, limit: 10, pages: 4 };
  it('reads the page and its figures', () => {
    // One invoice against a total of 31 shows that the figures are taken from `meta` and not
    // counted from the data.
    const page = PagedResult.fromJson({ success: true, data: [invoiceJson()], meta }, Invoice.fromJson);
    expect([page.data.length, page.total, page.page, page.limit, page.pages]).toEqual([1, 31, 2, 10, 4]);
  });

  // One bad record fails the page as a whole; it is not skipped, so a list never silently comes up
  // short.
  it.each([
    ['missing meta', { data: [] }, 'meta'],
    ['a fractional total', { data: [], meta: { ...meta, total: 3.5 } }, 'total'],
    ['a total as text', { data: [], meta: { ...meta, total: '31' } }, 'total'],
    ['data not a list', { data: {}, meta }, 'data'],
    ['one bad invoice', { data: [invoiceJson(), invoiceJson({ _id: 5 })], meta }, '_id'],
  ])('fails as a whole on %s', (_, body, key) => {
    expect(() => PagedResult.fromJson(body, Invoice.fromJson)).toThrow(key);
  });
});

describe('InvoiceApi', () => {
  // Each call builds its own client, storage and request log, so no test sees another's requests.
  function api(handle: (r: StubRequest) => StubReply) {
    const stub = stubAdapter(handle);
    const client = new ApiClient({
      baseUrl: 'http://localhost/api/v1',
      tokenStorage: new TokenStorage(createFakeSecureStore(), sequentialUuids()),
      adapter: stub.adapter,
    });
    return { invoices: new InvoiceApi(callOf(client)), requests: stub.requests };
  }

  it('sends an unsearched list query with an empty search, paging first, filters after', async () => {
    const { invoices, requests } = api(() => ({
      status: 200,
      body: { success: true, data: [], meta: { total: 0, page: 1, limit: 10, pages: 0 } },
    }));
    // The filter's `page: 9` collides with the paging on purpose: page 1 must still be sent, so a
    // filter cannot override the paging.
    await invoices.fetchInvoices({ ...firstInvoicePage, filters: { payment_status: 'paid', page: 9 } });
    expect(requests[0].path).toBe('/invoice');
    // Entries are compared because `toEqual` on objects would ignore the order of the parameters.
    expect(Object.entries(requests[0].params as object)).toEqual([
      ['search', ''],
      ['page', 1],
      ['limit', 10],
      ['payment_status', 'paid'],
    ]);
  });

  it('reads a payment reply from data.invoice, and sends the key of the submission', async () => {
    const { invoices, requests } = api(() => ({
      status: 200,
      body: { success: true, data: { invoice: invoiceJson({ payment_status: 'paid' }), payment: {} } },
    }));
    // The third argument must reach the server as the `Idempotency-Key` header, checked below.
    const paid = await invoices.addPayment('i1', { amount: 2000 }, 'key-7');
    expect(paid.paymentStatus).toBe('paid');
    expect([requests[0].method, requests[0].path, requests[0].config.headers.get('Idempotency-Key')]).toEqual(
      ['PATCH', '/invoice/i1/payments', 'key-7'],
    );
  });

  // Here `data` is an object but has no `invoice` inside, so the reader raises its format error
  // instead of taking `data` for the invoice.
  it('fails a payment reply whose data is the invoice itself', async () => {
    const { invoices } = api(() => ({ status: 200, body: { success: true, data: invoiceJson() } }));
    await expect(invoices.addPayment('i1', {})).rejects.toThrow('invoice');
  });

  it('creates with the key, and edits, cancels and deletes on their paths', async () => {
    // One reply serves all four calls: create, update and cancel read an invoice from `data`, and
    // delete returns nothing from it.
    const { invoices, requests } = api(() => ({ status: 200, body: { success: true, data: invoiceJson() } }));
    await invoices.createInvoice({ items: [] }, 'key-1');
    await invoices.updateInvoice('i1', { items: [] });
    await invoices.cancelInvoice('i1');
    await invoices.deleteInvoice('i1');
    // Only the create passes a key. For the others the header is unset, and `?? null` gives that
    // one form to compare.
    expect(requests.map((r) => [r.method, r.path, r.config.headers.get('Idempotency-Key') ?? null])).toEqual([
      ['POST', '/invoice', 'key-1'],
      ['PATCH', '/invoice/i1', null],
      ['PATCH', '/invoice/i1/cancel', null],
      ['DELETE', '/invoice/i1', null],
    ]);
  });
});
