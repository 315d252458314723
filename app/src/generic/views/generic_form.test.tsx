/*
 * Drives the form as a user would: the tests fill inputs, press save and compare the values that
 * reach `onSubmit`, with a few direct calls to the pure helpers. `renderForm` draws the form and
 * records each submission, and the small helpers below it find elements by test ids built from the
 * field's key. Saving is awaited, so the promises it starts can settle before the next
 * expectation. The blocks go from validation and field kinds to saving, keyboard focus and options
 * searched on the server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderWithContainer } from '../../test/render_app';
import { toastsProvider } from '../../shell/toasts';
import { FieldType, type DropdownOption, type EntityRecord, type FieldConfig } from '../configs/model_config';
import { formatGrouped, FormHelper } from './form_helper';
import { GenericForm, type GenericFormProps } from './generic_form';
import { suggestionsFor } from './inputs/select_inputs';

type Submit = GenericFormProps<EntityRecord>['onSubmit'];

/**
 * Without an `onSubmit` of its own, a test reads its results from `submitted`; with one, that list
 * stays empty. The rest of the harness is passed through, so a test can also read the container's
 * state.
 */
function renderForm(
  fields: FieldConfig[],
  options: { initialValues?: Record<string, unknown>; record?: EntityRecord; onSubmit?: Submit } = {},
) {
  const submitted: Record<string, string | null>[] = [];
  const onSubmit: Submit =
    options.onSubmit ??
    (async (values) => {
      submitted.push(values);
    });
  const harness = renderWithContainer(
    <GenericForm
      fields={fields}
      initialValues={options.initialValues ?? {}}
      record={options.record}
      onSubmit={onSubmit}
    />,
  );
  return { ...harness, submitted };
}

/**
 * The cast gives access to `value` and `checked`. A date field carries the same kind of test id
 * but is read through `textContent`.
 */
const input = (key: string) => screen.getByTestId(`field-${key}`) as HTMLInputElement;
/**
 * One change event carrying the whole new text, not a key press per character; it replaces what
 * was there and does not move the focus.
 */
const type = (key: string, text: string) => fireEvent.change(input(key), { target: { value: text } });
const save = () => act(async () => fireEvent.click(screen.getByTestId('form-save')));
/**
 * Returns null for a card that isn't drawn, where a `getBy` query would throw, so absence can be
 * tested.
 */
const card = (key: string) => screen.queryByTestId(`field-card-${key}`);

describe('GenericForm validation', () => {
  it('runs required, then the validator on the trimmed, unseparated value with the form and record', async () => {
    const seen: unknown[] = [];
    const record = { id: 'r1', toJson: () => ({}) };
    const { submitted } = renderForm(
      [
        { key: 'name', label: 'نام', required: true },
        {
          key: 'amount',
          label: 'مبلغ',
          type: FieldType.number,
          groupThousands: true,
          validator: (value, form, model) => {
            // The first save already calls this with an empty amount, because the field is not
            // required. That is why the check below looks only at the last entry.
            seen.push([value, form.name, model?.id]);
            return value === '13' ? 'سیزده نه' : null;
          },
        },
      ],
      { record },
    );
    // Validation trims the three spaces to an empty value, so the required message appears
    // although the stored text is not empty.
    type('name', '   ');
    await save();
    expect(screen.getByText('فیلد نام الزامی است')).toBeInTheDocument();
    expect(submitted).toHaveLength(0);

    type('name', ' علی ');
    type('amount', '1234567');
    expect(input('amount').value).toBe('1,234,567');
    // The field's own value arrives without commas, but the form values hold the name as typed,
    // with its spaces.
    expect(seen.at(-1)).toEqual(['1234567', ' علی ', 'r1']);
    type('amount', '13');
    expect(screen.getByText('سیزده نه')).toBeInTheDocument();
    type('amount', '2500000');
    await save();
    // Trimming is for validation only, so the name is submitted with its spaces, while the stored
    // '2,500,000' loses its commas in `collect`.
    expect(submitted).toEqual([{ name: ' علی ', amount: '2500000' }]);
  });

  // Commas are removed before grouping, so '1,2,3,4' becomes 1234 and then '1,234'. '12.5' is not
  // a whole number and is left alone, and Persian digits become Latin ones first.
  it.each([
    ['1234567', '1,234,567'],
    ['00123', '123'],
    ['12.5', '12.5'],
    ['-1000', '-1,000'],
    ['1,2,3,4', '1,234'],
    ['۲۵۰۰۰۰۰', '2,500,000'],
  ])('a grouped number input shows %s as %s', (typed, shown) => {
    renderForm([{ key: 'n', label: 'ن', type: FieldType.number, groupThousands: true }]);
    type('n', typed);
    expect(input('n').value).toBe(shown);
  });

  it('an ungrouped number input drops a typed "," at once', () => {
    renderForm([{ key: 'card', label: 'کارت', type: FieldType.number }]);
    type('card', '6037,99');
    expect(input('card').value).toBe('603799');
  });

  // The default stands in only for a missing value, so `true` becomes the text 'true'. In
  // JavaScript 1500000.0 and 1500000 are the same number, hence no fraction.
  it.each([
    [FieldType.number, 1500000.0, '1500000'],
    [FieldType.number, 12.5, '12.5'],
    [FieldType.text, true, 'true'],
    [FieldType.text, undefined, 'پیش'],
  ])('starts a %s field from %s as %s', (kind, value, text) => {
    expect(FormHelper.normalizeInitialValue({ type: kind, defaultValue: 'پیش' }, value)).toBe(text);
    expect(formatGrouped('abc')).toBe('abc');
  });

  it('shows server messages under their fields until the field is validated again', async () => {
    renderForm([{ key: 'phone', label: 'تلفن' }], {
      // Only the first message of a list is kept, and `other` matches no field, so it shows
      // nowhere. A server message comes first in `FormModel.validate`, so it must be gone from
      // `serverErrors` before typing can clear it.
      onSubmit: async (_, setServerErrors) => setServerErrors({ phone: ['تکراری است', 'دوم'], other: 'x' }),
    });
    await save();
    expect(screen.getByText('تکراری است')).toBeInTheDocument();
    type('phone', '0912');
    expect(screen.queryByText('تکراری است')).not.toBeInTheDocument();
  });
});

describe('GenericForm fields', () => {
  it('a hidden field is neither drawn nor validated but keeps and submits its value', async () => {
    const { submitted } = renderForm(
      [
        {
          key: 'type',
          label: 'نوع',
          type: FieldType.select,
          options: [
            { id: 'in', label: 'دریافتی' },
            { id: 'out', label: 'صادره' },
          ],
          defaultValue: 'out',
          onChanged: () => {},
        },
        { key: 'bank', label: 'بانک', required: true, visibleWhen: (form) => form.type === 'out' },
      ],
      { initialValues: { bank: 'b7' } },
    );
    // The type starts at its default 'out', which satisfies `visibleWhen`, so the bank is drawn at
    // first.
    expect(input('bank').value).toBe('b7');
    // A Material UI select opens on mouse down, not on click, and its list is drawn outside the
    // card, so the option is looked up on the whole screen.
    fireEvent.mouseDown(within(card('type')!).getByRole('combobox'));
    fireEvent.click(screen.getByRole('option', { name: 'دریافتی' }));
    expect(card('bank')).not.toBeInTheDocument();
    await save();
    // The hidden bank is left out by `hasInput` during validation, but `collect` goes through all
    // fields and still sends 'b7'.
    expect(submitted).toEqual([{ type: 'in', bank: 'b7' }]);
  });

  it('select fields: empty fixed options draw nothing, an empty loaded list only the label, an unknown id submits as stored', async () => {
    // Resolves to an empty list. The field also has fixed `options`, which are ignored as soon as
    // there is a loader.
    const loader = vi.fn(async (): Promise<DropdownOption[]> => []);
    const { submitted } = renderForm(
      [
        { key: 'fixed', label: 'ثابت', type: FieldType.select, options: [] },
        {
          key: 'loaded',
          label: 'بارشده',
          type: FieldType.select,
          optionsLoader: loader,
          options: [{ id: 'x', label: 'x' }],
        },
        { key: 'status', label: 'وضعیت', type: FieldType.select, options: [{ id: 'active', label: 'فعال' }] },
        { key: 'never', label: 'هرگز', type: FieldType.select, options: [{ id: 'a', label: 'الف' }] },
        { key: 'text', label: 'متن' },
      ],
      { initialValues: { status: 'gone' } },
    );
    expect(card('fixed')).not.toBeInTheDocument();
    // Waits until loading is over; otherwise the missing combobox could just mean that the list is
    // still pending.
    await waitFor(() => expect(within(card('loaded')!).queryByRole('progressbar')).not.toBeInTheDocument());
    expect(within(card('loaded')!).queryByRole('combobox')).not.toBeInTheDocument();
    // 'gone' matches no option, so no label is shown, yet the model keeps the id and submits it
    // unchanged.
    expect(within(card('status')!).getByRole('combobox').textContent).not.toContain('فعال');
    // Redraws (typing) do not run the loader again: the list is kept while the form is open.
    type('text', 'a');
    type('text', 'ab');
    await save();
    expect(loader).toHaveBeenCalledTimes(1);
    // A select without a choice submits null rather than an empty text, even when it was never
    // drawn, like `fixed`.
    expect(submitted).toEqual([{ fixed: null, loaded: null, status: 'gone', never: null, text: 'ab' }]);
  });

  it('a toggle without onChanged still shows its new position and submits "true"', async () => {
    const { submitted } = renderForm([
      { key: 'is_featured', label: 'ویژه', type: FieldType.toggle, defaultValue: 'false' },
    ]);
    fireEvent.click(input('is_featured'));
    expect(input('is_featured').checked).toBe(true);
    await save();
    // Toggles hold their state as text, so the submitted value is the string 'true' and not a
    // boolean.
    expect(submitted).toEqual([{ is_featured: 'true' }]);
  });

  it('the help icon opens "راهنما" with the text, closed by "باشه"', async () => {
    renderForm([{ key: 'p', label: 'قیمت', helpText: 'برای سود' }]);
    fireEvent.click(screen.getByTestId('help-p'));
    expect(screen.getByText('راهنما')).toBeInTheDocument();
    expect(screen.getByText('برای سود')).toBeInTheDocument();
    fireEvent.click(screen.getByText('باشه'));
    // Retried until the text is gone, since closing may not be finished when the click returns.
    await waitFor(() => expect(screen.queryByText('برای سود')).not.toBeInTheDocument());
  });

  it('a Jalali date field stores the picked day at local midnight and shows it in Jalali', async () => {
    const { submitted } = renderForm([
      { key: 'due_date', label: 'سررسید', type: FieldType.jalaliDate, required: true },
    ]);
    // With no day picked the field shows a prompt, but its stored text is still empty, so the save
    // below is refused.
    expect(input('due_date').textContent).toBe('انتخاب کنید');
    await save();
    expect(screen.getByText('فیلد سررسید الزامی است')).toBeInTheDocument();
    fireEvent.click(input('due_date'));
    // Today (the fake clock's 2025-01-15) is preselected.
    fireEvent.click(await screen.findByTestId('jalali-picker-ok', undefined, { timeout: 5000 }));
    // 15 January 2025 is 26 Dey 1403. Only the display is Jalali: the submitted text is Gregorian
    // and has no zone suffix, so it reads as local time.
    expect(input('due_date').textContent).toBe('1403/10/26');
    await save();
    expect(submitted).toEqual([{ due_date: '2025-01-15T00:00:00.000' }]);
  });

  it('type-ahead suggestions are a case-sensitive substring match', () => {
    const options = [
      { id: '1', label: 'Ali' },
      { id: '2', label: 'Reza' },
    ];
    // An empty text is contained in each label, so the whole list is offered before anything is
    // typed.
    expect(suggestionsFor(options, '')).toHaveLength(2);
    expect(suggestionsFor(options, 'ali')).toEqual([]);
    expect(suggestionsFor(options, 'li')).toEqual([options[0]]);
  });
});

describe('GenericForm saving', () => {
  it('the save button is disabled while the request runs, so a double tap saves once', async () => {
    // Replaced by the promise's own resolver once `onSubmit` runs, which lets the test hold the
    // request open and end it when it likes.
    let finish = () => {};
    const onSubmit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderForm([{ key: 'name', label: 'نام' }], { onSubmit });
    await save();
    expect(screen.getByTestId('form-save')).toBeDisabled();
    await save();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Resolved inside `act` so that the redraw enabling the button is done before the next check.
    await act(async () => finish());
    expect(screen.getByTestId('form-save')).not.toBeDisabled();
  });

  it('a failing submit shows "خطا در ذخیره‌سازی: " and the failure, keeping the values', async () => {
    const { container } = renderForm([{ key: 'name', label: 'نام' }], {
      onSubmit: async () => {
        throw new Error('نوع پرداخت نامعتبر است');
      },
    });
    type('name', 'abc');
    await save();
    // Reads the toast from its store, so the test doesn't depend on how or where toasts are drawn.
    expect(container.read(toastsProvider).store.getState()).toMatchObject({
      kind: 'error',
      message: 'خطا در ذخیره‌سازی: نوع پرداخت نامعتبر است',
    });
    expect(input('name').value).toBe('abc');
  });
});

describe('GenericForm keyboard and refused saves', () => {
  // Two required one-line fields with a text area and a select between them, so there is a next
  // field to move to, a last field, and more than one place for an error.
  const fields: FieldConfig[] = [
    { key: 'name', label: 'نام', required: true },
    { key: 'notes', label: 'یادداشت', type: FieldType.textarea },
    {
      key: 'kind',
      label: 'نوع',
      type: FieldType.select,
      options: [{ id: 'a', label: 'الف' }],
    },
    { key: 'phone', label: 'تلفن', required: true },
  ];
  // A simulated key press doesn't set off the browser's own form submission, so the test below
  // also fires a submit event itself.
  const enter = (el: Element) => fireEvent.keyDown(el, { key: 'Enter', code: 'Enter' });

  it('Enter in a one-line field moves to the next field and never saves', async () => {
    const { submitted } = renderForm(fields);
    type('name', 'علی');
    input('name').focus();
    enter(input('name'));
    expect(document.activeElement).toBe(input('notes'));
    // The select's button takes the focus after the text area; the last one-line field lets go.
    input('phone').focus();
    type('phone', '0912');
    enter(input('phone'));
    expect(document.activeElement).not.toBe(input('phone'));
    fireEvent.submit(screen.getByTestId('generic-form'));
    // Lets any work started by the submit event settle; without it the empty list could only mean
    // that nothing had arrived yet.
    await act(async () => {});
    expect(submitted).toHaveLength(0);
    await save();
    expect(submitted).toHaveLength(1);
  });

  it('a refused save focuses the first field in error, client-side or from the server', async () => {
    renderForm(fields, {
      onSubmit: async (_, setServerErrors) => setServerErrors({ phone: ['این شماره قبلا ثبت شده است'] }),
    });
    // Starts the focus away from the name, so finding it there afterwards proves that the refused
    // save moved it.
    input('phone').focus();
    await save();
    expect(screen.getByText('فیلد نام الزامی است')).toBeInTheDocument();
    await waitFor(() => expect(document.activeElement).toBe(input('name')));

    type('name', 'علی');
    // With both required fields filled the client-side checks pass and the server's refusal is
    // reached. The focus is still on the name at this point.
    type('phone', '09120000000');
    await save();
    expect(await screen.findByText('این شماره قبلا ثبت شده است')).toBeInTheDocument();
    await waitFor(() => expect(document.activeElement).toBe(input('phone')));
  });
});

describe('GenericForm fields searched on the server', () => {
  // `texts` records what was searched for, and the first result repeats the typed text, so an
  // option can be matched to its search.
  const searched = () => {
    const texts: string[] = [];
    const optionsSearch = {
      search: async (_: unknown, text: string) => {
        texts.push(text);
        return [
          { id: 'k1', label: 'نوشیدنی ' + text },
          { id: 'k2', label: 'خوراکی' },
        ];
      },
      // Knows only 'k9', an id the search never returns, so the old category's label can come from
      // nowhere but this lookup.
      find: async (_: unknown, id: string) => (id === 'k9' ? { id, label: 'دسته‌ای قدیمی' } : undefined),
    };
    return { texts, optionsSearch };
  };

  it('an edited select shows its choice found by id, searches what is typed, and emptied submits none', async () => {
    const { texts, optionsSearch } = searched();
    const { submitted } = renderForm(
      [
        { key: 'category', label: 'دسته‌بندی', type: FieldType.select, optionsSearch },
        { key: 'customer_id', label: 'مشتری', type: FieldType.searchSelect, optionsSearch },
      ],
      { initialValues: { category: 'k9', customer_id: 'k9' } },
    );
    // The label arrives after the first draw. Both fields hold 'k9', the select among its choices
    // and the type-ahead as its text, and each is looked up by that id.
    await waitFor(() => expect(input('category').value).toBe('دسته‌ای قدیمی'));
    expect(input('customer_id').value).toBe('دسته‌ای قدیمی');
    await save();
    type('customer_id', 'نو');
    // Choosing puts the label in the input and stores 'k1', the id that the second save sends.
    fireEvent.click(await screen.findByRole('option', { name: 'نوشیدنی نو' }));
    expect(texts).toContain('نو');
    // Emptying a searched select goes through `choose` with null, so its old id is dropped and
    // null is submitted.
    type('category', '');
    await save();
    expect(submitted).toEqual([
      { category: 'k9', customer_id: 'k9' },
      { category: null, customer_id: 'k1' },
    ]);
  });
});
