import { ApiError } from '../../core/services/api_client';
import { FAKE_NOW } from '../../test/fake_platform';
import { Invoice, PagedResult } from './invoice';
import type { InvoiceApi } from './invoice_api';
import { invoiceJson } from './invoice_fixtures';
import { InvoiceNotifier } from './invoice_state';
import { pageMarks } from '../../generic/views/pagination_bar';

interface Call {
  page: number;
  search: string;
  filters: Record<string, unknown>;
  settle: (result: PagedResult<Invoice> | Error) => void;
}

const invoice = (id: string, status = 'pending') =>
  Invoice.fromJson(invoiceJson({ _id: id, payment_status: status }));
const pageOf = (ids: string[], page = 1, pages = 1) =>
  new PagedResult(
    ids.map((id) => invoice(id)),
    ids.length,
    page,
    10,
    pages,
  );

/** An API whose list replies the test hands out itself, in whatever order it likes. */
function fakeApi(over: Partial<InvoiceApi> = {}) {
  const calls: Call[] = [];
  const api = {
    fetchInvoices: (page: number, _limit: number, search: string, filters: Record<string, unknown>) =>
      new Promise<PagedResult<Invoice>>((resolve, reject) => {
        calls.push({
          page,
          search,
          filters: { ...filters },
          settle: (r) => (r instanceof Error ? reject(r) : resolve(r)),
        });
      }),
    ...over,
  } as unknown as InvoiceApi;
  return { api, calls };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const refused = new ApiError({ statusCode: 422, body: {}, message: 'فاکتور پرداخت شده است' });

describe('InvoiceNotifier loads', () => {
  it.each([
    ['the newer reply arrives first', [1, 0]],
    ['the older reply arrives last', [0, 1]],
  ])('only the newest load is applied when %s', async (_, order) => {
    const { api, calls } = fakeApi();
    const n = new InvoiceNotifier(api);
    n.setSearch('ع');
    n.setSearch('عل');
    const replies = [pageOf(['old']), pageOf(['new'])];
    for (const i of order) {
      calls[i].settle(replies[i]);
      await flush();
    }
    expect(n.state.invoices.map((i) => i.id)).toEqual(['new']);
    expect([n.state.loading, n.state.error]).toEqual([false, null]);
  });

  it("drops an older load's failure, and keeps the invoices on a failure of its own", async () => {
    const { api, calls } = fakeApi();
    const n = new InvoiceNotifier(api);
    void n.loadInvoices();
    calls[0].settle(pageOf(['a'], 2, 3));
    await flush();
    void n.loadInvoices();
    void n.loadInvoices();
    calls[1].settle(refused);
    await flush();
    expect([n.state.loading, n.state.error]).toEqual([true, null]);
    calls[2].settle(refused);
    await flush();
    expect([n.state.loading, n.state.error, n.state.invoices.length]).toEqual([
      false,
      'فاکتور پرداخت شده است',
      1,
    ]);
    // The page the server confirmed is the one the next load asks for again.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('a status chosen on page 4 loads page 1 with it', async () => {
    const { api, calls } = fakeApi();
    const n = new InvoiceNotifier(api);
    void n.loadInvoices(4);
    calls[0].settle(pageOf(['a'], 4, 6));
    await flush();
    n.setFilter('payment_status', 'partial');
    expect(calls[1]).toMatchObject({ page: 1, filters: { payment_status: 'partial' } });
    n.setFilter('payment_status', null);
    expect(calls[2].filters).toEqual({});
  });

  it('sends a Jalali month as the Gregorian month of its first day, and "همه" removes it', () => {
    const { api, calls } = fakeApi();
    // 1403 Dey: Farvardin began in March 2024, Dey in December 2024, Esfand in February 2025.
    const n = new InvoiceNotifier(api, () => FAKE_NOW);
    const sent = [1, 10, 12, 7].map((month) => {
      n.setMonthFilterJalali(month);
      return [n.state.jalaliMonth, calls.at(-1)!.filters.month];
    });
    expect(sent).toEqual([
      [1, 3],
      [10, 12],
      [12, 2],
      [7, 9],
    ]);
    n.setFilter('date_range', 'this_week');
    n.setMonthFilterJalali(null);
    expect([n.state.jalaliMonth, calls.at(-1)!.filters]).toEqual([null, { date_range: 'this_week' }]);
  });
});

describe('InvoiceNotifier changes', () => {
  async function loaded(over: Partial<InvoiceApi>) {
    const { api, calls } = fakeApi(over);
    const n = new InvoiceNotifier(api);
    void n.loadInvoices();
    calls[0].settle(pageOf(['a', 'b']));
    await flush();
    return n;
  }

  it.each([
    ['editInvoice', (n: InvoiceNotifier) => n.editInvoice('a', {})],
    ['addPayment', (n: InvoiceNotifier) => n.addPayment('a', {}, 'k')],
    ['addInvoice', (n: InvoiceNotifier) => n.addInvoice({}, 'k')],
  ])('%s records a refusal and passes it on', async (_, call) => {
    const fail = () => Promise.reject(refused);
    const n = await loaded({ updateInvoice: fail, addPayment: fail, createInvoice: fail });
    await expect(call(n)).rejects.toBe(refused);
    expect(n.state.error).toBe('فاکتور پرداخت شده است');
  });

  it('replaces, appends and drops invoices by id without reloading', async () => {
    const n = await loaded({
      addPayment: async () => invoice('a', 'paid'),
      createInvoice: async () => invoice('c'),
      deleteInvoice: async () => {},
    });
    await n.addPayment('a', {});
    await n.addInvoice({});
    await n.removeInvoice('b');
    expect(n.state.invoices.map((i) => [i.id, i.paymentStatus])).toEqual([
      ['a', 'paid'],
      ['c', 'pending'],
    ]);
  });
});

describe('pageMarks', () => {
  it.each<[number, number, (number | string)[]]>([
    [1, 10, [1, 2, 3, '...', 10]],
    [5, 10, [1, '...', 3, 4, 5, 6, 7, '...', 10]],
    [10, 10, [1, '...', 8, 9, 10]],
    [1, 2, [1, 2]],
    [4, 7, [1, 2, 3, 4, 5, 6, 7]],
  ])('page %i of %i', (page, pages, marks) => {
    expect(pageMarks(page, pages)).toEqual(marks);
  });
});
