import { zonedInstant } from './time.js';

// The shop's calendar: Jalali dates in the shop's time zone, read from ICU's Persian calendar (the same
// dates, year for year, as the client's calendar library). Weeks start on Saturday.

export interface JalaliDate {
  year: number;
  month: number;
  day: number;
}

/** A span of instants: `from` inclusive, `until` exclusive (epoch ms). */
export interface Range {
  from: number;
  until: number;
}

const DAY_MS = 86_400_000;

const formats = new Map<string, Intl.DateTimeFormat>();

function format(calendar: 'persian' | 'gregory', timeZone: string): Intl.DateTimeFormat {
  const key = `${calendar} ${timeZone}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(`en-u-ca-${calendar}-nu-latn`, {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    formats.set(key, f);
  }
  return f;
}

function partsOf(f: Intl.DateTimeFormat, instant: number): JalaliDate {
  const parts: Record<string, number> = {};
  for (const part of f.formatToParts(new Date(instant))) {
    if (part.type === 'year' || part.type === 'month' || part.type === 'day') {
      parts[part.type] = Number(part.value);
    }
  }
  return { year: parts.year, month: parts.month, day: parts.day };
}

/** The Jalali date of an instant in the zone. */
export function jalaliOf(instant: number, timeZone: string): JalaliDate {
  return partsOf(format('persian', timeZone), instant);
}

/** The zone's calendar day of an instant, as the UTC midnight of that Gregorian date. */
export function wallDay(instant: number, timeZone: string): number {
  const { year, month, day } = partsOf(format('gregory', timeZone), instant);
  return Date.UTC(year, month - 1, day);
}

function compare(a: JalaliDate, b: JalaliDate): number {
  return Math.sign(a.year - b.year || a.month - b.month || a.day - b.day);
}

/** The Gregorian date of a Jalali one, as its UTC midnight. */
export function gregorianDay(date: JalaliDate): number {
  // Farvardin 1 falls on 20–22 March; months 1–6 have 31 days and 7–11 have 30. The guess is off by a
  // day or two at most, and the calendar itself settles it.
  const before = date.month <= 7 ? (date.month - 1) * 31 : 186 + (date.month - 7) * 30;
  let day = Date.UTC(date.year + 621, 2, 21) + (before + date.day - 1) * DAY_MS;
  for (let step = 0; step < 8; step++) {
    const off = compare(jalaliOf(day, 'UTC'), date);
    if (off === 0) return day;
    day -= off * DAY_MS;
  }
  throw new RangeError(`no such Jalali date: ${date.year}/${date.month}/${date.day}`);
}

/** When a calendar day (given as its UTC midnight) starts in the zone. */
export function dayStart(day: number, timeZone: string): number {
  return zonedInstant(day, timeZone);
}

function nextMonth({ year, month }: { year: number; month: number }): { year: number; month: number } {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** A whole Jalali month in the zone. */
export function jalaliMonthRange(year: number, month: number, timeZone: string): Range {
  const next = nextMonth({ year, month });
  return {
    from: dayStart(gregorianDay({ year, month, day: 1 }), timeZone),
    until: dayStart(gregorianDay({ ...next, day: 1 }), timeZone),
  };
}

/**
 * The Jalali month of the current Jalali year whose first day falls in the given Gregorian month (each
 * Gregorian month holds exactly one such first day).
 */
export function jalaliMonthOfGregorian(gregorianMonth: number, now: number, timeZone: string): number {
  const { year } = jalaliOf(now, timeZone);
  for (let month = 1; month <= 12; month++) {
    if (new Date(gregorianDay({ year, month, day: 1 })).getUTCMonth() + 1 === gregorianMonth) return month;
  }
  throw new RangeError(`no Jalali month starts in Gregorian month ${gregorianMonth}`);
}

/** `count` whole days of the zone, starting `offset` days from the day `now` falls on (0: today). */
export function dayRange(now: number, timeZone: string, offset: number, count: number): Range {
  const first = wallDay(now, timeZone) + offset * DAY_MS;
  return { from: dayStart(first, timeZone), until: dayStart(first + count * DAY_MS, timeZone) };
}

export const DATE_PRESETS = [
  'today',
  'yesterday',
  'days_ago_2',
  'days_ago_3',
  'days_ago_4',
  'days_ago_5',
  'days_ago_6',
  'this_week',
  'last_week',
  'this_month',
  'last_month',
] as const;
export type DatePreset = (typeof DATE_PRESETS)[number];

/** The span a relative date preset names at `now`, in the zone. */
export function presetRange(preset: DatePreset, now: number, timeZone: string): Range {
  const today = wallDay(now, timeZone);
  const days = (first: number, count: number): Range => ({
    from: dayStart(first, timeZone),
    until: dayStart(first + count * DAY_MS, timeZone),
  });
  // Saturday is day 6 of the Gregorian week and day 0 of the shop's.
  const weekStart = today - ((new Date(today).getUTCDay() + 1) % 7) * DAY_MS;
  switch (preset) {
    case 'today':
      return days(today, 1);
    case 'yesterday':
      return days(today - DAY_MS, 1);
    case 'this_week':
      return days(weekStart, 7);
    case 'last_week':
      return days(weekStart - 7 * DAY_MS, 7);
    case 'this_month': {
      const { year, month } = jalaliOf(now, timeZone);
      return jalaliMonthRange(year, month, timeZone);
    }
    case 'last_month': {
      const { year, month } = jalaliOf(now, timeZone);
      return month === 1
        ? jalaliMonthRange(year - 1, 12, timeZone)
        : jalaliMonthRange(year, month - 1, timeZone);
    }
    default: {
      const ago = Number(preset.slice('days_ago_'.length));
      return days(today - ago * DAY_MS, 1);
    }
  }
}
