/*
 * Checks the desktop form at two levels. The state class is built directly to test starting values
 * and the text of a type-ahead, without drawing anything. The drawn form is then driven through
 * its test ids to test validation on save, a field shown by a choice, the failure toast and
 * options searched on the server. Most of the drawn tests share one field list and one render
 * helper, while the server search has its own field and stubbed replies.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { FieldType, type EntityRecord, type FieldConfig } from '../configs/model_config';
import { listReply, renderWithContainer } from '../../test/render_app';
import type { StubReply, StubRequest } from '../../test/stub_adapter';
import { listOptionSearch } from '../data/options';
import { toastsProvider } from '../../shell/toasts';
import { DesktopForm, DesktopFormState } from './desktop_form';

/**
 * The order of this list matters: one test compares the submitted entries in this order. The last
 * field is required but visible only while kind is 'b', so it covers both the skipped and the
 * enforced case.
 */
const fields: FieldConfig<EntityRecord>[] = [
  { key: 'name', label: 'نام', required: true, hint: 'نام کامل' },
  { key: 'amount', label: 'مبلغ', type: FieldType.number, validator: (v) => (v === '0' ? 'صفر نه' : null) },
  {
    key: 'kind',
    label: 'نوع',
    type: FieldType.select,
    options: [
      { id: 'a', label: 'الف' },
      { id: 'b', label: 'ب' },
    ],
  },
  { key: 'active', label: 'فعال', type: FieldType.toggle, defaultValue: 'true' },
  { key: 'note', label: 'یادداشت', type: FieldType.textarea, defaultValue: 'بدون' },
  { key: 'secret', label: 'رمز', required: true, visibleWhen: (form) => form.kind === 'b' },
];

describe('DesktopFormState type-ahead', () => {
  it('a required type-ahead is a plain input: its typed or starting text satisfies it', () => {
    const city: FieldConfig<EntityRecord> = {
      key: 'city',
      label: 'شهر',
      type: FieldType.searchSelect,
      required: true,
    };
    // The constructor copies the starting text into the search text, so the required check passes
    // although no option was ever chosen.
    expect(new DesktopFormState([city], { city: 'تهران' }).save()).toEqual({ city: 'تهران' });
    const typed = new DesktopFormState([city], {});
    expect(typed.save()).toBeNull();
    // Typing writes the stored text and the search text together, which turns the refused save
    // above into an accepted one.
    typed.type(city, 'قم');
    expect(typed.save()).toEqual({ city: 'قم' });
  });
});

describe('DesktopFormState starting values', () => {
  // Each row holds a title, the initial map and the expected values. An unset select is null while
  // other unset fields are empty text. A null initial value falls back to the default, but false
  // does not: it becomes 'false' over the default 'true'.
  it.each<[string, Record<string, unknown>, Record<string, string | null>]>([
    [
      'empty map: defaults, else empty',
      {},
      { name: '', amount: '', kind: null, active: 'true', note: 'بدون', secret: '' },
    ],
    [
      'initial values as their text, over the defaults',
      { name: 'علی', amount: 1500000.5, kind: 'b', active: false, note: null, secret: 7 },
      { name: 'علی', amount: '1500000.5', kind: 'b', active: 'false', note: 'بدون', secret: '7' },
    ],
  ])('%s', (_, initial, values) => {
    expect(new DesktopFormState(fields, initial).model.formValues()).toEqual(values);
  });
});

/**
 * The default spy resolves, so a save succeeds; a test that needs a failing save passes its own
 * rejecting one.
 */
function renderForm(onSubmit = vi.fn(async () => {})) {
  const harness = renderWithContainer(<DesktopForm fields={fields} initialValues={{}} onSubmit={onSubmit} />);
  const type = (key: string, text: string) =>
    fireEvent.change(screen.getByTestId(`field-${key}`), { target: { value: text } });
  // The async act lets the submit promise and the redraws after it settle before the next
  // expectation runs.
  const save = () => act(async () => fireEvent.click(screen.getByTestId('form-save')));
  return { ...harness, onSubmit, type, save };
}

describe('DesktopForm', () => {
  it('validates only on save, skips hidden fields and sends the values in field order', async () => {
    const f = renderForm();
    f.type('name', '');
    f.type('amount', '0');
    expect(screen.queryByText('فیلد نام الزامی است')).not.toBeInTheDocument();
    expect(screen.queryByText('صفر نه')).not.toBeInTheDocument();
    await f.save();
    expect(screen.getByText('فیلد نام الزامی است')).toBeInTheDocument();
    expect(screen.getByText('صفر نه')).toBeInTheDocument();
    expect(f.onSubmit).not.toHaveBeenCalled();
    // Fixing a field does not clear its message until the next save.
    f.type('name', 'علی');
    expect(screen.getByText('فیلد نام الزامی است')).toBeInTheDocument();
    // Typing folds the Persian digits and gives '1,200'; the separator is gone by the time the
    // values are collected, so '1200' is submitted.
    f.type('amount', '۱,۲۰۰');
    await f.save();
    expect(screen.queryByText('فیلد نام الزامی است')).not.toBeInTheDocument();
    expect(f.onSubmit).toHaveBeenCalledTimes(1);
    const values = f.onSubmit.mock.calls[0] as unknown as [Record<string, unknown>];
    // Entries are compared as an array because comparing two objects would ignore the order of
    // their keys. The hidden field is still sent, as empty text: being hidden exempts it from
    // validation, not from the values.
    expect(Object.entries(values[0])).toEqual([
      ['name', 'علی'],
      ['amount', '1200'],
      ['kind', null],
      ['active', 'true'],
      ['note', 'بدون'],
      ['secret', ''],
    ]);
  });

  it('a field shown by a choice takes part in the next save', async () => {
    const f = renderForm();
    f.type('name', 'علی');
    fireEvent.mouseDown(screen.getByRole('combobox'));
    // Choosing 'b' redraws the form, and the visibility rule then lets the extra field in.
    fireEvent.click(screen.getByRole('option', { name: 'ب' }));
    expect(screen.getByTestId('field-secret')).toBeInTheDocument();
    await f.save();
    expect(screen.getByText('فیلد رمز الزامی است')).toBeInTheDocument();
    expect(f.onSubmit).not.toHaveBeenCalled();
  });

  it('a save that throws shows the red toast with its reason', async () => {
    const f = renderForm(vi.fn(async () => Promise.reject(new Error('حساب پرداخت را انتخاب کنید'))));
    // The required name must be filled, or validation would stop the save before the rejecting spy
    // is reached.
    f.type('name', 'علی');
    await f.save();
    await waitFor(() =>
      expect(f.container.read(toastsProvider).store.getState()).toMatchObject({
        kind: 'error',
        message: 'خطا در ذخیره‌سازی: حساب پرداخت را انتخاب کنید',
      }),
    );
  });
});

describe('a field whose options the server searches', () => {
  const brand: FieldConfig<EntityRecord> = {
    key: 'brand',
    label: 'برند',
    type: FieldType.select,
    optionsSearch: listOptionSearch('/brand'),
  };
  // Answers a single record for the path with an id, and otherwise a list that depends on the
  // search text: 'مه' finds b2, anything else b9.
  const server = (r: StubRequest): StubReply => {
    if (r.path === '/brand/b9')
      return { status: 200, body: { success: true, data: { _id: 'b9', name: 'نوشا' } } };
    const search = (r.params as { search?: string }).search;
    return listReply(search === 'مه' ? [{ _id: 'b2', name: 'مهرام' }] : [{ _id: 'b9', name: 'نوشا' }]);
  };

  it("shows the chosen record's name, asks the server for what is typed, and stores the chosen id", async () => {
    const onSubmit = vi.fn(async () => {});
    const { requests } = renderWithContainer(
      <DesktopForm fields={[brand]} initialValues={{ brand: 'b9' }} onSubmit={onSubmit} />,
      server,
    );
    const input = screen.getByTestId('field-brand') as HTMLInputElement;
    // The form starts with only the id 'b9', so the name appears after a request has been
    // answered.
    await waitFor(() => expect(input.value).toBe('نوشا'));
    fireEvent.change(input, { target: { value: 'مه' } });
    fireEvent.click(await screen.findByText('مهرام'));
    await waitFor(() =>
      expect(
        requests.some((r) => r.path === '/brand' && (r.params as { search?: string }).search === 'مه'),
      ).toBe(true),
    );
    fireEvent.submit(screen.getByTestId('desktop-form'));
    // The submitted value is the id of the chosen option, not the text shown in the input.
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith({ brand: 'b2' }));
  });
});
