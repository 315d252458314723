/*
 * Drives an expense list through the generic screen harness and checks what it sends to the
 * stubbed server. The configuration joins the real body writer and the shipped row actions to
 * fixed account choices, so a form submission runs through `writeExpense` and a cancel runs
 * through the shipped confirmation. Each test renders its own screen, waits for the loaded row,
 * acts, and then reads the toast or the recorded requests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { StubReply } from '../../test/stub_adapter';
import { FieldType, type ModelConfig } from '../../generic/configs/model_config';
import { defineResource } from '../../core/models/resource';
import {
  choose,
  parse,
  renderScreen,
  save,
  toast,
  typeInto,
  type Row,
} from '../../test/model_screen_harness';
import { expenseConfig as shippedConfig } from './expense_config';
import { writeExpense } from './expense_body';

/**
 * `body` is spread last, so a caller's own `success` would replace the false one.
 */
const refusal = (status: number, body: Record<string, unknown>): StubReply => ({
  status,
  body: { success: false, ...body },
});

// The expense's own body and actions, with fixed choices in place of the accounts read from the server.
const expenseConfig: ModelConfig<Row> = {
  title: 'هزینه',
  resource: defineResource('/expense', parse, { write: writeExpense }),
  columns: [{ label: 'عنوان', valueGetter: (r) => r.name }],
  fields: [
    { key: 'name', label: 'عنوان', required: true },
    {
      key: 'related_model',
      label: 'پرداخت از',
      type: FieldType.select,
      options: [
        { id: 'cash', label: 'صندوق' },
        { id: 'bank', label: 'بانک' },
      ],
      // Shown on create only: an edit has a record, so neither the source nor its accounts can be
      // chosen again.
      visibleWhen: (_, r) => r === undefined,
      onChanged: () => {},
    },
    {
      key: 'related_id_cash',
      label: 'انتخاب صندوق',
      type: FieldType.select,
      options: [{ id: 'c1', label: 'صندوق اصلی' }],
      visibleWhen: (f, r) => r === undefined && f.related_model === 'cash',
    },
    {
      key: 'related_id_bank',
      label: 'انتخاب بانک',
      type: FieldType.select,
      options: [{ id: 'b1', label: 'ملت' }],
      visibleWhen: (f, r) => r === undefined && f.related_model === 'bank',
    },
  ],
  filters: [],
  // The shipped actions, shown on every row (these rows carry no status).
  actions: shippedConfig.actions.map((a) => ({
    ...a,
    isVisible: undefined,
  })) as unknown as ModelConfig<Row>['actions'],
  showEditDelete: false,
};

describe('the expense list', () => {
  it('create maps the chosen source account to related_id; no source fails before any request', async () => {
    const h = renderScreen(expenseConfig);
    await screen.findByText('عنوان: علی');
    fireEvent.click(screen.getByTestId('add-button'));
    typeInto('name', 'اجاره');
    // With no source chosen, `mapExpenseCreate` reads `related_model` as an empty text, matches
    // neither "cash" nor "bank" and throws, so the save ends in a toast and no POST.
    await save();
    expect(toast(h)).toMatchObject({ message: 'خطا در ذخیره‌سازی: نوع پرداخت نامعتبر است' });
    expect(h.sent('POST')).toHaveLength(0);

    choose('related_model', 'صندوق');
    choose('related_id_cash', 'صندوق اصلی');
    await save();
    await waitFor(() => expect(h.sent('POST')).toHaveLength(1));
    expect(h.sent('POST')[0].body).toEqual({ name: 'اجاره', related_model: 'cash', related_id: 'c1' });
  });

  it('a chosen source without an account sends related_id null', async () => {
    const h = renderScreen(expenseConfig);
    await screen.findByText('عنوان: علی');
    fireEvent.click(screen.getByTestId('add-button'));
    typeInto('name', 'آب');
    choose('related_model', 'بانک');
    await save();
    await waitFor(() => expect(h.sent('POST')).toHaveLength(1));
    // `mapExpenseCreate` copies the chosen account without checking it. `toEqual` overlooks
    // undefined keys but not null ones, so `related_id` must really be in the body as null.
    expect(h.sent('POST')[0].body).toEqual({ name: 'آب', related_model: 'bank', related_id: null });
  });

  it('edit (from the configured "ویرایش") keeps the record account and drops the helpers and id', async () => {
    const h = renderScreen(expenseConfig);
    await screen.findByText('عنوان: علی');
    // The shipped edit action has no `run` of its own; the screen is what opens the form for it.
    fireEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    typeInto('name', 'اجاره مغازه');
    await save();
    await waitFor(() => expect(h.sent('PUT')).toHaveLength(1));
    expect(h.sent('PUT')[0].path).toBe('/expense/a1');
    // No field here edits `related_id`, so c9 is the record's own account. The `updated_at` text
    // goes back exactly as it was read.
    expect(h.sent('PUT')[0].body).toEqual({
      name: 'اجاره مغازه',
      related_model: 'cash',
      related_id: 'c9',
      updated_at: '2025-01-02T03:04:05.678Z',
    });
  });

  it('"لغو" asks, then cancels through PUT without a body and refreshes', async () => {
    const h = renderScreen(expenseConfig);
    await screen.findByText('عنوان: علی');
    fireEvent.click(screen.getByRole('button', { name: 'لغو' }));
    expect(await screen.findByText('آیا مطمئن هستید؟ این عملیات قابل بازگشت نیست.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('بله، لغو شود'));
    // The whole list of PUTs is compared, so a second request or any body would fail.
    await waitFor(() =>
      expect(h.sent('PUT').map((r) => [r.path, r.body])).toEqual([['/expense/a1/cancel', undefined]]),
    );
    // The first GET loaded the list; the second is the reload after the cancel.
    await waitFor(() => expect(h.gets()).toHaveLength(2));
  });
});

it('a refused expense cancel shows the server message and leaves the list as it was', async () => {
  // Only the PUT is refused; undefined leaves the other requests to the harness, so the list still
  // loads.
  const h = renderScreen(expenseConfig, (r) =>
    r.method === 'PUT' ? refusal(409, { message: 'این هزینه قبلاً لغو شده است' }) : undefined,
  );
  await screen.findByText('عنوان: علی');
  fireEvent.click(screen.getByRole('button', { name: 'لغو' }));
  fireEvent.click(await screen.findByText('بله، لغو شود'));
  // The server's message is shown in place of the fallback `expenseCancelFailed`.
  await waitFor(() =>
    expect(toast(h)).toMatchObject({ kind: 'error', message: 'این هزینه قبلاً لغو شده است' }),
  );
  // Read after the toast, when the refusal has been handled: still just the first load.
  expect(h.gets()).toHaveLength(1);
});
