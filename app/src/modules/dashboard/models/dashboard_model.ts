import { ApiError, isRecord, type ApiReply } from '../../../core/services/api_reply';
import { readingAs } from '../../../generic/data/endpoint';
import type { ReadResult } from '../../../generic/data/queries';
import { useSummary, useSummaryLoad, type Summary } from '../../../generic/data/summaries';
import { dashboardApi } from '../api';

/**
 * The nested debtors and creditors objects of the reply, flattened into four figures.
 */
export interface DashboardCustomers {
  readonly debtorsCount: number;
  readonly debtorsTotal: number;
  readonly creditorsCount: number;
  readonly creditorsTotal: number;
}

export interface DashboardInvoices {
  readonly openCount: number;
  readonly openTotal: number;
  readonly partialCount: number;
  readonly partialTotal: number;
}

/**
 * All three figures come from the reply; netProfit is not computed from the other two, so they
 * need not add up.
 */
export interface DashboardProfit {
  readonly totalProfit: number;
  readonly totalExpense: number;
  readonly netProfit: number;
}

export interface CountAndTotal {
  readonly count: number;
  readonly total: number;
}

/** Pending cheques: due within the next 7 days by kind, and those already past their due date. */
export interface DashboardCheques {
  readonly incomingDue: CountAndTotal;
  readonly outgoingDue: CountAndTotal;
  readonly overdue: CountAndTotal;
}

/**
 * A null section was absent or null in the reply, which differs from a section full of zeros: the
 * first yields no card, the second a card showing 0.
 */
export interface DashboardModel {
  /**
   * Holds whatever keys the server sent, so read it through totalOf, which covers the missing
   * ones.
   */
  readonly totals: Readonly<Record<string, number>>;
  readonly cheques: DashboardCheques | null;
  readonly customers: DashboardCustomers | null;
  readonly invoices: DashboardInvoices | null;
  readonly profit: DashboardProfit | null;
  readonly monthlyProfit: DashboardProfit | null;
}

/** A key the screens read from `totals`; an absent one counts as nothing. */
export function totalOf(model: DashboardModel, key: string): number {
  return model.totals[key] ?? 0;
}

/** A reply that does not have the summary's shape. */
class UnreadableSummary extends Error {}

/**
 * Absent or null counts as 0, while 12.5, '10' and integers beyond 2^53 - 1 throw. Negative whole
 * numbers pass.
 */
function whole(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new UnreadableSummary();
  return value;
}

function object(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new UnreadableSummary();
  return value;
}

/**
 * Only an absent or null section becomes null. One that is present with the wrong type throws, as
 * does any fault that read finds inside it.
 */
function optional<T>(value: unknown, read: (json: Record<string, unknown>) => T): T | null {
  return value === undefined || value === null ? null : read(object(value));
}

/**
 * An entry whose value is null stays in the table as 0.
 */
function wholeTable(value: unknown): Record<string, number> {
  if (value === undefined || value === null) return {};
  return Object.fromEntries(Object.entries(object(value)).map(([key, v]) => [key, whole(v)]));
}

/**
 * The part named by key is required, but its two figures are not: {} reads as 0 and 0, whereas a
 * missing part throws.
 */
function countAndTotal(json: Record<string, unknown>, key: string): { count: number; total: number } {
  const part = object(json[key]);
  return { count: whole(part.count), total: whole(part.total) };
}

/**
 * Presence decides, not the value: { total_profit: 0, profit: 7 } gives 0. A present key of the
 * wrong type throws instead of passing on to the next key.
 */
function firstPresent(json: Record<string, unknown>, keys: readonly string[]): number {
  const key = keys.find((k) => json[k] !== undefined && json[k] !== null);
  return key === undefined ? 0 : whole(json[key]);
}

/**
 * Each figure picks its key separately, so one object may mix long and short names.
 */
function readProfit(json: Record<string, unknown>): DashboardProfit {
  return {
    totalProfit: firstPresent(json, ['total_profit', 'profit']),
    totalExpense: firstPresent(json, ['total_expense', 'expense']),
    netProfit: firstPresent(json, ['net_profit', 'net']),
  };
}

/** Reads the summary's `data` object; throws when any figure is not a whole number. */
export function readDashboard(data: unknown): DashboardModel {
  // Missing data fails here, unlike an empty object, which reads as a summary without sections.
  const json = object(data);
  // Read for their shape only: no screen shows them.
  wholeTable(json.banks);
  wholeTable(json.cashRegisters);
  return {
    totals: wholeTable(json.totals),
    cheques: optional(json.cheques, (c) => ({
      incomingDue: countAndTotal(c, 'incoming_due'),
      outgoingDue: countAndTotal(c, 'outgoing_due'),
      overdue: countAndTotal(c, 'overdue'),
    })),
    customers: optional(json.customers, (c) => {
      const debtors = countAndTotal(c, 'debtors');
      const creditors = countAndTotal(c, 'creditors');
      return {
        debtorsCount: debtors.count,
        debtorsTotal: debtors.total,
        creditorsCount: creditors.count,
        creditorsTotal: creditors.total,
      };
    }),
    invoices: optional(json.invoices, (i) => {
      const open = countAndTotal(i, 'open');
      const partial = countAndTotal(i, 'partial');
      return {
        openCount: open.count,
        openTotal: open.total,
        partialCount: partial.count,
        partialTotal: partial.total,
      };
    }),
    profit: optional(json.profit, readProfit),
    monthlyProfit: optional(json.monthly_profit, readProfit),
  };
}

/**
 * Used when a reply arrived but was not accepted and brought no usable message of its own.
 */
export const DASHBOARD_REFUSED = 'خطا در دریافت داشبورد';
export const DASHBOARD_NO_CONNECTION = 'اتصال به سرور برقرار نشد';
/**
 * Covers a reply whose figures cannot be read and request errors that are not an ApiError.
 */
export const DASHBOARD_UNKNOWN = 'خطای ناشناخته در دریافت داشبورد';

/** Why the summary could not be loaded, in the user's words. */
export class DashboardException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DashboardException';
  }

  override toString(): string {
    return this.message;
  }
}

function modelOf(reply: ApiReply): DashboardModel {
  const body = reply.data;
  if (reply.status !== 200 || !isRecord(body) || body.success !== true) {
    const message = isRecord(body) && typeof body.message === 'string' ? body.message.trim() : '';
    throw new DashboardException(message || DASHBOARD_REFUSED);
  }
  try {
    return readDashboard(body.data);
  } catch {
    throw new DashboardException(DASHBOARD_UNKNOWN);
  }
}

/** Any failure of the summary call as the one the user reads. */
export function dashboardFailure(error: unknown): DashboardException {
  if (error instanceof DashboardException) return error;
  if (error instanceof ApiError) return new DashboardException(DASHBOARD_NO_CONNECTION);
  return new DashboardException(DASHBOARD_UNKNOWN);
}

/**
 * The summary every dashboard shows, the phone's and the desktop's alike: one state in the query
 * cache, loaded again each time a dashboard opens or is pulled down.
 */
export const dashboardSummary: Summary<DashboardModel> = Object.freeze({
  target: readingAs(dashboardApi.menus, modelOf),
  words: (error: unknown) => dashboardFailure(error).message,
});

/** The shared summary, redrawn whenever any load of it changes its state. */
export function useDashboard(): ReadResult<DashboardModel> {
  return useSummary(dashboardSummary);
}

/** Loads the shared summary again. */
export function useDashboardLoad(): () => Promise<void> {
  return useSummaryLoad(dashboardSummary);
}
