/*
 * Checks the expense module from the record outward: reading and writing `Expense`, which fields,
 * cells and actions `expenseConfig` offers, the account option loaders, and finally the whole
 * screen. The early blocks call the config's functions directly on a parsed record. The later ones
 * render with a stub server that answers by method or path and logs its requests, so the
 * assertions can compare what was sent. The one `json` record is shared and spread with overrides,
 * which keeps the cases independent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { SharedServices } from '../../generic/configs/model_config';
import { FormModel } from '../../generic/views/form_model';
import { seedEveryList } from '../../test/cached_lists';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { Expense } from './expense';
import { bankOptions, cashRegisterOptions, expenseConfig, paymentSourceOptions } from './expense_config';
import ExpenseScreen from './expense_screen';
import { callerOf } from '../../generic/data/endpoint';

/**
 * The date has no zone, so it is read as local midnight; that day is 1403/01/01 in the Jalali
 * calendar.
 */
const json = {
  _id: 'e1',
  name: 'اجاره',
  amount: 1500000.0,
  cost_type: 'fixed',
  related_model: 'bank',
  related_id: 'b1',
  description: 'ماه اول',
  date: '2024-03-20T00:00:00.000',
  author_id: 'u1',
  user_id: 'u1',
  status: 'active',
};

/**
 * Calls the getters alone, so the amount appears as plain digits, without any formatting the
 * column's currency type may bring.
 */
const cells = (e: Expense) => expenseConfig.columns.map((c) => c.valueGetter(e));
/**
 * An action without `isVisible` counts as shown, hence the negated test first.
 */
const shownActions = (e: Expense) =>
  expenseConfig.actions.filter((a) => !a.isVisible || a.isVisible(e)).map((a) => a.label);

describe('Expense records', () => {
  it('reads the reply and shows its cells, an absent status counting as active', () => {
    const e = Expense.fromJson({ ...json, status: undefined });
    expect(e.status).toBe('active');
    expect(cells(e)).toEqual(['اجاره', '1500000', 'ثابت', 'فعال', '1403/01/01']);
    expect(shownActions(e)).toEqual(['ویرایش', 'لغو']);
  });

  it('shows a cancelled variable expense as such, with no actions', () => {
    const e = Expense.fromJson({ ...json, cost_type: 'variable', status: 'canceled' });
    expect(cells(e).slice(2, 4)).toEqual(['متغیر', 'لغو شده']);
    expect(shownActions(e)).toEqual([]);
  });

  // Each key is set to undefined in turn, and the error must contain that key, so a failure tells
  // which part of the reply was wrong.
  it.each([
    '_id',
    'name',
    'amount',
    'cost_type',
    'related_model',
    'related_id',
    'date',
    'author_id',
    'user_id',
  ])('refuses a reply without %s', (key) => {
    expect(() => Expense.fromJson({ ...json, [key]: undefined })).toThrow(key);
  });

  // Nothing is coerced: the text "100" is no amount, and an optional description must still be
  // text when it is present.
  it.each([
    ['amount', '100'],
    ['date', 'دیروز'],
    ['description', 3],
  ])('refuses %s = %j', (key, value) => {
    expect(() => Expense.fromJson({ ...json, [key]: value })).toThrow(key);
  });

  it('keeps the identifier under _id in its map form', () => {
    const map = Expense.fromJson(json).toJson();
    expect(map).toMatchObject({ _id: 'e1', amount: 1500000, related_id: 'b1', status: 'active' });
    // `toJson` writes the date in UTC, so the text depends on the machine's zone; comparing
    // instants does not. Month 2 is March.
    expect(new Date(map.date as string).getTime()).toBe(new Date(2024, 2, 20).getTime());
  });
});

describe('expense fields', () => {
  it('asks only for the title and description when editing', () => {
    const record = Expense.fromJson(json);
    // Repeats the form's visibility rule: a field without `visibleWhen` is shown, otherwise the
    // form's values and the record decide.
    const shown = (form: Record<string, string | null>, r?: Expense) =>
      expenseConfig.fields.filter((f) => !f.visibleWhen || f.visibleWhen(form, r)).map((f) => f.key);
    expect(shown({ related_model: 'cash' })).toEqual([
      'name',
      'amount',
      'cost_type',
      'related_model',
      'related_id_cash',
      'description',
    ]);
    expect(shown({ related_model: 'bank' })).toContain('related_id_bank');
    expect(shown({ related_model: 'cash' }, record)).toEqual(['name', 'description']);
    // The two account fields are not marked required, so this list ends at the payment source.
    expect(expenseConfig.fields.filter((f) => f.required).map((f) => f.key)).toEqual([
      'name',
      'amount',
      'cost_type',
      'related_model',
    ]);
  });

  // Null means the value passes. Persian digits with a thousands separator are accepted, and 201
  // characters is one past the limit of 200.
  it.each([
    ['amount', '0', 'مبلغ باید بیشتر از صفر باشد'],
    ['amount', '۲٬۵۰۰', null],
    ['name', 'ا'.repeat(201), 'این مقدار نمی‌تواند بیشتر از ۲۰۰ کاراکتر باشد'],
  ])('%s %j gives %j before the server is asked', (key, typed, message) => {
    const form = new FormModel(expenseConfig.fields, {}, undefined);
    form.texts.set(key, typed);
    expect(form.validate(expenseConfig.fields.find((f) => f.key === key)!)).toBe(message);
  });
});

describe('paying accounts', () => {
  // The accounts as the stub server lists them; a path without an entry has none.
  function services(accounts: Record<string, unknown[]>) {
    // The empty div is rendered only to obtain a container wired to the stub server.
    const { container, requests } = renderWithContainer(<div />, (r) => listReply(accounts[r.path] ?? []));
    const s: SharedServices = { call: callerOf(container), container };
    return { services: s, requests };
  }

  // Register c2 has no `final_balance` and bank b1 has 0, so neither counts as having money and
  // only c1 is offered.
  it('offers only the kinds and accounts that have money, reading each full list once', async () => {
    const { services: s, requests } = services({
      '/cashregister': [
        { _id: 'c1', name: 'اصلی', final_balance: 1500000 },
        { _id: 'c2', name: 'خالی' },
      ],
      '/bank': [{ _id: 'b1', name: 'ملت', final_balance: 0 }],
    });
    // This call loads both lists, registers first. The two loaders below reuse them from the
    // cache, which is why two requests are expected and not four.
    expect(await paymentSourceOptions(s)).toEqual([{ id: 'cash', label: 'صندوق' }]);
    expect(await cashRegisterOptions(s)).toEqual([{ id: 'c1', label: 'اصلی — موجودی: 1500000' }]);
    expect(await bankOptions(s)).toEqual([{ id: '', label: 'هیچ بانکی با موجودی وجود ندارد' }]);
    // The page the other screens share, so what money moves discards it here too.
    expect(requests.map((r) => [r.path, r.params])).toEqual([
      ['/cashregister', { page: 1, limit: 100 }],
      ['/bank', { page: 1, limit: 100 }],
    ]);
  });

  it('gives no payment source when no account has money', async () => {
    const { services: s } = services({ '/cashregister': [{ _id: 'c1', name: 'اصلی', final_balance: 0 }] });
    expect(await paymentSourceOptions(s)).toEqual([]);
  });
});

describe('the expense screen', () => {
  it('sends the chosen register as related_id on create, and the record account on edit', async () => {
    // Both kinds hold money here, so both sources are offered. Writes fall through to the general
    // success reply.
    const server = (r: StubRequest): StubReply => {
      if (r.method === 'GET' && r.path === '/expense') return listReply([json]);
      if (r.path === '/cashregister') return listReply([{ _id: 'c1', name: 'اصلی', final_balance: 1500000 }]);
      if (r.path === '/bank') return listReply([{ _id: 'b1', name: 'ملت', final_balance: 20 }]);
      return { status: 200, body: { success: true, data: {} } };
    };
    const { requests } = renderWithContainer(<ExpenseScreen />, server);
    await screen.findByText('عنوان: اجاره');
    const card = (key: string) => screen.getByTestId(`field-card-${key}`);
    // The select opens on mouse down, not on click. The option is looked up on the whole screen
    // because the menu is drawn outside the card, and both lookups wait since options load
    // asynchronously.
    const choose = async (key: string, label: string) => {
      fireEvent.mouseDown(await within(card(key)).findByRole('combobox'));
      fireEvent.click(await screen.findByRole('option', { name: label }));
    };
    // The async `act` lets the promises and state updates started by the click settle before the
    // test goes on.
    const save = () => act(async () => fireEvent.click(screen.getByTestId('form-save')));
    const sent = (method: string) => requests.filter((r) => r.method === method).map((r) => [r.path, r.body]);

    fireEvent.click(screen.getByTestId('add-button'));
    fireEvent.change(screen.getByTestId('field-name'), { target: { value: 'قبض برق' } });
    fireEvent.change(screen.getByTestId('field-amount'), { target: { value: '250000' } });
    // The source has to be chosen first: the register field becomes visible only once
    // `related_model` is "cash".
    await choose('related_model', 'صندوق');
    expect(screen.queryByTestId('field-card-related_id_bank')).not.toBeInTheDocument();
    await choose('related_id_cash', 'اصلی — موجودی: 1500000');
    await save();
    await waitFor(() => expect(sent('POST')).toHaveLength(1));
    // `cost_type` was never touched and comes from the field's default. `mapExpenseCreate` turned
    // `related_id_cash` into `related_id`, and the amount travels as the typed text.
    expect(sent('POST')[0]).toEqual([
      '/expense',
      {
        name: 'قبض برق',
        amount: '250000',
        cost_type: 'fixed',
        related_model: 'cash',
        related_id: 'c1',
        description: '',
      },
    ]);

    // The create dialog must be gone before the edit form opens, or the field lookups below could
    // meet the wrong form.
    await waitFor(() => expect(screen.queryByTestId('create-dialog')).not.toBeInTheDocument());
    fireEvent.click(await screen.findByRole('button', { name: 'ویرایش' }));
    expect(screen.queryByTestId('field-card-amount')).not.toBeInTheDocument();
    fireEvent.change(screen.getByTestId('field-name'), { target: { value: 'اجاره مغازه' } });
    await save();
    await waitFor(() => expect(sent('PUT')).toHaveLength(1));
    // Fields hidden while editing are still sent with the record's values, so only the name
    // differs from `json`, apart from the amount now being text.
    expect(sent('PUT')[0]).toEqual([
      '/expense/e1',
      {
        name: 'اجاره مغازه',
        amount: '1500000',
        cost_type: 'fixed',
        related_model: 'bank',
        related_id: 'b1',
        description: 'ماه اول',
      },
    ]);
  });

  it('a cancelled expense gives its money back: the cached banks and registers are discarded', async () => {
    const { requests, container } = renderWithContainer(<ExpenseScreen />, (r) =>
      r.method === 'GET' ? listReply([json]) : { status: 200, body: { success: true } },
    );
    await screen.findByText('عنوان: اجاره');
    // Seeded after the first load, so what is reported as discarded comes from the cancelling
    // alone.
    const discarded = seedEveryList(container);
    fireEvent.click(screen.getByRole('button', { name: 'لغو' }));
    fireEvent.click(await screen.findByText('بله، لغو شود'));
    await waitFor(() => expect(requests.some((r) => r.method === 'PUT')).toBe(true));
    // The two paths are those in `expenseConfig.moves`. The wait is needed because discarding
    // follows the server's reply.
    await waitFor(() => expect(discarded()).toEqual(['/bank', '/cashregister']));
  });
});
