/*
 * Checks the rules for paying a customer and receiving from one, first as plain functions and then
 * through the rendered screens. The function tests use small account lists with one funded and one
 * empty account of each kind. The screen tests run against a stub server whose reads are fixed and
 * whose reply to a write each test can replace, and they look at the requests sent as well as the
 * page. The last group starts the whole app on a route, to check what the navigation stack and the
 * customers list do after a submit.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { MoneyAccount } from '../../core/models/money_account';
import { navigatorProvider } from '../../shell/navigator_context';
import { listReply, renderApp, renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { Customer } from './customer';
import CustomerPayScreen from './customer_pay_screen';
import CustomerReceiveScreen from './customer_receive_screen';
import {
  accountEntries,
  customerSubmitProblem,
  methodEntries,
  payAmountError,
  payBody,
  receiveAmountError,
  receiveBody,
  type CustomerMoneyChoice,
} from './customer_treasury';

/**
 * The id doubles as the name, so an account can be recognised by either.
 */
const account = (id: string, liveBalance: number): MoneyAccount => ({ id, name: id, liveBalance });
const registers = [account('r0', 0), account('r1', 300)];
const banks = [account('b1', 1000), account('b0', 0)];

/**
 * Starts with nothing chosen; each case names only the fields it needs.
 */
const choice = (c: Partial<CustomerMoneyChoice>): CustomerMoneyChoice => ({
  method: null,
  bankId: null,
  cashRegisterId: null,
  ...c,
});

describe('method and account entries', () => {
  // One funded account is enough for its kind: r1 with 300 brings in 'cash' although r0 is empty.
  // Zero and negative balances do not count, and 'cash' comes before 'bank'.
  it.each([
    ['money in both', registers, banks, ['cash', 'bank']],
    ['only empty registers', [account('r0', 0)], banks, ['bank']],
    ['a negative bank', registers, [account('b', -5)], ['cash']],
    ['nothing with money', [account('r0', 0)], [], []],
  ])('%s', (_, r, b, entries) => {
    expect(methodEntries(r, b)).toEqual(entries);
  });

  // Covers both sides of the zero boundary: paying needs more than 0, receiving accepts 0, and -1
  // is left out of both.
  it('pays only from accounts with money; receives into empty ones too', () => {
    const list = [account('a', -1), account('b', 0), account('c', 1)];
    expect(accountEntries('pay', list).map((a) => a.id)).toEqual(['c']);
    expect(accountEntries('receive', list).map((a) => a.id)).toEqual(['b', 'c']);
  });
});

describe('amount checks', () => {
  // The checks run in order: positive amount, then the debt, then the chosen account. 2000 passes
  // a debt of 5000 and fails only on the 1000 in b1. Equal amounts pass, as 500 of 500 and 300 of
  // 300 show. A missing balance counts as 0. With no register chosen, or an id not in the list,
  // the account check is skipped.
  it.each([
    [0, 500, choice({}), 'مبلغ معتبر وارد کنید'],
    [501, 500, choice({}), 'مبلغ بیشتر از بدهی شخص است'],
    [1, undefined, choice({}), 'مبلغ بیشتر از بدهی شخص است'],
    [1, 0, choice({}), 'مبلغ بیشتر از بدهی شخص است'],
    [500, 500, choice({}), null],
    [400, 500, choice({ method: 'cash', cashRegisterId: 'r1' }), 'مبلغ بیشتر از موجودی صندوق است'],
    [300, 500, choice({ method: 'cash', cashRegisterId: 'r1' }), null],
    [400, 500, choice({ method: 'cash' }), null],
    [400, 500, choice({ method: 'cash', cashRegisterId: 'gone' }), null],
    [2000, 5000, choice({ method: 'bank', bankId: 'b1' }), 'مبلغ بیشتر از موجودی بانک است'],
    [1000, 5000, choice({ method: 'bank', bankId: 'b1' }), null],
  ])('pay %i with balance %s and %j gives %j', (amount, balance, c, error) => {
    expect(payAmountError(amount, balance, c, registers, banks)).toBe(error);
  });

  // A very large receipt still passes, since only amounts of zero or less are refused.
  it.each([
    [0, 'مبلغ معتبر وارد کنید'],
    [1, null],
    [10 ** 12, null],
  ])('receive %i gives %j', (amount, error) => {
    expect(receiveAmountError(amount)).toBe(error);
  });

  // These cases start from the raw text of the field. Persian digits and the thousands separator
  // are accepted, while empty text and a decimal fraction are refused. The amount is checked
  // before the method, and the method before its account. Balances are not looked at here, so the
  // empty b0 is accepted.
  it.each([
    ['pay', '', choice({ method: 'cash', cashRegisterId: 'r1' }), 'مبلغ معتبر نیست'],
    ['pay', '۱۰', choice({ method: 'cash', cashRegisterId: 'r1' }), null],
    ['receive', '۱٬۰۰۰', choice({ method: 'bank', bankId: 'b0' }), null],
    ['pay', '۱۰٫۵', choice({ method: 'cash', cashRegisterId: 'r1' }), 'مبلغ معتبر نیست'],
    ['pay', '10', choice({}), 'روش پرداخت را انتخاب کنید'],
    ['receive', '10', choice({}), 'روش دریافت را انتخاب کنید'],
    ['pay', '10', choice({ method: 'bank' }), 'بانک را انتخاب کنید'],
    ['receive', '10', choice({ method: 'cash' }), 'صندوق را انتخاب کنید'],
    ['receive', '10', choice({ method: 'bank', bankId: 'b0' }), null],
  ] as const)('%s press with %j and %j gives %j', (kind, text, c, problem) => {
    expect(customerSubmitProblem(kind, text, c)).toBe(problem);
  });
});

describe('request bodies', () => {
  // `as const` keeps the literal type, which the params require; a plain string would not fit. The
  // customer id appears in neither body.
  const params = {
    customerId: 'c1',
    amount: 70,
    paymentMethod: 'cash' as const,
    bankId: null,
    cashRegisterId: 'r1',
    description: '',
  };

  // Comparing JSON text pins the key order and tells a missing key from a null one. `toEqual`
  // would overlook the order, and would treat an undefined key as absent.
  it('pay leaves out the unset account; receive sends both, the unset one as null', () => {
    expect(JSON.stringify(payBody(params))).toBe(
      '{"amount":70,"description":"","payment_method":"cash","cashregister_id":"r1"}',
    );
    expect(JSON.stringify(receiveBody(params))).toBe(
      '{"amount":70,"payment_method":"cash","bank_id":null,"cashregister_id":"r1","description":""}',
    );
  });
});

/**
 * One raw row serves both as the source of the screen's argument and as the stub's customers list,
 * so the two agree on the balance of 500.
 */
const ali = { _id: 'c1', name: 'علی', phone: '09120000000', balance: 500 };
const customer = Customer.fromJson(ali);
/**
 * One empty and one funded register: the pay screen must hide the first and the receive screen
 * must offer it.
 */
const registerRows = [
  { _id: 'r0', name: 'صندوق خالی', final_balance: 0 },
  { _id: 'r1', name: 'صندوق اصلی', final_balance: 300 },
];
const bankRows = [{ _id: 'b1', name: 'ملت', account_number: '1', final_balance: 1000 }];

/**
 * Everything but a GET goes to `post`, which succeeds unless a test replaces it. A GET for any
 * path other than the two account lists gets the customers list.
 */
function moneyServer(
  post: (r: StubRequest) => StubReply | Promise<StubReply> = () => ({ status: 200, body: { success: true } }),
) {
  return (r: StubRequest): StubReply | Promise<StubReply> => {
    if (r.method !== 'GET') return post(r);
    if (r.path === '/cashregister') return listReply(registerRows);
    if (r.path === '/bank') return listReply(bankRows);
    return listReply([ali]);
  };
}

const amountBox = () => screen.getByTestId('amount-field') as HTMLInputElement;
const type = (text: string) => fireEvent.change(amountBox(), { target: { value: text } });
/**
 * Reads the helper text of the form control around the amount box, giving null when there is none,
 * so a test can tell "no error" from a particular message.
 */
const amountError = () =>
  amountBox().closest('.MuiFormControl-root')!.querySelector('.MuiFormHelperText-root')?.textContent ?? null;
const submit = () => screen.getByTestId('submit-button');

/**
 * The select opens on mouse down, not on click. The menu is left open afterwards, so a caller can
 * click one of the returned options directly.
 */
function options(label: string): HTMLElement[] {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  return within(screen.getByRole('listbox')).getAllByRole('option');
}
/**
 * Matches the whole option text, balance included, and throws with the wanted text when it is not
 * offered, which is clearer than a failed click.
 */
function choose(label: string, option: string) {
  const found = options(label).find((o) => o.textContent === option);
  if (!found) throw new Error(`no option ${option}`);
  fireEvent.click(found);
}

describe('CustomerPayScreen', () => {
  it('checks the amount live, pays from the chosen register and opens the customers list', async () => {
    // The customer is owed 500, and r1 holds 300, so the same amount can pass the debt check and
    // still fail on the register.
    const { requests, container } = renderWithContainer(<CustomerPayScreen arg={customer} />, moneyServer());
    expect(await screen.findByText('پرداخت به علی')).toBeInTheDocument();
    expect(await screen.findByTestId('source-line')).toHaveTextContent('بدهی فعلی: ۵۰۰ تومان');
    // Both account lists are read when the screen opens, registers first, and no customer is
    // fetched because the argument already carries one.
    expect(requests.map((r) => [r.path, r.params])).toEqual([
      ['/cashregister', { page: 1, limit: 100 }],
      ['/bank', { page: 1, limit: 100 }],
    ]);

    // 400 is within the debt of 500 and no account is chosen yet, so there is nothing else to
    // compare it with.
    type('400');
    expect(amountError()).toBeNull();
    choose('پرداخت از', 'صندوق');
    // The empty register is filtered out, leaving one option. The menu is still open, so the next
    // line can click that single option without opening it again.
    expect(options('انتخاب صندوق').map((o) => o.textContent)).toEqual(['صندوق اصلی — موجودی: ۳۰۰ تومان']);
    fireEvent.click(screen.getByRole('option'));
    // Choosing the account checks the amount again without more typing: 400 is more than the 300
    // in the register.
    expect(amountError()).toBe('مبلغ بیشتر از موجودی صندوق است');
    expect(submit()).toBeDisabled();
    // A new method clears the error until the amount is checked again.
    choose('پرداخت از', 'بانک');
    expect(submit()).toBeEnabled();
    choose('پرداخت از', 'صندوق');
    choose('انتخاب صندوق', 'صندوق اصلی — موجودی: ۳۰۰ تومان');
    // Typed in Persian digits, yet the request below must carry the number 250.
    type('۲۵۰');
    expect(screen.getByTestId('summary-box')).toHaveTextContent(
      'خلاصه پرداختشخص: علیمبلغ پرداخت: ۲۵۰ تومانپرداخت از: صندوق',
    );
    fireEvent.click(submit());

    await waitFor(() => expect(container.read(navigatorProvider).stack.at(-1)!.name).toBe('/customers'));
    // The body has no `bank_id` at all, because a payment leaves out the account that was not
    // chosen.
    const post = requests.find((r) => r.method === 'POST')!;
    expect([post.path, post.body]).toEqual([
      '/customer/c1/pay',
      { amount: 250, description: '', payment_method: 'cash', cashregister_id: 'r1' },
    ]);
    expect(post.config.headers.get('Idempotency-Key')).toMatch(/\S/);
    expect(screen.getByTestId('toast-info')).toHaveTextContent('پرداخت با موفقیت ثبت شد');
  });

  // A record without a balance is shown as 0, so even an amount of 1 is over the limit.
  it('a customer owed nothing can be paid nothing', async () => {
    renderWithContainer(
      <CustomerPayScreen arg={Customer.fromJson({ ...ali, balance: undefined })} />,
      moneyServer(),
    );
    await screen.findByTestId('amount-field');
    expect(screen.getByTestId('source-line')).toHaveTextContent('بدهی فعلی: ۰ تومان');
    type('1');
    expect(amountError()).toBe('مبلغ بیشتر از بدهی شخص است');
  });

  // Each press meets the next missing choice: first the method, then the bank. Once both are set
  // the form stays usable after a success, so pressing again sends the same payment a second time.
  it('asks for a method first, and sends two equal payments as two requests', async () => {
    const { requests } = renderWithContainer(<CustomerPayScreen arg={customer} />, moneyServer());
    await screen.findByTestId('amount-field');
    type('10');
    fireEvent.click(submit());
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('روش پرداخت را انتخاب کنید');
    choose('پرداخت از', 'بانک');
    fireEvent.click(submit());
    expect(await screen.findByText('بانک را انتخاب کنید')).toBeInTheDocument();
    choose('انتخاب بانک', 'ملت — موجودی: ۱٬۰۰۰ تومان');
    fireEvent.click(submit());
    await screen.findByText('پرداخت با موفقیت ثبت شد');
    fireEvent.click(submit());
    await waitFor(() => expect(requests.filter((r) => r.method === 'POST')).toHaveLength(2));
    const posts = requests.filter((r) => r.method === 'POST');
    // The bodies are equal but the idempotency keys differ, so the second press counts as a new
    // payment and not as a repeat of the first.
    expect(posts[0]!.body).toEqual(posts[1]!.body);
    expect(posts[0]!.config.headers.get('Idempotency-Key')).not.toBe(
      posts[1]!.config.headers.get('Idempotency-Key'),
    );
  });

  // One failed list is enough to replace the page, even though the other list loads normally.
  it.each([
    ['/cashregister', 'خطا در دریافت صندوق‌ها'],
    ['/bank', 'خطا در دریافت بانک‌ها'],
  ])('a failed %s list fills the page with %s', async (path, text) => {
    const server = moneyServer();
    renderWithContainer(<CustomerPayScreen arg={customer} />, (r) =>
      r.path === path ? { status: 500 } : server(r),
    );
    expect(await screen.findByTestId('screen-failure')).toHaveTextContent(text);
  });

  // Compares the full text, so the general message, the colon and the server's own reason must all
  // appear in that order.
  it("keeps the server's reason after what failed", async () => {
    const server = moneyServer();
    renderWithContainer(<CustomerPayScreen arg={customer} />, (r) =>
      r.path === '/bank'
        ? { status: 403, body: { success: false, message: 'دسترسی به بانک‌ها ندارید' } }
        : server(r),
    );
    expect((await screen.findByTestId('screen-failure')).textContent).toBe(
      'خطا در دریافت بانک‌ها: دسترسی به بانک‌ها ندارید',
    );
  });
});

describe('CustomerReceiveScreen', () => {
  // 999999 is far above both the balance of 500 and the empty register's 0, yet neither limits a
  // receipt. The stub answers the write with 500 to reach the failure path as well.
  it('lists an empty register, sets no upper limit, and reports a failed request', async () => {
    const { requests } = renderWithContainer(
      <CustomerReceiveScreen arg={customer} />,
      moneyServer(() => ({ status: 500 })),
    );
    expect(await screen.findByText('دریافت از علی')).toBeInTheDocument();
    expect(await screen.findByTestId('source-line')).toHaveTextContent('شماره: 09120000000');
    // `options` leaves the menu open, so the next line clicks the method directly; `choose` would
    // try to open it a second time.
    expect(options('دریافت به').map((o) => o.textContent)).toEqual(['صندوق', 'بانک']);
    fireEvent.click(screen.getByRole('option', { name: 'صندوق' }));
    choose('انتخاب صندوق', 'صندوق خالی — موجودی: ۰ تومان');
    type('999999');
    expect(amountError()).toBeNull();
    fireEvent.change(screen.getByTestId('description-field'), { target: { value: 'قسط اول' } });
    fireEvent.click(submit());
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('خطا در ثبت دریافت');
    const post = requests.find((r) => r.method === 'POST')!;
    // Unlike a payment, a receipt sends the account that was not chosen as an explicit null.
    expect([post.path, post.body]).toEqual([
      '/customer/c1/receive',
      {
        amount: 999999,
        payment_method: 'cash',
        bank_id: null,
        cashregister_id: 'r0',
        description: 'قسط اول',
      },
    ]);
    // A failed request keeps what was typed, so the user can press again without entering it anew.
    expect(amountBox().value).toBe('999999');
  });
});

describe('customer money routes', () => {
  it('a receipt replaces its screen with a list that shows the new balance', async () => {
    // The stub keeps this running balance: the receipt of 100 turns 500 into 600, and later reads
    // of the customers list return the new figure.
    let balance = 500;
    const server = moneyServer((r) => {
      balance += (r.body as { amount: number }).amount;
      return { status: 200, body: { success: true } };
    });
    const { container } = renderApp(
      (r) => (r.path === '/customer' ? listReply([{ ...ali, balance }]) : server(r)),
      undefined,
      { initialRoute: '/customers' },
    );
    // The search for the button is limited to the customer's own row, so a button of the same name
    // elsewhere cannot be hit.
    const row = (await screen.findByText('نام: علی')).closest('[data-testid="table-row"]') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'دریافت' }));
    await screen.findByTestId('amount-field');
    type('100');
    choose('دریافت به', 'بانک');
    choose('انتخاب بانک', 'ملت — موجودی: ۱٬۰۰۰ تومان');
    fireEvent.click(submit());
    const nav = container.read(navigatorProvider);
    // Two entries are expected: the list the user came from and the new list that took the place
    // of the receive screen. The old figure must vanish from the page, so neither list may keep
    // showing 500.
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/customers', '/customers']));
    await waitFor(() => expect(screen.queryByText('بدهی/طلب: 500')).not.toBeInTheDocument());
    expect(screen.getAllByText('بدهی/طلب: 600').length).toBeGreaterThan(0);
  });

  it('a payment answered after another screen covers it leaves that screen alone', async () => {
    // Holds the resolver of the pending reply, so the test decides when the server answers. Until
    // the request has been made it does nothing.
    let answer: (reply: StubReply) => void = () => {};
    const server = moneyServer(() => new Promise<StubReply>((resolve) => (answer = resolve)));
    const { container, requests } = renderApp(server, undefined, { initialRoute: '/customers' });
    const nav = container.read(navigatorProvider);
    const row = (await screen.findByText('نام: علی')).closest('[data-testid="table-row"]') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'پرداخت' }));
    await screen.findByTestId('amount-field');
    type('100');
    choose('پرداخت از', 'بانک');
    choose('انتخاب بانک', 'ملت — موجودی: ۱٬۰۰۰ تومان');
    fireEvent.click(submit());
    // The resolver exists only once the request has reached the stub, so the test waits for it
    // before covering the screen.
    await waitFor(() => expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    act(() => void nav.push('/cash'));
    await screen.findByText('صندوق‌ها');
    const customerReads = () => requests.filter((r) => r.path === '/customer').length;
    // Counted after the other screen is open, so that any later read of the customers list would
    // show up as a difference.
    const before = customerReads();
    act(() => answer({ status: 422, body: { message: 'مبلغ بیشتر از موجودی بانک است' } }));
    // The covered screen is still mounted, and its button leaving the busy state shows that the
    // reply was handled. Without this wait the checks for no toast and no extra read could pass
    // simply by running too early.
    await waitFor(() => expect(submit()).toHaveAttribute('aria-busy', 'false'));
    act(() => void nav.pop());
    await screen.findByText('پرداخت به علی');
    expect(screen.queryByTestId('toast-error')).not.toBeInTheDocument();
    expect(nav.stack.map((e) => e.name)).toEqual(['/customers', '/customer/pay']);
    expect(customerReads()).toBe(before);
  });

  // The stack must hold the list alone: the route without a customer is replaced, not covered, so
  // going back cannot return to it.
  it.each(['/customer/pay', '/customer/receive', '/customer/payment'])(
    '%s without a customer gives way to the customers list',
    async (route) => {
      const { container } = renderApp(moneyServer(), undefined, { initialRoute: route });
      await waitFor(() =>
        expect(container.read(navigatorProvider).stack.map((e) => e.name)).toEqual(['/customers']),
      );
    },
  );
});
