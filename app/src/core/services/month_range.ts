import { getYear, isLeapYear, newDate } from 'date-fns-jalali';
import { jalaliMonthNames } from './date_helper';

/** The month choices of the history and report filters: 0 is every month, 1 to 12 Farvardin to Esfand. */
export const monthChoices: readonly { readonly value: number; readonly label: string }[] = [
  'همه',
  ...jalaliMonthNames,
].map((label, value) => ({ value, label }));

export interface MonthRange {
  /** Local midnight of the month's first day, e.g. 2025-03-21T00:00:00.000. */
  readonly dateFrom: string;
  /** Local midnight of the month's last day: the range ends where that day begins. */
  readonly dateTo: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local date-time without zone, to the millisecond, as the server reads these filters. */
export function localDateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function jalaliMonthLength(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  return isLeapYear(newDate(year, 0, 1)) ? 30 : 29;
}

/**
 * Jalali month 1 to 12 of the current Jalali year (also when it lies ahead), or null for 0,
 * which means no date filter at all.
 */
export function monthRange(month: number, today: Date = new Date()): MonthRange | null {
  if (!Number.isInteger(month) || month < 1 || month > 12) return null;
  const year = getYear(today);
  const first = newDate(year, month - 1, 1);
  const last = newDate(year, month - 1, jalaliMonthLength(year, month));
  return { dateFrom: localDateTimeText(first), dateTo: localDateTimeText(last) };
}
