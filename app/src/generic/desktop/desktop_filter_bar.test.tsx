/*
 * Pins the toggle rule twice: as the pure toggleFilter over plain maps, and through rendered chips
 * whose presses must reach both the callback and the pressed marks. A key's presence alone decides
 * what a press does, so two chips that share a key act as one switch.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { FilterConfig } from '../configs/model_config';
import { DesktopFilterBar, toggleFilter } from './desktop_filter_bar';

const debtors: FilterConfig = { label: 'بدهکاران', key: 'status', value: 'debtor' };
const creditors: FilterConfig = { label: 'بستانکاران', key: 'status', value: 'creditor' };

describe('toggleFilter', () => {
  it.each([
    ['turns an unset key on with its value', {}, debtors, { status: 'debtor' }],
    ['turns a set key off, whatever the value', { status: 'creditor', q: 1 }, debtors, { q: 1 }],
    ['a key set to undefined still counts as set', { status: undefined }, creditors, {}],
  ])('%s', (_, map, filter, expected) => {
    // Copied before the call so that the last assertion can show the input map was not mutated.
    const before = { ...map };
    expect(toggleFilter(map, filter)).toEqual(expected);
    expect(map).toEqual(before);
  });
});

describe('DesktopFilterBar', () => {
  it('keeps its own map, reports a new copy each press and marks chips sharing a key', () => {
    const onChanged = vi.fn();
    render(<DesktopFilterBar filters={[debtors, creditors]} onChanged={onChanged} />);
    fireEvent.click(screen.getByTestId('filter-chip-0'));
    expect(onChanged).toHaveBeenLastCalledWith({ status: 'debtor' });
    expect(screen.getByTestId('filter-chip-0')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('filter-chip-1')).toHaveAttribute('aria-pressed', 'true');
    // The other chip of the same key turns it off rather than swapping the value.
    fireEvent.click(screen.getByTestId('filter-chip-1'));
    expect(onChanged).toHaveBeenLastCalledWith({});
    expect(screen.getByTestId('filter-chip-0')).toHaveAttribute('aria-pressed', 'false');
    // The mock holds the very objects it was called with, so not.toBe compares identities and
    // would fail if the bar handed out one shared map.
    const [first, second] = onChanged.mock.calls.map((c) => c[0]);
    expect(first).not.toBe(second);
  });
});
