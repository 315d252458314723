/*
 * Checks how configured columns and row actions become grid columns, first on the plain objects
 * the adapters return and then in a rendered `DesktopDataTable`. The object tests call the getters
 * and formatters directly, as the grid would. The rendered ones cover what depends on the grid
 * itself: which buttons a row draws, which record a press hands back, and where the arrow keys
 * move the focus.
 */
import EditIcon from '@mui/icons-material/Edit';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material';
import { createAppTheme } from '../../shell/theme';
import { ColumnType, type ActionConfig, type ColumnConfig } from '../configs/model_config';
import { DesktopDataTable } from './desktop_data_table';
import {
  actionsColumnId,
  DesktopActionAdapter,
  DesktopColumnAdapter,
  numericText,
} from './desktop_column_adapter';

interface Item {
  name: string;
  balance: unknown;
}

describe('DesktopColumnAdapter', () => {
  // The field is the key when there is one and the label otherwise, and the key alone decides
  // sorting. The currency column has no key, so it is typed as a number and still is not sortable.
  it.each<[string, ColumnConfig<Item>, { field: string; type: string; sortable: boolean }]>([
    [
      'a keyed text column',
      { label: 'نام', key: 'name', valueGetter: (i) => i.name },
      { field: 'name', type: 'string', sortable: true },
    ],
    [
      'an unkeyed column: id from its label, not sortable',
      { label: 'مانده', valueGetter: (i) => i.balance },
      { field: 'مانده', type: 'string', sortable: false },
    ],
    [
      'a number column',
      { label: 'تعداد', key: 'count', type: ColumnType.number, valueGetter: (i) => i.balance },
      { field: 'count', type: 'number', sortable: true },
    ],
    [
      'a currency column',
      { label: 'مبلغ', type: ColumnType.currency, valueGetter: (i) => i.balance },
      { field: 'مبلغ', type: 'number', sortable: false },
    ],
  ])('%s', (_, column, expected) => {
    const [made] = DesktopColumnAdapter.columns([column]);
    // Compares just the listed properties; the getter and formatter are functions and are tried by
    // calling them in the next test.
    expect(made).toMatchObject({
      ...expected,
      headerName: column.label,
      width: 150,
      minWidth: 120,
      filterable: true,
    });
  });

  it('gives the raw value to the grid and groups only numeric columns, without a unit', () => {
    const [text, amount] = DesktopColumnAdapter.columns<Item>([
      { label: 'مانده', valueGetter: (i) => i.balance },
      { label: 'مبلغ', type: ColumnType.currency, valueGetter: (i) => i.balance },
    ]);
    const row = { name: 'x', balance: 1500000 };
    // The getter ignores the grid's own cell value and reads the row, hence the undefined first
    // argument below. The casts drop the further parameters of the grid's types.
    const getter = amount.valueGetter as unknown as (v: unknown, r: Item) => unknown;
    const format = (c: typeof text) => c.valueFormatter as unknown as (v: unknown) => string;
    expect(getter(undefined, row)).toBe(1500000);
    expect(format(amount)(1500000)).toBe('1,500,000');
    expect(format(text)(1500000)).toBe('1500000');
    expect(format(text)(null)).toBe('');
  });

  // Text that parses as a decimal is grouped like a number, so '-2500' becomes '-2,500'. No
  // fraction digits are kept, which rounds 1500.6 up to '1,501'. '12a' fails the pattern and
  // passes through unchanged, and undefined becomes empty text.
  it.each([
    [1234567, '1,234,567'],
    ['-2500', '-2,500'],
    [1500.6, '1,501'],
    ['12a', '12a'],
    [undefined, ''],
  ])('numericText(%j) is %j', (value, text) => expect(numericText(value)).toBe(text));
});

/**
 * A row that is a class instance: `balance` and `toJson` live on the prototype, so a spread copy
 * of the row would lose them.
 */
class Person {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
  get balance() {
    return 0;
  }
  toJson() {
    return { name: this.name };
  }
}

describe('DesktopActionAdapter', () => {
  // An action without `isVisible` shows for every row; 'pay' shows just where the name is 'shown'.
  const actions: ActionConfig<Item>[] = [
    { id: 'edit', label: 'ویرایش', icon: EditIcon },
    { id: 'pay', label: 'پرداخت', icon: EditIcon, isVisible: (i) => i.name === 'shown' },
  ];

  it('has an "_actions" column only when there are actions, never sortable or filterable', () => {
    expect(DesktopActionAdapter.column<Item>([], () => {})).toBeNull();
    // Two actions need 2 × `touchTarget` + 28, by the adapter's gap and padding. The expected 120
    // is the minimum width, so it holds while `touchTarget` is at most 46.
    expect(DesktopActionAdapter.column(actions, () => {})).toMatchObject({
      field: actionsColumnId,
      headerName: 'عملیات',
      width: 120,
      sortable: false,
      filterable: false,
    });
  });

  it('draws in the grid only the actions visible for each row, and runs a pressed one with its record', () => {
    const rows = [new Person('1', 'shown'), new Person('2', 'hidden')];
    const onAction = vi.fn();
    render(
      <DesktopDataTable<Person>
        columns={[{ label: 'نام', key: 'name', valueGetter: (r) => r.name }]}
        rows={rows}
        actions={actions as unknown as ActionConfig<Person>[]}
        onAction={onAction}
        onSort={() => {}}
      />,
    );
    // The first row is the header, so it is skipped.
    const [, first, second] = screen.getAllByRole('row');
    expect(
      within(first)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['ویرایش', 'پرداخت']);
    expect(
      within(second)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['ویرایش']);
    fireEvent.click(within(second).getByRole('button', { name: 'ویرایش' }));
    // Both rows draw an edit button, so matching the second record shows that the press was tied
    // to its own row.
    expect(onAction).toHaveBeenCalledWith('edit', rows[1]);
  });
});

describe('DesktopDataTable keyboard', () => {
  it('in a right-to-left theme the left arrow moves to the next column and the down arrow to the next row', async () => {
    const user = userEvent.setup();
    render(
      <ThemeProvider theme={createAppTheme('rtl')}>
        <DesktopDataTable<Person>
          columns={[
            { label: 'نام', key: 'name', valueGetter: (r) => r.name },
            { label: 'شناسه', valueGetter: (r) => r.id },
          ]}
          rows={[new Person('1', 'اول'), new Person('2', 'دوم')]}
          actions={[]}
          onAction={() => {}}
          onSort={() => {}}
        />
      </ThemeProvider>,
    );
    // The click puts the focus on a cell, which the arrow keys need as their starting point.
    await user.click(screen.getByText('اول'));
    await user.keyboard('{ArrowLeft}');
    // Columns run from right to left here, so the id column lies to the left of the name, and its
    // first cell holds '1'.
    expect(document.activeElement).toHaveTextContent('1');
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toHaveTextContent('2');
    // This column has no key, so its label serves as the field; finding it here shows that the
    // down arrow kept to the same column.
    expect(document.activeElement).toHaveAttribute('data-field', 'شناسه');
  });
});
