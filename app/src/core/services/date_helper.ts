import { getDate, getMonth, getYear, isValid, parseISO } from 'date-fns-jalali';

/** Farvardin to Esfand. */
export const jalaliMonthNames: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

function toDate(value: Date | string | number): Date {
  // parseISO reads a bare date as local midnight, as the server's date-only texts mean it.
  return typeof value === 'string' ? parseISO(value) : new Date(value);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Jalali dates for display, on the device's own calendar day. Unreadable input gives ''. */
export const DateHelper = {
  /** 1403/01/05 */
  formatJalali(value: Date | string | number): string {
    const date = toDate(value);
    if (!isValid(date)) return '';
    return `${getYear(date)}/${pad2(getMonth(date) + 1)}/${pad2(getDate(date))}`;
  },

  /** 5 فروردین 1403 */
  formatJalaliPretty(value: Date | string | number): string {
    const date = toDate(value);
    if (!isValid(date)) return '';
    return `${getDate(date)} ${jalaliMonthNames[getMonth(date)]} ${getYear(date)}`;
  },
};
