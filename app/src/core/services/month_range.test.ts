/*
 * Checks that a Jalali month number becomes the right pair of local midnights. The year comes from
 * the passed-in day, so three fixed days select 1402, 1403 and 1404, and the table mixes 31-day,
 * 30-day and leap or common closing months.
 */
import { monthChoices, monthRange } from './month_range';

// Local dates, so the expected texts hold in any time zone the tests run in.
const in1402 = new Date(2023, 9, 1);
/**
 * Date months count from 0, so this is 10 May 2024, which falls in Jalali 1403.
 */
const in1403 = new Date(2024, 4, 10);
const in1404 = new Date(2025, 3, 1);

describe('monthRange', () => {
  it.each([
    ['Farvardin 1403', 1, in1403, '2024-03-20T00:00:00.000', '2024-04-19T00:00:00.000'],
    [
      'Farvardin 1404, on its first day',
      1,
      new Date(2025, 2, 21, 0, 0, 1),
      '2025-03-21T00:00:00.000',
      '2025-04-20T00:00:00.000',
    ],
    ['Mehr 1403 (30 days)', 7, in1403, '2024-09-22T00:00:00.000', '2024-10-21T00:00:00.000'],
    [
      'Esfand of the leap year 1403 ends on the 30th',
      12,
      in1403,
      '2025-02-19T00:00:00.000',
      '2025-03-20T00:00:00.000',
    ],
    [
      'Esfand of the common year 1402 ends on the 29th',
      12,
      in1402,
      '2024-02-20T00:00:00.000',
      '2024-03-19T00:00:00.000',
    ],
    [
      'Esfand of the common year 1404 ends on the 29th',
      12,
      in1404,
      '2026-02-20T00:00:00.000',
      '2026-03-20T00:00:00.000',
    ],
  ])('%s', (_, month, today, dateFrom, dateTo) => {
    // Only the year of today matters: one second past midnight on 21 March 2025 still gives a
    // range starting at 00:00:00.000.
    expect(monthRange(month, today)).toEqual({ dateFrom, dateTo });
  });

  it('stays in the current Jalali year for a month still ahead, and gives nothing for "همه"', () => {
    // 1 Farvardin 1403: Esfand is the end of this year, not of the one before.
    expect(monthRange(12, new Date(2024, 2, 20))?.dateTo).toBe('2025-03-20T00:00:00.000');
    // Month 0 is the first choice and means no date filter, hence null instead of a range.
    expect(monthRange(0, in1403)).toBeNull();
    expect(monthChoices.map((c) => c.label).slice(0, 2)).toEqual(['همه', 'فروردین']);
    expect(monthChoices[12]).toEqual({ value: 12, label: 'اسفند' });
  });
});
