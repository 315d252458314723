// Server replies for the invoice tests.

/** One invoice as the server sends it, with any key replaced. */
export const invoiceJson = (over: Record<string, unknown> = {}) => ({
  _id: 'i1',
  invoice_number: 'INV-1403-7',
  customer_id: { _id: 'c1', name: 'رضا' },
  items: [
    { product_id: { _id: 'p1', name: 'چای', sell_price: 1200 }, name: 'چای', quantity: 2, price: 1000 },
  ],
  subtotal: 2000,
  discount: 0,
  tax: 0,
  total: 2000,
  payment_status: 'pending',
  payments: [
    {
      _id: 'pay1',
      payment_method: 'bank',
      amount: 500,
      method_details: { bank_id: 'b1' },
      created_at: '2025-01-10T08:00:00.000Z',
    },
  ],
  created_at: '2025-01-10T07:30:00.000Z',
  updated_at: null,
  ...over,
});
