/*
 * Pins what the report calls send and how their replies are read, against a stubbed server that
 * records the requests. The first tests cover good replies and the query of each call, and the
 * closing table feeds in one malformed reply after another. Monthly reports forgive missing
 * figures, while list reports refuse them, and the cases hold both sides of that line.
 */
import { okReply as ok, stubbedReportApi } from '../../../test/stubbed_report_api';

describe('ReportApi', () => {
  it('reads monthly sales in reply order, a missing or null figure as 0', async () => {
    const { api } = stubbedReportApi(() =>
      ok({
        summary: { totalInvoices: 3, totalSales: 900000, totalProfit: null },
        byPeriod: [
          { year: 1403, month: 12, totalSales: 400000, totalProfit: 50000 },
          { year: 1404, month: 1 },
        ],
      }),
    );
    // The null profit of the summary and the two figures absent from the second period all come
    // back as 0, so the page can add and draw them without null checks.
    expect(await api.fetchMonthlySales()).toEqual({
      summary: { totalInvoices: 3, totalSales: 900000, totalProfit: 0 },
      byPeriod: [
        { year: 1403, month: 12, totalSales: 400000, totalProfit: 50000 },
        { year: 1404, month: 1, totalSales: 0, totalProfit: 0 },
      ],
    });
  });

  it('sends fromDate only when given, then toDate; the other reports send no month', async () => {
    // The two monthly paths, ending in 'sales' and 'monthly', need an object with a summary and
    // periods; the other three need a list. An empty list is a valid reply.
    const { api, requests } = stubbedReportApi((r) =>
      r.path.endsWith('monthly') || r.path.endsWith('sales') ? ok({ summary: {}, byPeriod: [] }) : ok([]),
    );
    await api.fetchMonthlySales('2025-03-21T00:00:00.000', '2025-04-20T00:00:00.000');
    await api.fetchExpenseMonthly('2025-03-21T00:00:00.000');
    await api.fetchMonthlySales(null, '2025-04-20T00:00:00.000');
    await api.fetchExpenseMonthly();
    await api.fetchTopProducts();
    await api.fetchOpenInvoices();
    await api.fetchPaymentStatus();
    // A monthly call without dates still sends an empty query object, while open invoices and
    // payment status send no query at all.
    expect(requests.map((r) => [r.path, r.params])).toEqual([
      ['/report/monthly-sales', { fromDate: '2025-03-21T00:00:00.000', toDate: '2025-04-20T00:00:00.000' }],
      ['/report/expense-monthly', { fromDate: '2025-03-21T00:00:00.000' }],
      ['/report/monthly-sales', { toDate: '2025-04-20T00:00:00.000' }],
      ['/report/expense-monthly', {}],
      ['/report/top-products', { limit: 5 }],
      ['/report/open-invoices', undefined],
      ['/report/payment-status', undefined],
    ]);
    // toEqual ignores the order of keys, so the order of the two dates needs this check of its
    // own.
    expect(Object.keys(requests[0].params as object)).toEqual(['fromDate', 'toDate']);
  });

  it('reads the three list reports, the product id required but not kept', async () => {
    const replies: Record<string, unknown> = {
      '/report/open-invoices': [{ status: 'pending', count: 2, totalAmount: 150000 }],
      '/report/top-products': [
        { product_id: 'p1', name: 'چای', quantitySold: 12, totalSales: 1200000, totalProfit: 240000 },
      ],
      '/report/payment-status': [{ status: 'Paid', count: 1, totalSales: 5000 }],
    };
    const { api } = stubbedReportApi((r) => ok(replies[r.path]));
    expect(await api.fetchOpenInvoices()).toEqual([{ status: 'pending', count: 2, totalAmount: 150000 }]);
    // The reply carries the product id 'p1', and toEqual would fail on an extra key with a value,
    // so this proves the id is dropped.
    expect(await api.fetchTopProducts()).toEqual([
      { name: 'چای', quantitySold: 12, totalSales: 1200000, totalProfit: 240000 },
    ]);
    expect(await api.fetchPaymentStatus()).toEqual([{ status: 'Paid', count: 1, totalSales: 5000 }]);
  });

  // A product that reads without error. The cases below spread it and spoil a single key, so a
  // refusal can only come from that key.
  const product = { product_id: 'p1', name: 'چای', quantitySold: 1, totalSales: 10, totalProfit: 2 };
  it.each([
    ['monthly sales with a profit of 12.5', 'sales', { summary: { totalProfit: 12.5 }, byPeriod: [] }],
    ['monthly sales with a fractional period', 'sales', { summary: {}, byPeriod: [{ totalSales: 0.5 }] }],
    ['monthly sales without a summary', 'sales', { byPeriod: [] }],
    ['monthly sales without its periods', 'sales', { summary: {} }],
    ['monthly sales sent as a list', 'sales', []],
    ['expenses with a text figure', 'expense', { summary: { totalExpense: '100' }, byPeriod: [] }],
    ['a reply without data', 'sales', undefined],
    ['open invoices without a count', 'open', [{ status: 'pending', totalAmount: 1 }]],
    ['open invoices with a null amount', 'open', [{ status: 'pending', count: 1, totalAmount: null }]],
    ['open invoices sent as an object', 'open', { status: 'pending', count: 1, totalAmount: 1 }],
    ['a product without its id', 'top', [{ ...product, product_id: undefined }]],
    ['a product with a numeric id', 'top', [{ ...product, product_id: 7 }]],
    ['a product with a fractional quantity', 'top', [{ ...product, quantitySold: 1.5 }]],
    ['a status that is no text', 'status', [{ status: 1, count: 1, totalSales: 1 }]],
    ['a status item that is no object', 'status', ['paid']],
  ])('refuses %s', async (_, report, data) => {
    // Undefined stands for a successful reply whose body has no data key, which is a different
    // failure from data of the wrong shape.
    const { api } = stubbedReportApi(() =>
      data === undefined ? { status: 200, body: { success: true } } : ok(data),
    );
    // The calls are wrapped in functions so that only the report named by the case is requested.
    const call = {
      sales: () => api.fetchMonthlySales(),
      expense: () => api.fetchExpenseMonthly(),
      open: () => api.fetchOpenInvoices(),
      top: () => api.fetchTopProducts(),
      status: () => api.fetchPaymentStatus(),
    }[report]!;
    await expect(call()).rejects.toThrow();
  });
});
