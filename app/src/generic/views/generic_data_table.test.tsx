/*
 * Checks the exact text formatValue gives for sample values, then what a rendered GenericDataTable
 * shows and reports. The table test draws two records with one sort key and one conditional
 * action, then follows a title press and an action press to their callbacks. Sorting and actions
 * only record their calls here, so the row order never changes.
 */
import AddIcon from '@mui/icons-material/Add';
import { fireEvent, screen, within } from '@testing-library/react';
import { renderWithContainer } from '../../test/render_app';
import { ColumnType, type ColumnConfig } from '../configs/model_config';
import { formatValue, GenericDataTable } from './generic_data_table';

describe('formatValue', () => {
  // '-' is no readable number, so even a currency column leaves it without a unit, while 1234 in a
  // text column keeps its Latin digits.
  it.each([
    [2500000, ColumnType.currency, '۲٬۵۰۰٬۰۰۰ تومان'],
    ['2500000.0', ColumnType.currency, '۲٬۵۰۰٬۰۰۰ تومان'],
    ['-', ColumnType.currency, '-'],
    [1234.5678, ColumnType.number, '۱٬۲۳۴٫۵۶۸'],
    [1234, ColumnType.text, '1234'],
    [null, ColumnType.number, ''],
    [undefined, ColumnType.text, ''],
  ])('%j as %s gives %s', (value, type, text) => {
    expect(formatValue(value, type)).toBe(text);
  });
});

interface R {
  name: string;
  open: boolean;
}
/**
 * The second column has no key and is kept out of the header, yet its label must still appear in
 * the cards.
 */
const columns: ColumnConfig<R>[] = [
  { label: 'نام', valueGetter: (r) => r.name, key: 'name' },
  { label: 'یادداشت', valueGetter: () => 'x', showInHeader: false },
];

describe('GenericDataTable', () => {
  it('shows only the header columns in the bar, every column in the rows, and sorts through keyed titles', () => {
    const onSort = vi.fn();
    const pressed: string[] = [];
    renderWithContainer(
      <GenericDataTable
        columns={columns}
        rows={[
          { name: 'الف', open: true },
          { name: 'ب', open: false },
        ]}
        actions={[
          {
            id: 'pay',
            label: 'پرداخت',
            icon: AddIcon,
            isVisible: (r) => r.open,
          },
        ]}
        sortKey="name"
        ascending={false}
        onSort={onSort}
        onAction={(id, r) => void pressed.push(`${id}:${r.name}`)}
      />,
    );
    expect(screen.getByTestId('table-header').textContent).toBe('نام');
    expect(screen.getByTestId('sort-name')).toHaveAttribute('data-sort', 'desc');
    fireEvent.click(screen.getByTestId('sort-name'));
    expect(onSort).toHaveBeenCalledWith('name');
    const [first, second] = screen.getAllByTestId('table-row');
    expect(first.textContent).toContain('یادداشت: x');
    fireEvent.click(within(first).getByRole('button', { name: 'پرداخت' }));
    expect(pressed).toEqual(['pay:الف']);
    // The action's isVisible is false for the closed record, so its card has no button; queryAll
    // is used because getAll would throw on none.
    expect(within(second).queryAllByRole('button')).toHaveLength(0);
  });
});
