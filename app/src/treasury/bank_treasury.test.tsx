/*
 * Drives the bank withdrawal, transfer and history screens as rendered components against a
 * stubbed server, checking what is shown and which requests go out. The amount rules are tested in
 * two layers: the live check while typing, and movementSubmitProblem, called directly, for the
 * check on a press. The render helpers return the recorded requests, and tests that follow
 * navigation read the stack from navigatorProvider. The usual source is b1 with a balance of 1000,
 * so 1000 and 1001 sit on either side of the limit.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { movementSubmitProblem, type MovementTexts } from '../modules/treasury/money_movement_screen';
import { navigatorProvider } from '../shell/navigator_context';
import { listReply, renderApp, renderWithContainer } from '../test/render_app';
import type { StubReply, StubRequest } from '../test/stub_adapter';
import { Bank } from '../modules/bank/bank';
import BankTransactionsScreen from './bank_transactions_screen';
import BankTransferScreen, { bankTransferTexts } from './bank_transfer_screen';
import BankWithdrawScreen, { bankWithdrawTexts } from './bank_withdraw_screen';

const mellat = { _id: 'b1', name: 'ملت', account_number: '123456789', final_balance: 1000 };
const melli = { _id: 'b2', name: 'ملی', account_number: '987654321', final_balance: 0 };
/**
 * The screens guard their argument with instanceOf(Bank), so they are given a parsed instance,
 * while the raw objects above serve as server replies.
 */
const bank = Bank.fromJson(mellat);

const amountBox = () => screen.getByTestId('amount-field') as HTMLInputElement;
const submit = () => screen.getByTestId('submit-button');
const type = (text: string) => fireEvent.change(amountBox(), { target: { value: text } });
/**
 * Starts from the input and climbs to its own form control, so that helper text under another
 * field is not picked up; null means no helper text is shown.
 */
const amountError = () =>
  amountBox().closest('.MuiFormControl-root')!.querySelector('.MuiFormHelperText-root');

/**
 * A Material UI select opens on mouse down, not on click, and its options appear in a separate
 * listbox, which is why they are looked up from the whole screen.
 */
function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

/**
 * GET requests are answered with the bank list whatever their path, and other methods go to post.
 * Since post may return a promise, a test can hold a reply back and release it later.
 */
const banksServer =
  (
    banks: unknown[],
    post: (r: StubRequest) => StubReply | Promise<StubReply> = () => ({
      status: 200,
      body: { success: true },
    }),
  ) =>
  (r: StubRequest): StubReply | Promise<StubReply> =>
    r.method === 'GET' ? listReply(banks) : post(r);

const screens: [string, (b: Bank) => ReactElement, MovementTexts][] = [
  ['BankWithdrawScreen', (b) => <BankWithdrawScreen arg={b} />, bankWithdrawTexts],
  ['BankTransferScreen', (b) => <BankTransferScreen arg={b} />, bankTransferTexts],
];

describe('bank money screens: live amount check', () => {
  it.each(screens)('%s', async (_, build, texts) => {
    renderWithContainer(build(bank), banksServer([mellat, melli]));
    await screen.findByTestId('amount-field');
    // An untouched empty field leaves the button enabled; the same emptiness reached by clearing
    // the field, as in the '' case below, disables it.
    expect(submit()).toBeEnabled();
    // All cases run in one rendered screen, each typed over the one before. React ignores a change
    // event that leaves the value as it was, so neighbouring cases must differ: '' works because
    // '0' precedes it. The closing '999' shows that an error goes away again.
    const cases: [string, string | null][] = [
      ['1000', null],
      ['1001', texts.overBalance],
      ['0', 'مبلغ معتبر وارد کنید'],
      ['', 'مبلغ معتبر وارد کنید'],
      ['12.5', 'مبلغ معتبر وارد کنید'],
      // Persian and Arabic digits, and the separators a Persian keyboard types, are an amount too.
      ['1,000', null],
      ['۱٬۰۰۰', null],
      ['۵۰۰', null],
      ['١٠٠١', texts.overBalance],
      ['۱۲٫۵', 'مبلغ معتبر وارد کنید'],
      ['12a', 'مبلغ معتبر وارد کنید'],
      ['999', null],
    ];
    for (const [typed, error] of cases) {
      type(typed);
      // The typed text is part of the compared pair only so that a failed comparison names its
      // case.
      expect([typed, amountError()?.textContent ?? null]).toEqual([typed, error]);
      expect(submit()).toHaveProperty('disabled', error !== null);
    }
  });

  it('refuses every positive amount from a bank without money', async () => {
    // With a balance of -5 even 1 is over the limit. The expected message comes from
    // withdrawalTexts, since bankWithdrawTexts does not override it.
    renderWithContainer(<BankWithdrawScreen arg={Bank.fromJson({ ...mellat, final_balance: -5 })} />);
    type('1');
    expect(amountError()).toHaveTextContent('مبلغ برداشت بیشتر از موجودی است');
  });
});

describe('bank money screens: press-time checks', () => {
  // The rows fix the order of the checks: with both the amount and the destination missing, the
  // destination is reported. They also show that 1001 against 1000 gives the general
  // invalid-amount text on a press, not the over-balance text of the live check.
  it.each([
    [bankWithdrawTexts, '', true, 'مبلغ برداشت معتبر نیست'],
    [bankWithdrawTexts, '1001', true, 'مبلغ برداشت معتبر نیست'],
    [bankWithdrawTexts, '1000', true, null],
    [bankTransferTexts, '', false, 'بانک مقصد را انتخاب کنید'],
    [bankTransferTexts, '500', false, 'بانک مقصد را انتخاب کنید'],
    [bankTransferTexts, '', true, 'مبلغ انتقال معتبر نیست'],
    [bankTransferTexts, '500', true, null],
  ])('%#: %j with a destination %s gives %j', (texts, amountText, destinationChosen, problem) => {
    expect(movementSubmitProblem(texts, { amountText, balance: 1000, destinationChosen })).toBe(problem);
  });

  it('a fresh screen accepts the press and answers it with the invalid-amount toast', async () => {
    const { requests } = renderWithContainer(<BankWithdrawScreen arg={bank} />);
    fireEvent.click(submit());
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('مبلغ برداشت معتبر نیست');
    // The check stops the press before anything is sent, so the stub has recorded no request at
    // all.
    expect(requests).toHaveLength(0);
  });
});

describe('BankWithdrawScreen', () => {
  it('posts the withdrawal once, then the banks list takes its place with the new balance', async () => {
    let balance = 1000;
    // This server keeps state: a withdrawal of 400 lowers the balance from 1000 to 600, and later
    // reads return 600. The new figure can therefore reach the screen only if the list is read
    // again.
    const server = (r: StubRequest): StubReply => {
      if (r.method === 'POST') {
        balance -= (r.body as { amount: number }).amount;
        return { status: 200, body: { success: true } };
      }
      return listReply([{ ...mellat, final_balance: balance }]);
    };
    const { container, requests, platform } = renderApp(server, undefined, { initialRoute: '/banks' });
    const nav = container.read(navigatorProvider);
    await screen.findByText('نام: ملت');
    const row = screen.getByText('نام: ملت').closest('[data-testid="table-row"]') as HTMLElement;
    // The click is limited to the row holding the bank's name, so the button found belongs to that
    // bank.
    fireEvent.click(within(row).getByRole('button', { name: 'برداشت' }));
    await screen.findByText('برداشت وجه از بانک');
    expect(screen.getByTestId('source-line')).toHaveTextContent('موجودی لحظه‌ای: ۱٬۰۰۰ تومان');

    type('400');
    expect(screen.getByTestId('summary-box')).toHaveTextContent(
      ['خلاصه برداشت', 'بانک: ملت', 'مبلغ برداشت: ۴۰۰ تومان'].join(''),
    );
    // The generator is replaced before the press because the submission takes its key from it;
    // this makes the header below predictable.
    platform.randomUuid = () => 'key-1';
    fireEvent.click(submit());

    // The withdrawal entry is replaced by a new list entry rather than popped, so the list it was
    // opened from stays underneath and the route name appears twice.
    await waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['/banks', '/banks']));
    const posts = requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.path, r.body, r.config.headers.get('Idempotency-Key')])).toEqual([
      ['/bank/withdraw', { bank_id: 'b1', amount: 400, description: '' }, 'key-1'],
    ]);
    // toEqual ignores the order of object keys, so the order in the body needs a check of its own.
    expect(Object.keys(posts[0]!.body as object)).toEqual(['bank_id', 'amount', 'description']);
    expect(screen.getByTestId('toast-info')).toHaveTextContent('برداشت با موفقیت انجام شد');
    // The list on top, and the full list the screens share, both show what the server now holds.
    await waitFor(() => expect(screen.getAllByText('موجودی: ۶۰۰ تومان').length).toBeGreaterThan(0));
    expect(screen.queryByText('موجودی: ۱٬۰۰۰ تومان')).not.toBeInTheDocument();
  });

  it('after a failure keeps the input for another press, which is a new submission', async () => {
    // The withdrawal screen reads no list, so the recorded requests here are the posts alone and
    // can be counted without filtering.
    const { requests } = renderWithContainer(
      <BankWithdrawScreen arg={bank} />,
      banksServer([mellat], () => ({ status: 500, body: { success: false } })),
    );
    type('10');
    fireEvent.change(screen.getByTestId('description-field'), { target: { value: 'اجاره' } });
    fireEvent.click(submit());
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('خطا در برداشت');
    expect(amountBox().value).toBe('10');
    fireEvent.click(submit());
    await waitFor(() => expect(requests).toHaveLength(2));
    const keys = requests.map((r) => r.config.headers.get('Idempotency-Key'));
    // An error status is still an answer and ends the submission. The second press therefore
    // carries a new key, which makes two distinct keys, although the values are unchanged.
    expect(new Set(keys).size).toBe(2);
    expect(requests[1]!.body).toEqual({ bank_id: 'b1', amount: 10, description: 'اجاره' });
  });

  it("a refusal with the server's reason shows that reason, not the screen's own text", async () => {
    // The reply carries a message, and that takes precedence over the failure text in
    // bankWithdrawTexts. In the previous test the body had no message, so the screen's text was
    // shown.
    renderWithContainer(
      <BankWithdrawScreen arg={bank} />,
      banksServer([mellat], () => ({
        status: 422,
        body: { success: false, message: 'مبلغ بیشتر از موجودی بانک است' },
      })),
    );
    type('10');
    fireEvent.click(submit());
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('مبلغ بیشتر از موجودی بانک است');
    expect(amountBox().value).toBe('10');
  });

  it('a press that got no reply is the same submission when pressed again with the same values', async () => {
    let answered = false;
    // A null reply plays the part of a request that got no response; once answered is set, the
    // next post succeeds.
    const { requests } = renderWithContainer(
      <BankWithdrawScreen arg={bank} />,
      banksServer([mellat], () => (answered ? { status: 200, body: { success: true } } : null)),
    );
    type('10');
    fireEvent.click(submit());
    // The toast may hold no Latin letters, which would show up if a raw technical error reached
    // the user.
    expect(await screen.findByTestId('toast-error')).not.toHaveTextContent(/[A-Za-z]/);
    answered = true;
    fireEvent.click(submit());
    await screen.findByTestId('toast-info');
    const keys = requests.map((r) => r.config.headers.get('Idempotency-Key'));
    expect(keys).toHaveLength(2);
    // Without a reply nobody knows whether the withdrawal took place. Repeating the key lets a
    // server that honours it recognise the second request as the first one again, rather than
    // withdraw twice.
    expect(keys[1]).toBe(keys[0]);
  });

  it('answered after another screen covers it, neither toasts nor navigates, yet discards the banks', async () => {
    // The empty function is only a starting value: the real resolver is stored when the post
    // reaches the stub. The test must therefore wait for that request before it calls answer.
    let answer: (reply: StubReply) => void = () => {};
    const server = banksServer([mellat], () => new Promise<StubReply>((resolve) => (answer = resolve)));
    const { container, requests } = renderApp(server, undefined, { initialRoute: '/banks' });
    const nav = container.read(navigatorProvider);
    const row = (await screen.findByText('نام: ملت')).closest('[data-testid="table-row"]') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'برداشت' }));
    await screen.findByText('برداشت وجه از بانک');
    type('400');
    fireEvent.click(submit());
    await waitFor(() => expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1));
    // The push comes from outside any React event, so act is needed to apply its updates. void
    // drops the result, so act is given a plain synchronous callback.
    act(() => void nav.push('/cash'));
    await screen.findByText('صندوق‌ها');
    const bankReads = () => requests.filter((r) => r.method === 'GET' && r.path === '/bank').length;
    // Counted while the cash screen is already on top and the reply is still pending, so an
    // increase after this point follows from the answer.
    const before = bankReads();
    act(() => answer({ status: 200, body: { success: true } }));
    await waitFor(() => expect(bankReads()).toBeGreaterThan(before));
    // The withdrawal entry is still in the middle of the stack, which shows that the late success
    // replaced neither it nor the screen covering it.
    expect(nav.stack.map((e) => e.name)).toEqual(['/banks', '/bank/withdraw', '/cash']);
    expect(screen.queryByTestId('toast-info')).not.toBeInTheDocument();
  });

  it('offline, waits for the connection and then sends the same submission once', async () => {
    const { requests, platform, container } = renderWithContainer(
      <BankWithdrawScreen arg={bank} />,
      banksServer([mellat]),
    );
    // The connection is cut before the press, so the submission meets the offline state before it
    // can send.
    platform.connectivity.setKinds(['none']);
    type('10');
    fireEvent.click(submit());
    await screen.findByText('مشکل اتصال!');
    expect(requests).toHaveLength(0);
    act(() => platform.connectivity.setKinds(['wifi']));
    await waitFor(() => expect(container.read(navigatorProvider).stack.at(-1)!.name).toBe('/banks'));
    // Reconnecting releases the waiting submission without a second press, and exactly one request
    // goes out.
    expect(requests).toHaveLength(1);
    expect(requests[0]!.config.headers.get('Idempotency-Key')).toMatch(/\S/);
  });

  it('opened without a bank gives way to the banks list', async () => {
    // With no argument there is no record to show, so useRouteRecord leads to the list route it
    // was given while the screen itself renders nothing.
    const { container } = renderWithContainer(<BankWithdrawScreen />);
    await waitFor(() => expect(container.read(navigatorProvider).stack.at(-1)!.name).toBe('/banks'));
  });
});

describe('BankTransferScreen', () => {
  it('offers every other bank, the first preselected, and posts both ids', async () => {
    const third = { ...melli, _id: 'b3', name: 'سپه' };
    const { requests } = renderWithContainer(
      <BankTransferScreen arg={bank} />,
      banksServer([melli, mellat, third]),
    );
    await screen.findByTestId('destination-card');
    // fullListQuery asks for a single page of up to 100 banks.
    expect(requests[0]!.params).toEqual({ page: 1, limit: 100 });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'بانک مقصد' }));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['ملی', 'سپه']);
    // Choosing the second option moves away from the preselected b2, so b3 in the body proves that
    // the user's choice is what gets sent.
    fireEvent.click(options[1]!);
    type('250');
    expect(screen.getByTestId('summary-box')).toHaveTextContent(
      'خلاصه انتقالاز بانک: ملتبه بانک: سپهمبلغ: ۲۵۰ تومان',
    );
    fireEvent.click(submit());
    await screen.findByTestId('toast-info');
    const post = requests.find((r) => r.method === 'POST')!;
    expect([post.path, post.body]).toEqual([
      '/bank/transfer',
      { from_bank_id: 'b1', to_bank_id: 'b3', amount: 250, description: '' },
    ]);
  });

  it('with only the source bank has nothing to offer and asks for a destination', async () => {
    // Removing the source from a list of one leaves nothing to preselect. The destination stays
    // unset, no summary appears, and the press is refused before a post.
    const { requests } = renderWithContainer(<BankTransferScreen arg={bank} />, banksServer([mellat]));
    await screen.findByTestId('destination-card');
    type('10');
    expect(screen.queryByTestId('summary-box')).not.toBeInTheDocument();
    fireEvent.click(submit());
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('بانک مقصد را انتخاب کنید');
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('shows a failed bank list in place of the page', async () => {
    // Each request fails here, the bank list included, and the server's message is shown after the
    // general error prefix.
    renderWithContainer(<BankTransferScreen arg={bank} />, () => ({
      status: 500,
      body: { message: 'سرور در دسترس نیست' },
    }));
    expect(await screen.findByTestId('screen-failure')).toHaveTextContent('خطا: سرور در دسترس نیست');
  });
});

describe('BankTransactionsScreen', () => {
  // The samples cover both date forms, a plain string and an object with $date, and an action
  // without a label of its own, which is shown with the general word for a transaction. The dates
  // sit on the edges of a Jalali month: 20 March 2024 is 1 Farvardin 1403, 19 April is the 31st,
  // and 19 March is still 29 Esfand 1402.
  const movements = [
    { action: 'withdrawal', amount: 1500000, created_at: '2024-03-20T08:00:00', description: 'x' },
    { action: 'deposit', amount: 20, created_at: { $date: '2024-04-19T08:00:00' } },
    { action: 'fee', amount: 3, created_at: '2024-03-19T08:00:00' },
  ];

  it('reads the movements and narrows them; every change starts again on page 1', async () => {
    const { requests } = renderWithContainer(<BankTransactionsScreen arg={bank} />, () =>
      listReply(movements, { pages: 4 }),
    );
    expect(await screen.findByText('سوابق ملت')).toBeInTheDocument();
    const cards = await screen.findAllByTestId('movement-card');
    expect(cards.map((c) => c.textContent)).toEqual([
      'برداشت1 فروردین 1403۱٬۵۰۰٬۰۰۰ تومان',
      'واریز31 فروردین 1403۲۰ تومان',
      'تراکنش29 اسفند 1402۳ تومان',
    ]);
    expect(requests[0]!.path).toBe('/bank/b1/transactions');
    expect(requests[0]!.params).toEqual({ page: 1, limit: 20 });
    expect(screen.queryByRole('button', { name: 'قبلی' })).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    await screen.findByText('صفحه 2 از 4');
    fireEvent.click(screen.getByRole('button', { name: 'بعدی' }));
    await screen.findByText('صفحه 3 از 4');
    // The kind is changed while page 3 is showing, so the return to page 1 is a real reset and not
    // the page already open.
    choose('نوع تراکنش', 'واریز');
    await screen.findByText('صفحه 1 از 4');
    choose('ماه', 'فروردین');
    // Five requests in order: pages 1, 2 and 3, then the kind, then the month. Index 4 is thus the
    // one with both filters.
    await waitFor(() => expect(requests).toHaveLength(5));
    const year = requests[4]!.params as Record<string, string>;
    expect(Object.keys(year)).toEqual(['page', 'limit', 'type', 'date_from', 'date_to']);
    expect(year).toMatchObject({ page: 1, type: 'deposit' });
    // The month is taken from the current Jalali year, so the patterns allow either start:
    // Farvardin begins on 20 or 21 March and, with 31 days, ends on 19 or 20 April.
    expect(year.date_from).toMatch(/^\d{4}-03-2[01]T00:00:00\.000$/);
    expect(year.date_to).toMatch(/^\d{4}-04-(19|20)T00:00:00\.000$/);
    choose('نوع تراکنش', 'همه');
    choose('ماه', 'همه');
    // Choosing the all option in both lists takes the filters out of the query again, leaving just
    // the page and the limit.
    await waitFor(() => expect(requests.at(-1)!.params).toEqual({ page: 1, limit: 20 }));
  });

  it('keeps no page: going back, or opening the history again, asks the server again', async () => {
    const { requests, rerender } = renderWithContainer(<BankTransactionsScreen arg={bank} />, () =>
      listReply(movements, { pages: 2 }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'بعدی' }));
    fireEvent.click(await screen.findByRole('button', { name: 'قبلی' }));
    await screen.findByText('صفحه 1 از 2');
    // The third request must be recorded before the screen is unmounted below, or the final order
    // of pages would depend on timing.
    await waitFor(() => expect(requests.map((r) => r.params)).toHaveLength(3));
    // Rendering an empty fragment unmounts the history, so the next render is a fresh opening. A
    // remembered page would leave out the last two entries of 1, 2, 1, 1.
    rerender(<></>);
    rerender(<BankTransactionsScreen arg={bank} />);
    await screen.findAllByTestId('movement-card');
    expect(requests.map((r) => (r.params as { page: number }).page)).toEqual([1, 2, 1, 1]);
  });

  it.each([
    [1, 1, []],
    [2, 1, ['بعدی']],
    [2, 2, ['قبلی']],
  ])('with %i pages, page %i offers %j', async (pages, page, buttons) => {
    renderWithContainer(<BankTransactionsScreen arg={bank} />, () => listReply(movements, { pages }));
    // Page 2 is reached by pressing next once; for page 1 the loop does not run. findByRole waits
    // for the button, which appears only after the first reply.
    for (let p = 1; p < page; p++) fireEvent.click(await screen.findByRole('button', { name: 'بعدی' }));
    await screen.findByText(`صفحه ${page} از ${pages}`);
    const bar = within(screen.getByTestId('page-bar'));
    expect(bar.queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });

  it('says when there is nothing, and shows a failure with the filters still usable', async () => {
    let fail = false;
    // The flag is read at each request, so flipping it just before a filter change decides how
    // that one request ends.
    const { requests } = renderWithContainer(<BankTransactionsScreen arg={bank} />, () =>
      fail ? { status: 404, body: {} } : listReply([]),
    );
    expect(await screen.findByText('هیچ تراکنشی ثبت نشده است')).toBeInTheDocument();
    fail = true;
    choose('نوع تراکنش', 'برداشت');
    expect(await screen.findByTestId('screen-failure')).toHaveTextContent('خطا: موردی یافت نشد');
    fail = false;
    choose('ماه', 'اسفند');
    expect(await screen.findByText('هیچ تراکنشی ثبت نشده است')).toBeInTheDocument();
    // One request for opening and one for each filter change: the failed read was not repeated by
    // itself.
    expect(requests).toHaveLength(3);
  });
});
