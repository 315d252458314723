/*
 * Exercises the customer record, its field validators and the customer list screen. The first
 * group works on plain values: `Customer`, `customerValidators`, and the fields and columns of
 * `customerConfig`. The second renders the app at `/customers` against `customerServer` and checks
 * the recorded requests, the navigator's stack and the visible text. Its tests wait for rendered
 * content before acting, because the list is drawn only after its reads are answered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { listReply, renderApp } from '../../test/render_app';
import type { StubRequest } from '../../test/stub_adapter';
import { FormModel } from '../../generic/views/form_model';
import { navigatorProvider } from '../../shell/navigator_context';
import { Customer } from './customer';
import { customerConfig, customerValidators } from './customer_config';

/**
 * The name has three letters, the shortest the name validator accepts; the negative balance means
 * this customer owes the shop.
 */
const ali = { _id: 'c1', name: 'علی', phone: '09120000000', balance: -2500000 };

describe('Customer record', () => {
  it('reads the server object and gives its map form', () => {
    const c = Customer.fromJson({ ...ali, national: '0012345678', notes: null });
    // The `null` notes must come out as `undefined`. `toEqual` treats an undefined property like
    // an absent one, but a `null` here would still fail.
    expect(c.toJson()).toEqual({
      id: 'c1',
      name: 'علی',
      phone: '09120000000',
      national: '0012345678',
      address: undefined,
      shaba: undefined,
      notes: undefined,
      balance: -2500000,
    });
  });

  // Each row breaks one field. The balance may be absent, yet a text balance is refused rather
  // than converted to a number.
  it.each([
    ['without phone', { _id: 'c1', name: 'علی' }],
    ['with a numeric phone', { ...ali, phone: 9120000000 }],
    ['without _id', { name: 'علی', phone: '0912' }],
    ['with a text balance', { ...ali, balance: '12' }],
  ])('refuses an object %s', (_, json) => {
    expect(() => Customer.fromJson(json)).toThrow();
  });

  // Persian and Arabic digits count as digits, and spaces between them are ignored: `۰۹۱۲ ۱۲۳ ۴۵۶`
  // has ten digits and is refused, while one digit more makes eleven and passes. Empty text passes
  // for the optional fields.
  it.each([
    ['name', 'عل', 'نام مشتری باید حداقل ۳ کاراکتر باشد'],
    ['name', 'علی', null],
    ['phone', '0912345678', 'شماره تلفن معتبر نیست'],
    ['phone', 'abcdefghijk', 'شماره تلفن معتبر نیست'],
    ['phone', '0912-ABC-45678', 'شماره تلفن معتبر نیست'],
    ['phone', '09121234567+', 'شماره تلفن معتبر نیست'],
    ['phone', '۰۹۱۲ ۱۲۳ ۴۵۶', 'شماره تلفن معتبر نیست'],
    ['phone', '۰۹۱۲ ۱۲۳ ۴۵۶۷', null],
    ['phone', '+98 912 123-4567', null],
    ['phone', '٠٢١٨٨٧٧٦٦٥٥', null],
    ['national', '', null],
    ['national', '123456789', 'شماره ملی باید ۱۰ رقم باشد'],
    ['national', '12345678901', 'شماره ملی باید ۱۰ رقم باشد'],
    ['national', '1234567890', null],
    ['address', 'ته', 'آدرس باید حداقل ۳ کاراکتر باشد'],
    ['address', '', null],
    ['shaba', 'IR12345678901234567890123', 'شماره شبا معتبر نیست'],
    ['shaba', '۴۶۰۱۲۰۰۰۰۰۰۰۰۰۳۱۲۳۴۵۶۷۸۹', null],
    ['notes', 'خو', 'یادداشت‌ها باید حداقل ۳ کاراکتر باشد'],
  ] as const)('%s %j gives %s', (key, value, message) => {
    expect(customerValidators[key](value)).toBe(message);
  });

  it('sends a Shaba typed with spaces and its "ir" in its one stored form', () => {
    const typed = { name: 'علی', phone: '09120000000', shaba: 'ir46 0120 0000 0000 3123 4567 89' };
    // `collect` gives the values as they are sent, so this goes through the `sendAs` of the shaba
    // field and not only its validator.
    expect(new FormModel(customerConfig.fields, typed, undefined).collect().shaba).toBe(
      'IR460120000000003123456789',
    );
  });

  it('shows balances as plain number text, empty when absent', () => {
    // Taken by position, so a column put before the balance breaks this test.
    const balance = customerConfig.columns[2];
    expect(balance.valueGetter(Customer.fromJson(ali))).toBe('-2500000');
    expect(balance.valueGetter(Customer.fromJson({ ...ali, balance: undefined }))).toBe('');
  });
});

function customerServer(pages: Record<string, unknown>[] = [ali]) {
  // Any GET gets the same list whatever its path or params, so the full list and the first page
  // are answered alike.
  return (request: StubRequest) =>
    request.method === 'GET' ? listReply(pages, { page: 1, pages: 1 }) : null;
}

describe('CustomerScreen', () => {
  it('loads the full list, then the first page; a screen opened anew fetches its page again', async () => {
    const { requests, container } = renderApp(customerServer(), undefined, {
      initialRoute: '/customers',
    });
    await screen.findByText('نام: علی');
    // The order is fixed: the screen holds the table back until the full list has arrived, and
    // only then does the table ask for its page of 10.
    expect(requests.map((r) => r.params)).toEqual([
      { page: 1, limit: 100 },
      { page: 1, limit: 10 },
    ]);
    // The second screen finds the full list already read, so the third request is for the page
    // alone.
    act(() => void container.read(navigatorProvider).push('/customers'));
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(requests[2].params).toEqual({ page: 1, limit: 10 });
  });

  it('a reply object without phone fails the whole page with "خطا: " and a Persian text', async () => {
    renderApp(customerServer([{ _id: 'c1', name: 'علی' }]), undefined, {
      initialRoute: '/customers',
    });
    // The reader's own English complaint is no text for the shop owner.
    expect((await screen.findByTestId('customers-failure')).textContent).toBe('خطا: خطای ناشناخته');
  });

  it('"پرداخت" opens the pay route with the customer', async () => {
    const { container } = renderApp(customerServer(), undefined, { initialRoute: '/customers' });
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByRole('button', { name: 'پرداخت' }));
    await waitFor(() =>
      expect(container.read(navigatorProvider).stack.map((e) => e.name)).toEqual([
        '/customers',
        '/customer/pay',
      ]),
    );
    const top = container.read(navigatorProvider).stack[1];
    // The pay screen checks its argument with `instanceOf(Customer)`, so the route must carry the
    // record itself and not its map form.
    expect(top.arg).toBeInstanceOf(Customer);
    expect((top.arg as Customer).id).toBe('c1');
  });

  it('the create dialog refuses a two-letter name and an empty phone', async () => {
    const { requests } = renderApp(customerServer(), undefined, { initialRoute: '/customers' });
    await screen.findByText('نام: علی');
    fireEvent.click(screen.getByTestId('add-button'));
    fireEvent.change(screen.getByTestId('field-name'), { target: { value: 'عل' } });
    // The async `act` lets the work started by the press settle before the messages are looked
    // for.
    await act(async () => fireEvent.click(screen.getByTestId('form-save')));
    expect(screen.getByText('نام مشتری باید حداقل ۳ کاراکتر باشد')).toBeInTheDocument();
    expect(screen.getByText('فیلد شماره تلفن الزامی است')).toBeInTheDocument();
    expect(screen.getByText('نام *')).toBeInTheDocument();
    // Both refusals come from the form itself: nothing was posted.
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });
});
