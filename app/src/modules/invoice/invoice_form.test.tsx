/*
 * Exercises the invoice form mostly as a user would, through rendered fields, a simulated barcode
 * scanner and a stub server. The first group checks the pure discount, tax and total functions;
 * the second covers adding lines, validation, the submitted body, edit mode and the searches; the
 * last covers edits that bring the total below what was already paid. `renderForm` supplies the
 * form with an `onSubmit` spy, `scan` and `pick` drive it, and small readers such as `lines` and
 * `helper` turn the DOM into comparable values.
 */
import { fixedColours } from '../../shell/fixed_colours';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { Invoice, InvoiceItem } from './invoice';
import { invoiceJson } from './invoice_fixtures';
import { InvoiceForm } from './invoice_form';
import { discountError, discountFieldError, taxFieldError, totalOf } from './invoice_form_model';

/**
 * One name is in Latin letters with capitals, so that typing it in lower case can prove the
 * case-blind search.
 */
const customers = [
  { _id: 'c1', name: 'Reza Ahmadi' },
  { _id: 'c2', name: 'مریم' },
];
/**
 * The second product has no price, which the form must show as 0. The first name is contained in
 * the third, so a search for it returns both and the option must be chosen by its full name.
 */
const products = [
  { _id: 'p1', name: 'چای', sell_price: 50000, barcode: '111' },
  { _id: 'p2', name: 'قند', sell_price: null, barcode: '222' },
  { _id: 'p3', name: 'چای سبز', sell_price: 70000, barcode: '333' },
];

// The customer list comes as a bare array, the product lists as envelopes: both shapes are read.
// Like the server, the lists match the searched text letter case aside.
const matching = <T extends { name: string }>(items: T[], r: StubRequest) => {
  // A missing or empty search returns the whole list, as for a field just opened.
  const search = (r.params as { search?: string } | undefined)?.search?.toLowerCase();
  return search ? items.filter((i) => i.name.toLowerCase().includes(search)) : items;
};
/**
 * Requests outside the customer paths get the product answer, so a new endpoint used by the form
 * needs its own branch here before that fallthrough.
 */
const server = (r: StubRequest): StubReply => {
  if (r.path === '/customer') return { status: 200, body: matching(customers, r) };
  // The single-customer reply lets edit mode turn a stored customer id into a name.
  const customer = customers.find((c) => r.path === `/customer/${c._id}`);
  if (customer) return { status: 200, body: { success: true, data: customer } };
  const barcode = (r.params as { barcode?: string } | undefined)?.barcode;
  // Barcodes match exactly, unlike names; an unknown code is a successful reply with an empty
  // list, not an error.
  const found = barcode === undefined ? matching(products, r) : products.filter((p) => p.barcode === barcode);
  return { status: 200, body: { success: true, data: found } };
};

function renderForm(invoice?: Invoice) {
  const onSubmit = vi.fn();
  const harness = renderWithContainer(<InvoiceForm invoice={invoice} onSubmit={onSubmit} />, server);
  return { ...harness, onSubmit };
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const submit = () => screen.getByTestId('submit-button');
const total = () => screen.getByTestId('invoice-total');
/**
 * Material UI puts the message beside the input and not inside it, hence the climb to the form
 * control. Null means that no message is shown.
 */
const helper = (id: string) =>
  field(id).closest('.MuiFormControl-root')!.querySelector('.MuiFormHelperText-root')?.textContent ?? null;
/**
 * Reads each row as name, quantity and price exactly as displayed, so expected prices are in
 * Persian digits with separators. No rows give an empty array.
 */
const lines = () =>
  screen
    .queryAllByTestId('invoice-line')
    .map((row) => [
      row.firstChild!.textContent,
      within(row).getByTestId('line-quantity').textContent,
      within(row).getByTestId('line-price').textContent,
    ]);

// The product lookup answers after the scanner has closed: a code that matches waits for its line.
async function scan(h: ReturnType<typeof renderForm>, code: string, matches = true) {
  // Taken before the scanner opens, as the lines are later compared with it. The whole text is
  // compared, not the row count, because scanning a product already listed only raises its
  // quantity.
  const before = JSON.stringify(lines());
  fireEvent.click(screen.getByTestId('barcode-scan-button'));
  await waitFor(() => expect(h.platform.barcodeScanner.scanning).toBe(true));
  act(() => h.platform.barcodeScanner.show([code]));
  await waitFor(() => expect(screen.queryByTestId('barcode-scanner')).not.toBeInTheDocument());
  // A code without a match leaves the lines unchanged, so waiting for a change would time out;
  // such callers pass false.
  if (matches) await waitFor(() => expect(JSON.stringify(lines())).not.toBe(before));
}

/**
 * The option is matched by its full name, so a shorter name does not also select a longer one
 * containing it.
 */
async function pick(testId: string, typed: string, option: string) {
  const input = await screen.findByTestId(testId);
  fireEvent.change(input, { target: { value: typed } });
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('invoice form figures', () => {
  // The subtotal is 2 × 50,000 = 100,000, which puts the limit between 100000 and 100001.
  const twoOf50k = [new InvoiceItem('p1', 'چای', 2, 50000)];
  const tooLarge = 'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد';
  it.each<[string, readonly InvoiceItem[], string, string | null, string | null]>([
    ['a discount equal to the subtotal', twoOf50k, '100000', null, null],
    ['one toman more', twoOf50k, '100001', tooLarge, tooLarge],
    ['any discount without lines', [], '1', tooLarge, tooLarge],
    ['Persian digits and separators', twoOf50k, '۱۰۰٬۰۰۰', null, null],
    ['Arabic digits above the subtotal', twoOf50k, '١٠٠٠٠١', tooLarge, tooLarge],
    ['a negative discount', twoOf50k, '-5', null, 'تخفیف معتبر نیست'],
    ['a text that is no number', twoOf50k, 'abc', null, 'تخفیف معتبر نیست'],
    ['a fraction of a toman', twoOf50k, '12.5', null, 'تخفیف معتبر نیست'],
    ['nothing at all', twoOf50k, '', null, 'تخفیف معتبر نیست'],
  ])('%s', (_, items, discount, whileTyping, onSubmit) => {
    // The two checks differ on purpose in the table: while typing only an excessive discount is
    // reported, and on submit unreadable text is too. So '-5' gives null first and an error
    // second.
    expect([discountError(items, discount), discountFieldError(items, discount)]).toEqual([
      whileTyping,
      onSubmit,
    ]);
  });

  it.each([
    ['0', null],
    ['۹۰۰۰', null],
    ['1,000', null],
    ['', 'مالیات معتبر نیست'],
    ['-1', 'مالیات معتبر نیست'],
    ['5000.0', 'مالیات معتبر نیست'],
    ['abc', 'مالیات معتبر نیست'],
  ])('the tax check of %j', (text, error) => {
    // Grouping separators and Persian digits pass, but a decimal point fails even where the value
    // is whole, as in '5000.0'.
    expect(taxFieldError(text)).toBe(error);
  });

  it('totals subtotal less discount plus tax, unreadable texts as 0', () => {
    const items = [new InvoiceItem('p1', null, 2, 50000)];
    // The subtotal is 100,000: adding 9,000 tax gives 109,000, two unreadable texts leave it as it
    // is, and a discount of 2,500 in Persian digits gives 97,500.
    expect([totalOf(items, '0', '9000'), totalOf(items, 'x', '-5'), totalOf(items, '۲۵۰۰', '0')]).toEqual([
      109000, 100000, 97500,
    ]);
  });
});

describe('InvoiceForm', () => {
  it('adds by barcode and by the product field, a product already there gaining one unit', async () => {
    const h = renderForm();
    // Two scans and one pick of the same product must end as a single line of 3. The product
    // without a price becomes a second line priced at 0.
    await scan(h, '111');
    await scan(h, '111');
    await pick('product-field', 'چای', 'چای');
    await pick('product-field', 'قن', 'قند');
    expect(lines()).toEqual([
      ['چای', '3', '۵۰٬۰۰۰'],
      ['قند', '1', '۰'],
    ]);
    await scan(h, '999', false);
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('محصولی با این بارکد یافت نشد');
    expect(lines()).toHaveLength(2);
  });

  it.each<[string, StubReply, string]>([
    [
      "the server's reason",
      { status: 422, body: { success: false, message: 'مقدار این فیلتر معتبر نیست' } },
      'مقدار این فیلتر معتبر نیست',
    ],
    ['the connection text when no reply came', null, 'خطای اتصال به سرور'],
    ["the form's own text for a reply without a reason", { status: 422, body: '' }, 'خطا در جستجوی بارکد'],
  ])('a refused barcode look-up says so with %s and adds no line', async (_, reply, message) => {
    // Only the barcode look-up is refused; the customer and product lists still answer, so the
    // toast can come from nothing else.
    const refusing = (r: StubRequest): StubReply =>
      (r.params as { barcode?: string } | undefined)?.barcode !== undefined ? reply : server(r);
    const h = renderWithContainer(<InvoiceForm onSubmit={vi.fn()} />, refusing);
    // `scan` is typed for the result of `renderForm`, which is tied to the normal server, so a
    // spare spy fills in the missing member.
    await scan({ ...h, onSubmit: vi.fn() }, '111', false);
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(message);
    expect(lines()).toEqual([]);
  });

  it('refuses a discount above the subtotal until it fits again, and keeps it without lines', async () => {
    const h = renderForm();
    await scan(h, '111');
    // One scan and one plus make 2 units, a subtotal of 100,000, so 100001 is one too many.
    fireEvent.click(screen.getByTestId('line-plus'));
    fireEvent.change(field('discount-field'), { target: { value: '100001' } });
    expect(helper('discount-field')).toBe('تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد');
    expect(total()).toHaveStyle({ color: fixedColours.danger });
    expect(submit()).toBeDisabled();
    fireEvent.change(field('discount-field'), { target: { value: '100000' } });
    expect(helper('discount-field')).toBeNull();
    expect(submit()).toBeEnabled();
    fireEvent.change(field('tax-field'), { target: { value: '9000' } });
    // The discount uses up the whole subtotal: 100,000 − 100,000 + 9,000 leaves only the tax.
    expect(total()).toHaveTextContent('جمع کل: ۹٬۰۰۰ تومان');
    // Without lines the subtotal is 0, so the discount of 100,000, still in its field, is too
    // large again.
    fireEvent.click(screen.getByTestId('line-remove'));
    expect(helper('discount-field')).toBe('تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد');
    expect(submit()).toBeDisabled();
  });

  it('asks for a line first, and checks the numbers only on submit', async () => {
    const h = renderForm();
    // Enter in a field submits as the button does, and with no lines the form answers with a
    // toast.
    fireEvent.keyDown(field('tax-field'), { key: 'Enter' });
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('حداقل یک آیتم اضافه کنید');
    await scan(h, '111');
    // The quantity is already 1 and must stay there: minus does not remove the line, as the last
    // check of this test shows.
    fireEvent.click(screen.getByTestId('line-minus'));
    fireEvent.change(field('discount-field'), { target: { value: '-500' } });
    fireEvent.change(field('tax-field'), { target: { value: '' } });
    // A negative discount stays unremarked until the form is submitted.
    expect(helper('discount-field')).toBeNull();
    fireEvent.click(submit());
    expect([helper('discount-field'), helper('tax-field')]).toEqual([
      'تخفیف معتبر نیست',
      'مالیات معتبر نیست',
    ]);
    fireEvent.change(field('discount-field'), { target: { value: 'abc' } });
    // This text holds a Persian decimal separator, which must be refused and not dropped to read
    // 125.
    fireEvent.change(field('tax-field'), { target: { value: '۱۲٫۵' } });
    fireEvent.click(submit());
    expect([helper('discount-field'), helper('tax-field')]).toEqual([
      'تخفیف معتبر نیست',
      'مالیات معتبر نیست',
    ]);
    // Covers all three attempts above: Enter without lines and the two presses with bad numbers.
    expect(h.onSubmit).not.toHaveBeenCalled();
    expect(lines()).toEqual([['چای', '1', '۵۰٬۰۰۰']]);
  });

  it('hands over only ids and quantities, the chosen customer and the numbers', async () => {
    const h = renderForm();
    await scan(h, '222');
    // Submitted before a customer is chosen or a number typed, which fixes the defaults: a null
    // customer and zeros.
    fireEvent.click(submit());
    await pick('customer-field', 'reza', 'Reza Ahmadi');
    fireEvent.change(field('discount-field'), { target: { value: '۰' } });
    fireEvent.change(field('tax-field'), { target: { value: '۱۲٬۵۰۰' } });
    await scan(h, '333');
    fireEvent.click(submit());
    // Comparing the whole calls also proves that no price or name is sent, since an extra key with
    // a value would fail.
    expect(h.onSubmit.mock.calls).toEqual([
      [{ customer_id: null, discount: 0, tax: 0, items: [{ product_id: 'p2', quantity: 1 }] }],
      [
        {
          customer_id: 'c1',
          discount: 0,
          tax: 12500,
          items: [
            { product_id: 'p2', quantity: 1 },
            { product_id: 'p3', quantity: 1 },
          ],
        },
      ],
    ]);
  });

  it('in edit mode keeps the stored prices and customer, new lines taking the current price', async () => {
    // The stored price of 45,000 differs from the current 50,000, so the displayed lines reveal
    // which one was used.
    const invoice = Invoice.fromJson(
      invoiceJson({
        customer_id: { _id: 'c2', name: 'مریم' },
        discount: 5000,
        tax: 0,
        items: [{ product_id: { _id: 'p1', name: 'چای', sell_price: 50000 }, quantity: 2, price: 45000 }],
      }),
    );
    const h = renderForm(invoice);
    // The field is there at once; the customer's name follows when the server has named it.
    await waitFor(() => expect(field('customer-field')).toHaveValue('مریم'));
    expect([field('discount-field').value, field('tax-field').value]).toEqual(['5000', '0']);
    expect(submit()).toHaveTextContent('ذخیره تغییرات');
    // The scanned product is already on the invoice, so it goes from 2 to 3 at its stored price;
    // the next one is new and takes its current 70,000.
    await scan(h, '111');
    await scan(h, '333');
    expect(lines()).toEqual([
      ['چای', '3', '۴۵٬۰۰۰'],
      ['چای سبز', '1', '۷۰٬۰۰۰'],
    ]);
    // Typing without picking an option is no choice, so the submitted customer remains c2.
    fireEvent.change(screen.getByTestId('customer-field'), { target: { value: 'کسی دیگر' } });
    fireEvent.click(submit());
    expect(h.onSubmit).toHaveBeenCalledWith({
      customer_id: 'c2',
      discount: 5000,
      tax: 0,
      items: [
        { product_id: 'p1', quantity: 3 },
        { product_id: 'p3', quantity: 1 },
      ],
    });
  });

  it('searches the server as the user types, showing only the newest answer and keeping it on a failure', async () => {
    const many = Array.from({ length: 7 }, (_, i) => ({ _id: `c${i}`, name: `Name ${i}` }));
    // The stub reads this flag on each request, so the server can start failing halfway through
    // the test.
    let failing = false;
    const h = renderWithContainer(<InvoiceForm onSubmit={() => {}} />, (r) => {
      if (r.path !== '/customer') return { status: 500 };
      if (failing) return { status: 503 };
      const search = (r.params as { search?: string }).search;
      return { status: 200, body: { data: search ? many.filter((c) => c.name.endsWith(search)) : many } };
    });
    const input = await screen.findByTestId('customer-field');
    fireEvent.mouseDown(input);
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(many.map((c) => c.name));
    // Typing in a burst asks once, for the whole text, after the pause.
    fireEvent.change(input, { target: { value: '۶' } });
    // Follows the Persian digit with no pause; the request list below must hold a single search,
    // for this later text.
    fireEvent.change(input, { target: { value: '6' } });
    await waitFor(() => expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Name 6']));
    const customerGets = () => h.requests.filter((r) => r.path === '/customer').map((r) => r.params);
    expect(customerGets()).toEqual([
      { page: 1, limit: 20 },
      { page: 1, limit: 20, search: '6' },
    ]);
    failing = true;
    fireEvent.change(input, { target: { value: '5' } });
    await waitFor(() => expect(customerGets()).toHaveLength(3));
    // The wait above only shows that the third request was sent. This pause gives its failure time
    // to reach the form before the options are checked.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Name 6']);
    // The failed product list leaves its field usable.
    expect(screen.getByTestId('product-field')).toBeEnabled();
  });
});

describe('an edit below what was paid', () => {
  // 2 × 20,000 with 30,000 paid in cash.
  const paidInvoice = (customer: unknown) =>
    Invoice.fromJson(
      invoiceJson({
        customer_id: customer,
        items: [{ product_id: { _id: 'p1', name: 'چای', sell_price: 20000 }, quantity: 2, price: 20000 }],
        subtotal: 40000,
        total: 40000,
        payment_status: 'partial',
        payments: [
          {
            _id: 'pay1',
            payment_method: 'cash',
            amount: 30000,
            method_details: { cashregister_id: 'r1' },
            created_at: '2025-01-10T08:00:00.000Z',
          },
        ],
      }),
    );
  const leftOver = () => screen.queryByTestId('overpaid-message');

  it('refuses a walk-in sale, naming what would be left over, until the total covers what was paid', async () => {
    const h = renderForm(paidInvoice(null));
    expect(leftOver()).toBeNull();
    // One unit is left, so the total is 20,000 against 30,000 paid, which leaves 10,000 over.
    fireEvent.click(screen.getByTestId('line-minus'));
    expect(leftOver()).toHaveTextContent(
      'برای این فاکتور ۳۰٬۰۰۰ تومان پرداخت شده و با این جمع کل ۱۰٬۰۰۰ تومان اضافه می‌ماند',
    );
    expect(total()).toHaveStyle({ color: fixedColours.danger });
    expect(submit()).toBeDisabled();
    // Enter must not get past the disabled button; the check at the end that nothing was submitted
    // covers this press too.
    fireEvent.keyDown(field('tax-field'), { key: 'Enter' });
    // A tax that brings the total up to what was paid is enough.
    fireEvent.change(field('tax-field'), { target: { value: '10000' } });
    // 20,000 plus 10,000 tax equals the 30,000 paid exactly, and equality is accepted.
    expect(leftOver()).toBeNull();
    fireEvent.change(field('tax-field'), { target: { value: '0' } });
    expect(leftOver()).not.toBeNull();
    // With a customer chosen the money has somewhere to go: the edit asks instead.
    await pick('customer-field', 'مر', 'مریم');
    expect(leftOver()).toBeNull();
    expect(screen.getByTestId('credit-note')).toHaveTextContent('۱۰٬۰۰۰ تومان بیش از جمع کل پرداخت شده است');
    // The button works again, but the body is held back until the dialog is answered.
    fireEvent.click(submit());
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent('به طلب «مریم» افزوده می‌شود');
    expect(h.onSubmit).not.toHaveBeenCalled();
  });

  it('with a customer, asks first, naming the credit; no keeps the form as typed', async () => {
    const h = renderForm(paidInvoice({ _id: 'c1', name: 'رضا' }));
    // The untouched total of 40,000 covers the 30,000 paid, so this goes through without a
    // question.
    fireEvent.click(submit());
    expect(h.onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('confirm-dialog')).not.toBeInTheDocument();

    fireEvent.click(screen.getByTestId('line-minus'));
    fireEvent.click(submit());
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent(
      'برای این فاکتور ۳۰٬۰۰۰ تومان پرداخت شده و جمع کل از آن کمتر است؛ ۱۰٬۰۰۰ تومان به طلب «رضا» افزوده می‌شود',
    );
    fireEvent.click(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).not.toBeInTheDocument());
    // Still the one call from the start: answering no submits nothing, and the reduced quantity
    // stays in the form.
    expect(h.onSubmit).toHaveBeenCalledTimes(1);
    expect(lines()).toEqual([['چای', '1', '۲۰٬۰۰۰']]);

    fireEvent.click(submit());
    fireEvent.click(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(h.onSubmit).toHaveBeenCalledTimes(2));
    // Index 1 is the submission after the yes, carrying the reduced quantity.
    expect(h.onSubmit.mock.calls[1][0]).toMatchObject({
      customer_id: 'c1',
      items: [{ product_id: 'p1', quantity: 1 }],
    });
  });
});
