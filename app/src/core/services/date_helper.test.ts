/*
 * Checks that instants, date-only texts and timestamps come out as the right Jalali day in both
 * the numeric and the month-name form. The expected days hold for Tehran time, so the zone is set
 * before any case is built.
 */
import { DateHelper } from './date_helper';

// Dates are shown on the device's calendar day; pin the zone to Iran's (UTC+03:30, no DST since 2022).
const previousTz = process.env.TZ;
// Must run in the module body: the tables below build local dates while tests are being collected,
// before a beforeAll hook would run.
process.env.TZ = 'Asia/Tehran';
afterAll(() => {
  process.env.TZ = previousTz;
});

describe('DateHelper', () => {
  it.each([
    [new Date(2024, 2, 20), '1403/01/01'],
    [new Date(2024, 2, 19, 23, 59), '1402/12/29'],
    ['2024-03-20', '1403/01/01'],
    ['2025-03-20T12:00:00+03:30', '1403/12/30'],
    [new Date(2024, 9, 5).getTime(), '1403/07/14'],
  ])('formatJalali(%j) is %s', (value, expected) => {
    expect(DateHelper.formatJalali(value)).toBe(expected);
  });

  // Tehran is 3:30 ahead, so 20:29:59Z is 23:59:59 on the old day and 20:30:00Z is midnight of the
  // new one.
  it('moves a late-evening UTC instant to the next local day', () => {
    expect(DateHelper.formatJalali('2024-03-19T20:29:59Z')).toBe('1402/12/29');
    expect(DateHelper.formatJalali('2024-03-19T20:30:00Z')).toBe('1403/01/01');
    expect(DateHelper.formatJalaliPretty('2024-03-19T21:00:00.000Z')).toBe('1 فروردین 1403');
  });

  it.each([
    [new Date(2024, 2, 24), '5 فروردین 1403'],
    [new Date(2024, 9, 22), '1 آبان 1403'],
    // 1403 is a leap year: Esfand has its thirtieth day.
    [new Date(2025, 2, 20), '30 اسفند 1403'],
  ])('formatJalaliPretty(%j) is %s', (value, expected) => {
    expect(DateHelper.formatJalaliPretty(value)).toBe(expected);
  });

  it('gives an empty text for what is not a date', () => {
    expect(DateHelper.formatJalali('not a date')).toBe('');
    expect(DateHelper.formatJalaliPretty(Number.NaN)).toBe('');
  });
});
