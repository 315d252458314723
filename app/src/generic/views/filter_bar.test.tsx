/*
 * Checks which filter map the bar reports for each kind of filter. `Host` feeds each reported map
 * back in as the next `value`, as the bar holds no filters of its own, and records them all in
 * `reports`. The tests then compare the last report, or the whole sequence, with the expected
 * keys.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { renderWithContainer } from '../../test/render_app';
import { FilterType, type FilterConfig } from '../configs/model_config';
import { FilterBar } from './filter_bar';
import type { FilterMap } from '../data/model_query';

/**
 * The first two entries have no type, so they become toggle chips, and they share the key 'status'
 * on purpose. The selects have different keys, to show that one choice keeps the other.
 */
const filters: FilterConfig[] = [
  { label: 'فعال', key: 'status', value: 'active' },
  { label: 'غیرفعال', key: 'status', value: 'inactive' },
  {
    label: 'وضعیت',
    key: 'state',
    type: FilterType.select,
    options: { pending: 'در انتظار', cleared: 'پاس شده' },
  },
  { label: 'نوع', key: 'kind', type: FilterType.select, options: { incoming: 'دریافتی' } },
  { label: 'از تاریخ', key: 'date_from', type: FilterType.date },
  { label: 'نام', key: 'q', type: FilterType.text },
  { label: 'حداقل', key: 'min', type: FilterType.number },
];

// The list screen's part: it keeps whatever map the bar reports last.
function Host(props: { reports: FilterMap[] }) {
  const [value, setValue] = useState<FilterMap>(() => ({}));
  return (
    <FilterBar
      filters={filters}
      value={value}
      today={() => new Date(2024, 2, 20)}
      onChanged={(next) => {
        // Stores the very object reported, not a copy, so that a test can compare identities.
        props.reports.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * The number is the position in `filters`, so 0 and 1 are the two 'status' chips.
 */
const chip = (i: number) => screen.getByTestId(`filter-chip-${i}`);
const choose = (key: string, label: string) => {
  // The MUI select opens its menu on mouse down; a click event alone would not open it.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: key }));
  fireEvent.click(screen.getByRole('option', { name: label }));
};

describe('FilterBar', () => {
  it('toggle chips set and remove their key; chips sharing a key are active together', () => {
    const reports: FilterMap[] = [];
    renderWithContainer(<Host reports={reports} />);
    fireEvent.click(chip(0));
    expect(reports.at(-1)).toEqual({ status: 'active' });
    expect(chip(0)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(1)).toHaveAttribute('aria-pressed', 'true');
    // This chip stands for 'inactive' but is shown active through the shared key, so the click
    // removes the key. Going from 'active' to 'inactive' thus takes two clicks.
    fireEvent.click(chip(1));
    expect(reports.at(-1)).toEqual({});
    fireEvent.click(chip(1));
    expect(reports.at(-1)).toEqual({ status: 'inactive' });
    // Every report is a new map, never the one shown.
    expect(new Set(reports).size).toBe(reports.length);
  });

  it('two select filters keep both choices', () => {
    const reports: FilterMap[] = [];
    renderWithContainer(<Host reports={reports} />);
    choose('وضعیت', 'پاس شده');
    choose('نوع', 'دریافتی');
    expect(reports.at(-1)).toEqual({ state: 'cleared', kind: 'incoming' });
  });

  it('the date button sets local midnight of the picked day; cancelling changes nothing', () => {
    const reports: FilterMap[] = [];
    renderWithContainer(<Host reports={reports} />);
    fireEvent.click(screen.getByTestId('filter-date-date_from'));
    // The fixed day is `new Date(2024, 2, 20)`, and months count from zero, so 2 is March.
    expect(screen.getByTestId('filter-date-input')).toHaveValue('2024-03-20');
    fireEvent.click(screen.getByText('انصراف'));
    // Neither opening the dialog nor cancelling it may report anything.
    expect(reports).toHaveLength(0);
    fireEvent.click(screen.getByTestId('filter-date-date_from'));
    fireEvent.change(screen.getByTestId('filter-date-input'), { target: { value: '2024-04-01' } });
    fireEvent.click(screen.getByTestId('filter-date-ok'));
    // The text carries no zone suffix, which is what makes it local time.
    expect(reports.at(-1)).toEqual({ date_from: '2024-04-01T00:00:00.000' });
  });

  it('text and number filters report every keystroke and drop the key when emptied', () => {
    const reports: FilterMap[] = [];
    renderWithContainer(<Host reports={reports} />);
    fireEvent.change(screen.getByTestId('filter-text-q'), { target: { value: 'ع' } });
    fireEvent.change(screen.getByTestId('filter-text-q'), { target: { value: 'عل' } });
    fireEvent.change(screen.getByTestId('filter-text-min'), { target: { value: '5' } });
    // The number filter reports the string '5', not a number, and the 'q' typed earlier stays in
    // the map.
    expect(reports.map((r) => ({ ...r }))).toEqual([{ q: 'ع' }, { q: 'عل' }, { q: 'عل', min: '5' }]);
    fireEvent.change(screen.getByTestId('filter-text-q'), { target: { value: '' } });
    expect(reports.at(-1)).toEqual({ min: '5' });
  });
});
