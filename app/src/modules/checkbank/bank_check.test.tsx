/*
 * Exercises cheques from the JSON record up to the rendered screen. The first groups check record
 * parsing, form validation and the time rules for the two row actions without rendering anything.
 * The later ones render the screen over a stubbed server, act on rows and dialogs, and then
 * compare the recorded requests, the discarded lists and the messages shown. The stub answers GET
 * with lists, while each test decides what a PATCH gets back, so refusals and retries can be
 * played through.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FormModel } from '../../generic/views/form_model';
import { DateHelper } from '../../core/services/date_helper';
import { toastsProvider } from '../../shell/toasts';
import { seedEveryList } from '../../test/cached_lists';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { BankCheck } from './bank_check';
import { bankCheckConfig, canCancel, canChangeStatus } from './bank_check_config';
import BankCheckScreen from './bank_check_screen';

/**
 * A complete valid reply that the tests spread and override one key at a time. bank_id is a number
 * on purpose, and received_date and due_date carry no zone.
 */
const json = {
  _id: 'k1',
  number_check: '123456',
  price: 1500000,
  received_date: '2024-03-10T00:00:00.000',
  due_date: '2024-03-20T00:00:00.000',
  type: 'incoming',
  bank_id: 42,
  customer_id: 'cu1',
  status: 'pending',
  created_at: '2024-03-10T08:00:00.000Z',
  updated_at: '2024-03-10T08:00:00.000Z',
};

describe('BankCheck records', () => {
  it('reads the reply, keeping ids as text and absent dates absent', () => {
    const c = BankCheck.fromJson(json);
    // The numeric bank_id 42 has to come out as the text '42', and a date missing from the reply
    // stays undefined.
    expect(c).toMatchObject({ numberCheck: '123456', price: 1500000, bankId: '42', clearedAt: undefined });
    // A timestamp without a zone is read as local time, so the expected value is local midnight of
    // 20 March (months count from 0).
    expect(c.dueDate.getTime()).toBe(new Date(2024, 2, 20).getTime());
    const map = c.toJson();
    // Every form field key must exist in toJson, which ties the form's field names to the
    // record's.
    for (const field of bankCheckConfig.fields) expect(map).toHaveProperty(field.key);
    expect([map.cleared_at, map.bounced_at, map.canceled_at]).toEqual([null, null, null]);
    // An absent received date is written as null, so the key is still present in the output.
    expect(BankCheck.fromJson({ ...json, received_date: undefined }).toJson().received_date).toBeNull();
  });

  it.each(['_id', 'number_check', 'price', 'due_date', 'type', 'status', 'created_at', 'updated_at'])(
    'refuses a reply without %s',
    (key) => {
      // The error has to name the offending key, since toThrow with a string looks for it within
      // the message.
      expect(() => BankCheck.fromJson({ ...json, [key]: undefined })).toThrow(key);
    },
  );

  it.each([
    ['price', '1500000'],
    ['due_date', 'فردا'],
    ['cleared_at', 12],
  ])('refuses %s = %j', (key, value) => {
    // A value of the wrong kind is refused, not converted: the text '1500000' is no price, and a
    // number is no date, even for the optional cleared_at.
    expect(() => BankCheck.fromJson({ ...json, [key]: value })).toThrow(key);
  });
});

describe('cheque validators', () => {
  // Runs one field's validation as the form does. `others` fills neighbouring fields first, and
  // `record` stands for the cheque being edited.
  function validate(key: string, typed: string, others: Record<string, string> = {}, record?: BankCheck) {
    const form = new FormModel(bankCheckConfig.fields, {}, record);
    // The typed value is spread last, so it wins if `others` holds the same key.
    for (const [k, v] of Object.entries({ ...others, [key]: typed })) form.texts.set(k, v);
    return form.validate(bankCheckConfig.fields.find((f) => f.key === key)!);
  }
  // Dropping the Z makes the UTC clock time read back as local time. Two typed days shift by the
  // same offset, so their order and equality hold, and a whole day's gap to the record's date is
  // larger than the shift.
  const day = (d: number) => new Date(2024, 2, d).toISOString().replace('Z', '');
  const record = BankCheck.fromJson(json);

  // An empty number_check gets the message for required fields, not its validator's. ' 123 ' is
  // five characters as typed, so its refusal shows that the form trims before the validator
  // counts. Due on the 9th with receipt on the 10th is refused, the same day passes, and with no
  // received date there is nothing to compare.
  it.each([
    ['number_check', '', {}, 'فیلد شماره چک الزامی است'],
    ['number_check', '123', {}, 'شماره چک معتبر نیست'],
    ['number_check', ' 123 ', {}, 'شماره چک معتبر نیست'],
    ['number_check', '1234', {}, null],
    ['price', '', {}, 'فیلد مبلغ الزامی است'],
    ['bank_id', '', {}, 'انتخاب بانک الزامی است'],
    ['bank_id', 'b1', {}, null],
    ['received_date', '', {}, 'تاریخ دریافت الزامی است'],
    ['due_date', '', {}, 'فیلد تاریخ سررسید الزامی است'],
    ['due_date', day(9), { received_date: day(10) }, 'تاریخ سررسید نمی‌تواند قبل از تاریخ دریافت باشد'],
    ['due_date', day(10), { received_date: day(10) }, null],
    ['due_date', day(1), {}, null],
  ])('%s %j with %j gives %j', (key, typed, others, message) => {
    expect(validate(key, typed, others)).toBe(message);
  });

  // The record was received on 10 March. Due on the 9th fails against that date, but passes once
  // the 8th is typed, because a typed received date outranks the stored one.
  it("falls back to the edited cheque's received date", () => {
    expect(validate('due_date', day(9), {}, record)).toBe('تاریخ سررسید نمی‌تواند قبل از تاریخ دریافت باشد');
    expect(validate('due_date', day(9), { received_date: day(8) }, record)).toBeNull();
  });

  it('asks for a bank on outgoing cheques and for the received date on incoming ones', () => {
    const form = new FormModel(bankCheckConfig.fields, {}, undefined);
    // Recomputed at each call, so it reflects the type chosen at that moment.
    const shown = () => bankCheckConfig.fields.filter((f) => form.isVisible(f)).map((f) => f.key);
    // A new form starts from the type field's default value.
    expect(form.formValues().type).toBe('outgoing');
    expect(shown()).toContain('bank_id');
    expect(shown()).not.toContain('received_date');
    form.choose(
      bankCheckConfig.fields.find((f) => f.key === 'type')!,
      'incoming',
    );
    expect(shown()).toContain('received_date');
    expect(shown()).not.toContain('bank_id');
  });
});

describe('cheque actions', () => {
  // A fixed noon on 20 March, passed in explicitly so that the results don't depend on the real
  // clock.
  const now = new Date(2024, 2, 20, 12);
  // The due day is local midnight, so day 19 lies behind `now` and day 21 ahead of it.
  const check = (status: string, dueDay: number) =>
    BankCheck.fromJson({ ...json, status, due_date: new Date(2024, 2, dueDay).toISOString() });
  // A pending cheque offers one of the two actions depending on the side of its due date; a
  // settled or cancelled one offers neither.
  it.each([
    ['pending', 21, { change: false, cancel: true }],
    ['pending', 19, { change: true, cancel: false }],
    ['cleared', 19, { change: false, cancel: false }],
    ['bounced', 19, { change: false, cancel: false }],
    ['canceled', 21, { change: false, cancel: false }],
  ])('a %s cheque due on day %i', (status, dueDay, offered) => {
    const c = check(status, dueDay);
    expect({ change: canChangeStatus(c, now), cancel: canCancel(c, now) }).toEqual(offered);
  });

  it('the configuration asks about the present moment', () => {
    // One minute ahead of the real clock, because the configured actions are called without a
    // `now` and have to read the current time themselves.
    const soon = BankCheck.fromJson({ ...json, due_date: new Date(Date.now() + 60_000).toISOString() });
    const visible = bankCheckConfig.actions.filter((a) => a.isVisible!(soon)).map((a) => a.label);
    expect(visible).toEqual(['لغو چک']);
  });
});

// A cheque settles with the customer it came from, into a bank or a register.
const chequeMoves = ['/bank', '/cashregister', '/checkbank', '/customer'];

describe('the cheque screen', () => {
  // These dates are far enough from the present that, by the real clock, 1001 offers the status
  // change and 1002 the cancellation.
  const past = { ...json, _id: 'k1', number_check: '1001', due_date: '2020-01-01T00:00:00.000' };
  const future = { ...json, _id: 'k2', number_check: '1002', due_date: '2099-01-01T00:00:00.000' };

  // Renders the screen with both cheques. `patch` answers only the PATCH requests; everything else
  // gets the list.
  function open(patch: (r: StubRequest) => StubReply = () => ({ status: 200, body: { success: true } })) {
    const harness = renderWithContainer(<BankCheckScreen />, (r) =>
      r.method === 'PATCH' ? patch(r) : listReply([past, future]),
    );
    // The query parameters of every GET so far, in order of sending.
    const lists = () => harness.requests.filter((r) => r.method === 'GET').map((r) => r.params);
    // Climbs from the cheque number to its row, so that a button is looked up in that row alone.
    const row = async (number: string) =>
      (await screen.findByText('شماره چک: ' + number)).closest('[data-testid="table-row"]') as HTMLElement;
    return { ...harness, lists, row };
  }

  it('marks a past-due cheque cleared, then fetches every cheque page again', async () => {
    // Read when each PATCH arrives, so flipping it lets the same open dialog fail first and
    // succeed later.
    let fail = true;
    const { requests, lists, row, container } = open(() =>
      fail ? { status: 500, body: { message: 'خطا' } } : { status: 200 },
    );
    // Seeded before the change; the returned function is called afterwards to learn which lists
    // were discarded.
    const discarded = seedEveryList(container);
    fireEvent.click(within(await row('1001')).getByRole('button', { name: 'تغییر وضعیت' }));
    const dialog = await screen.findByTestId('status-dialog');
    // Nothing chosen yet: nothing is sent.
    await act(async () => fireEvent.click(within(dialog).getByText('ثبت')));
    expect(requests.filter((r) => r.method === 'PATCH')).toHaveLength(0);

    // A Material UI select opens on mouse down, not on click.
    fireEvent.mouseDown(within(dialog).getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: 'پاس شده' }));
    await act(async () => fireEvent.click(within(dialog).getByText('ثبت')));
    // The 500 reply must leave the dialog open with the choice kept, so the next click can send it
    // again.
    expect(screen.getByTestId('status-dialog')).toBeInTheDocument();
    // Counted after the failed try, so slicing from here leaves only the fetches made since.
    const before = lists().length;

    fail = false;
    await act(async () => fireEvent.click(within(dialog).getByText('ثبت')));
    await screen.findByText('وضعیت چک با موفقیت تغییر کرد');
    const patches = requests.filter((r) => r.method === 'PATCH');
    // The refused request and the retry are identical. The cheque names bank 42, so no destination
    // is asked for and the body holds the status alone.
    expect(patches.map((r) => [r.path, r.body])).toEqual([
      ['/checkbank/k1/status', { status: 'cleared' }],
      ['/checkbank/k1/status', { status: 'cleared' }],
    ]);
    expect(screen.queryByTestId('status-dialog')).not.toBeInTheDocument();
    // Clearing a cheque also discards banks, cash registers and customers, whose balances it may
    // change.
    expect(discarded()).toEqual(chequeMoves);
    // Both the screen's page and the prefetch are fetched again.
    await waitFor(() =>
      expect(lists().slice(before)).toEqual(
        expect.arrayContaining([
          { page: 1, limit: 10 },
          { page: 1, limit: 50 },
        ]),
      ),
    );
  });

  it('asks where the money of an incoming cheque without a bank went, and shows the refusal', async () => {
    // Incoming and without a bank: the combination that makes the dialog ask for a destination
    // once "cleared" is chosen.
    const loose = { ...past, _id: 'k3', number_check: '1003', bank_id: null };
    const destinationMessage = 'بانک یا صندوقی را که وجه چک به آن واریز می‌شود انتخاب کنید';
    // The field error sits under bank_id, and the test later expects it inside the dialog in place
    // of the general message. Being a `let`, the reply can be swapped before the retry.
    let reply: StubReply = {
      status: 422,
      body: { success: false, message: 'خطا', errors: { bank_id: ['این بانک پیدا نشد'] } },
    };
    // The bank and register paths need answers of their own, as the destination select is filled
    // from both.
    const harness = renderWithContainer(<BankCheckScreen />, (r) => {
      if (r.method === 'PATCH') return reply;
      if (r.path === '/bank') return listReply([{ _id: 'b1', name: 'ملت', final_balance: 0 }]);
      if (r.path === '/cashregister') return listReply([{ _id: 'r1', name: 'اصلی', final_balance: 0 }]);
      return listReply([loose, past]);
    });
    // Bodies only, to show what was sent and that a blocked submit sent nothing.
    const patches = () => harness.requests.filter((r) => r.method === 'PATCH').map((r) => r.body);
    const row = (await screen.findByText('شماره چک: 1003')).closest(
      '[data-testid="table-row"]',
    ) as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'تغییر وضعیت' }));
    const dialog = await screen.findByTestId('status-dialog');
    // Combobox 0 is the new status. Index 1 is the destination and exists only while "cleared" is
    // selected, so the order of the calls matters.
    const choose = async (index: number, option: string) => {
      fireEvent.mouseDown(within(dialog).getAllByRole('combobox')[index]);
      fireEvent.click(await screen.findByRole('option', { name: option }));
    };
    // Bouncing moves no money, so nothing more is asked.
    await choose(0, 'برگشت خورده');
    expect(within(dialog).queryByTestId('destination')).not.toBeInTheDocument();
    await choose(0, 'پاس شده');
    // Waits for the select, since a progress ring takes its place until both account lists have
    // arrived.
    await within(dialog).findByTestId('destination');
    await act(async () => fireEvent.click(within(dialog).getByText('ثبت')));
    // The missing destination is caught in the dialog itself, before any request.
    expect(dialog).toHaveTextContent(destinationMessage);
    expect(patches()).toEqual([]);

    await choose(1, 'بانک ملت');
    // Choosing an account clears the message at once, without another submit.
    expect(dialog).not.toHaveTextContent(destinationMessage);
    await act(async () => fireEvent.click(within(dialog).getByText('ثبت')));
    expect(await within(dialog).findByText('این بانک پیدا نشد')).toBeInTheDocument();

    // The stub returns whatever `reply` holds at that moment, so the next PATCH succeeds.
    reply = { status: 200, body: { success: true } };
    await choose(1, 'صندوق اصلی');
    await act(async () => fireEvent.click(within(dialog).getByText('ثبت')));
    await screen.findByText('وضعیت چک با موفقیت تغییر کرد');
    // Each choice sends its own key: the bank goes as bank_id, and the later register choice as
    // cashregister_id with no trace of the refused bank.
    expect(patches()).toEqual([
      { status: 'cleared', bank_id: 'b1' },
      { status: 'cleared', cashregister_id: 'r1' },
    ]);
  });

  it('cancels a cheque before its due date after showing what is cancelled', async () => {
    const { requests, row, container } = open();
    const discarded = seedEveryList(container);
    fireEvent.click(within(await row('1002')).getByRole('button', { name: 'لغو چک' }));
    const dialog = await screen.findByTestId('cancel-dialog');
    // The whole amount 1500000 is shown with a trailing ".0".
    expect(within(dialog).getByText('مبلغ: 1500000.0')).toBeInTheDocument();
    expect(
      within(dialog).getByText('سررسید: ' + DateHelper.formatJalali(new Date(2099, 0, 1))),
    ).toBeInTheDocument();
    await act(async () => fireEvent.click(within(dialog).getByTestId('cancel-submit')));
    await screen.findByText('چک با موفقیت لغو شد');
    const patch = requests.find((r) => r.method === 'PATCH')!;
    // A cancellation is told by its path alone and has no body.
    expect([patch.path, patch.body]).toEqual(['/checkbank/k2/cancel', undefined]);
    expect(discarded()).toEqual(chequeMoves);
  });

  // The first reply carries a message that must be shown word for word; the second has an empty
  // body, so the screen's fallback text appears.
  it.each<[string, StubReply, string]>([
    [
      "the server's reason",
      { status: 409, body: { success: false, message: 'فقط چک در انتظار را می‌توان تغییر داد' } },
      'فقط چک در انتظار را می‌توان تغییر داد',
    ],
    ["the screen's own text without one", { status: 422, body: '' }, 'خطا در لغو چک'],
  ])('a refused cancel says so in a red toast: %s', async (_, reply, message) => {
    const { row, container } = open(() => reply);
    fireEvent.click(within(await row('1002')).getByRole('button', { name: 'لغو چک' }));
    await act(async () =>
      fireEvent.click(within(await screen.findByTestId('cancel-dialog')).getByTestId('cancel-submit')),
    );
    // The dialog is gone by the time the refusal arrives, so the outcome is read from the toast
    // store.
    await waitFor(() =>
      expect(container.read(toastsProvider).store.getState()).toMatchObject({ kind: 'error', message }),
    );
  });
});

describe('Sayad numbers', () => {
  const field = bankCheckConfig.fields.find((f) => f.key === 'sayad_number')!;
  const sixteen = '1234567890123456';

  // Columns are the typed text, the expected message and the text sent. Persian and Arabic digits,
  // spaces and dashes all reduce to the same sixteen digits, while 15 digits, 17 digits or a
  // letter are refused.
  it.each([
    ['', null, ''],
    [sixteen, null, sixteen],
    ['۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶', null, sixteen],
    ['١٢٣٤ ٥٦٧٨ ٩٠١٢ ٣٤٥٦', null, sixteen],
    ['1234-5678-9012-3456', null, sixteen],
    ['123456789012345', 'شناسه صیادی باید ۱۶ رقم باشد', '123456789012345'],
    ['12345678901234567', 'شناسه صیادی باید ۱۶ رقم باشد', '12345678901234567'],
    ['12345678901234a6', 'شناسه صیادی باید ۱۶ رقم باشد', '12345678901234a6'],
  ])('%j is refused with %j and sent as %j', (typed, message, sent) => {
    const form = new FormModel(bankCheckConfig.fields, {}, undefined);
    form.texts.set('sayad_number', typed);
    expect(form.validate(field)).toBe(message);
    // Collecting converts the value without validating it, so even refused entries have an
    // expected outcome here; they contain no separators and come out unchanged.
    expect(form.collect().sayad_number).toBe(sent);
  });

  // The second cheque's null number must leave out the whole line, not show an empty label.
  it('shows on the card of a cheque that has one, and nowhere on one without', async () => {
    renderWithContainer(<BankCheckScreen />, () =>
      listReply([
        { ...json, _id: 'k1', number_check: '1001', sayad_number: sixteen },
        { ...json, _id: 'k2', number_check: '1002', sayad_number: null },
      ]),
    );
    const card = async (n: string) =>
      (await screen.findByText('شماره چک: ' + n)).closest('[data-testid="table-row"]') as HTMLElement;
    expect(within(await card('1001')).getByTestId('sayad-number')).toHaveTextContent(
      'شناسه صیادی: ' + sixteen,
    );
    expect(within(await card('1002')).queryByTestId('sayad-number')).toBeNull();
  });
});

describe('the cheque list opened already filtered', () => {
  it('asks for the cheques due soon, and keeps that filter with a search', async () => {
    // The argument takes the place of what a route would pass when the screen is opened from
    // elsewhere.
    const h = renderWithContainer(<BankCheckScreen arg={{ filters: { due: 'soon' } }} />, () =>
      listReply([json]),
    );
    await screen.findByText('شماره چک: 123456');
    const lists = () => h.requests.filter((r) => r.method === 'GET').map((r) => r.params);
    // The very first table page must already carry the filter; the unfiltered prefetch has a limit
    // of 50 and can't match this.
    expect(lists()).toContainEqual({ page: 1, limit: 10, due: 'soon' });
    fireEvent.change(screen.getByPlaceholderText('جستجو...'), { target: { value: '1234' } });
    fireEvent.submit(screen.getByRole('search'));
    // The search is added next to `due` and does not replace it.
    await waitFor(() => expect(lists()).toContainEqual({ page: 1, limit: 10, search: '1234', due: 'soon' }));
  });
});
