import { isRecord } from '../../core/services/api_reply';
import { CurrencyHelper } from '../../core/services/currency_helper';
import {
  optionalText,
  RecordFormatError,
  requireNumber,
  requireText,
} from '../../generic/configs/record_json';

export type StatementLineKind = 'invoice' | 'invoice_payment' | 'receipt' | 'payment' | 'cheque';

/** One movement of the customer's account; exactly one of `debit` and `credit` is above zero. */
export interface StatementLine {
  readonly id: string;
  /** ISO-8601 instant. */
  readonly date: string;
  readonly kind: string;
  readonly description: string;
  /** The invoice or cheque number, when the movement has one. */
  readonly reference: string | null;
  /** Raises the customer's debt: the balance falls by it. */
  readonly debit: number;
  /** Lowers the debt: the balance rises by it. */
  readonly credit: number;
  /** The balance after the line, with the customer balance's sign. */
  readonly balance: number;
}

/**
 * A customer's account over a period. Balances carry the customer balance's sign: below zero the
 * customer owes the shop, above zero the shop owes the customer.
 */
export interface Statement {
  readonly customer: { readonly id: string; readonly name: string; readonly mobile: string };
  /** Local Gregorian dates, YYYY-MM-DD. */
  readonly from: string;
  readonly to: string;
  readonly openingBalance: number;
  readonly lines: readonly StatementLine[];
  readonly totalDebit: number;
  readonly totalCredit: number;
  readonly closingBalance: number;
}

/** One page of a statement: the period's figures with some of its lines. */
export interface StatementPage extends Statement {
  /** Lines in the whole period. */
  readonly lineCount: number;
  /** Where the next page starts; null after the last line. */
  readonly next: string | null;
}

export interface StatementQuery {
  readonly customerId: string;
  readonly from: string;
  readonly to: string;
}

/** Lines a page of the screen asks for; a document asks for the most a page may hold. */
export const screenPageLines = 100;
export const documentPageLines = 1000;

/** The fields of a line that the screen reads, by the names the reply gives its columns. */
const lineFields = ['id', 'at', 'kind', 'description', 'reference', 'debit', 'credit'] as const;

type LineField = (typeof lineFields)[number];

/** Where each field stands in a line, from the reply's `line_fields`; a field it lacks throws. */
function linePlaces(names: unknown): Record<LineField, number> {
  if (!Array.isArray(names)) throw new RecordFormatError('line_fields', 'a list');
  const places = {} as Record<LineField, number>;
  for (const field of lineFields) {
    const at = names.indexOf(field);
    if (at < 0) throw new RecordFormatError(`line_fields.${field}`, 'present');
    places[field] = at;
  }
  return places;
}

// A year's statement runs to thousands of lines, so they come as lists rather than objects, and the
// balance after each in a list of its own.
function readLine(json: unknown, at: Record<LineField, number>, balance: unknown): StatementLine {
  if (!Array.isArray(json)) throw new RecordFormatError('lines', 'a list of lists');
  const named = Object.fromEntries(lineFields.map((field) => [field, json[at[field]]]));
  const instant = requireNumber(named, 'at');
  return {
    id: requireText(named, 'id'),
    date: new Date(instant).toISOString(),
    kind: requireText(named, 'kind'),
    description: optionalText(named, 'description') ?? '',
    reference: optionalText(named, 'reference') ?? null,
    debit: requireNumber(named, 'debit'),
    credit: requireNumber(named, 'credit'),
    balance: requireNumber({ balance }, 'balance'),
  };
}

/** The statement reply's `data`; anything missing or of another kind throws. */
export function readStatement(data: unknown): StatementPage {
  if (!isRecord(data)) throw new RecordFormatError('data', 'an object');
  const customer = isRecord(data.customer) ? data.customer : {};
  if (!Array.isArray(data.lines)) throw new RecordFormatError('lines', 'a list');
  const places = linePlaces(data.line_fields);
  const balances = Array.isArray(data.balances) ? data.balances : [];
  return {
    customer: {
      id: requireText(customer, 'id'),
      name: requireText(customer, 'name'),
      mobile: optionalText(customer, 'mobile') ?? '',
    },
    from: requireText(data, 'from'),
    to: requireText(data, 'to'),
    openingBalance: requireNumber(data, 'opening_balance'),
    lines: data.lines.map((line, n) => readLine(line, places, balances[n])),
    totalDebit: requireNumber(data, 'total_debit'),
    totalCredit: requireNumber(data, 'total_credit'),
    closingBalance: requireNumber(data, 'closing_balance'),
    lineCount: data.line_count === undefined ? data.lines.length : requireNumber(data, 'line_count'),
    next: optionalText(data, 'next') ?? null,
  };
}

/** The whole reply: the statement page is its `data`. */
export function readStatementReply(body: unknown): StatementPage {
  return readStatement(isRecord(body) ? body.data : undefined);
}

export const nextPageOf = (page: StatementPage) => page.next;

/** The pages read so far as one statement: the figures of the first, the lines of all in order. */
export function joinPages(pages: readonly StatementPage[]): StatementPage {
  const [first] = pages;
  return { ...first, lines: pages.flatMap((page) => page.lines), next: pages.at(-1)!.next };
}

/** The customer's side of a balance, in words. */
export function balanceSide(balance: number): 'بدهکار' | 'بستانکار' | 'تسویه' {
  if (balance < 0) return 'بدهکار';
  if (balance > 0) return 'بستانکار';
  return 'تسویه';
}

/** An amount and, after it, the customer's side: ۱۲۰٬۰۰۰ تومان بدهکار. */
export function sidedBalance(balance: number): string {
  return `${CurrencyHelper.formatCurrency(Math.abs(balance))} ${balanceSide(balance)}`;
}
