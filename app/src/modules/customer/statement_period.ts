import { addMonths, getDate, getMonth, getYear, newDate } from 'date-fns-jalali';

export type QuickPeriod = 'month' | 'quarter' | 'year';

export const quickPeriodChoices: readonly { readonly value: QuickPeriod; readonly label: string }[] = [
  { value: 'month', label: 'این ماه' },
  { value: 'quarter', label: 'سه ماه اخیر' },
  { value: 'year', label: 'امسال' },
];

/** A statement period: whole local days, both included. */
export interface StatementPeriod {
  readonly from: Date;
  readonly to: Date;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * The quick choices in the Jalali calendar, each up to `today`: this Jalali month from its first
 * day; the last three months, this month and the two whole months before it; this year from
 * 1 Farvardin.
 */
export function quickPeriod(choice: QuickPeriod, today: Date): StatementPeriod {
  const to = midnight(today);
  const year = getYear(to);
  const month = getMonth(to);
  if (choice === 'year') return { from: newDate(year, 0, 1), to };
  const first = newDate(year, month, 1);
  return { from: choice === 'month' ? first : addMonths(first, -2), to };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local Gregorian date the server reads a period's ends as: 2025-03-21. */
export function dayText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A YYYY-MM-DD text at local midnight; null for anything else. */
export function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(d) === text ? d : null;
}

/** 1403-12-30: the Jalali day with Latin digits, as a file name keeps it. */
export function jalaliDayText(d: Date): string {
  return `${getYear(d)}-${pad(getMonth(d) + 1)}-${pad(getDate(d))}`;
}
