import { isRecord } from '../../core/services/api_client';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { resourcePaths } from '../../core/models/resource_directory';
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

export interface StatementQuery {
  readonly customerId: string;
  readonly from: string;
  readonly to: string;
}

export const statementPath = (customerId: string) => `${resourcePaths.customer}/${customerId}/statement`;

function readLine(json: unknown): StatementLine {
  if (!isRecord(json)) throw new RecordFormatError('lines', 'a list of objects');
  return {
    id: requireText(json, 'id'),
    date: requireText(json, 'date'),
    kind: requireText(json, 'kind'),
    description: optionalText(json, 'description') ?? '',
    reference: optionalText(json, 'reference') ?? null,
    debit: requireNumber(json, 'debit'),
    credit: requireNumber(json, 'credit'),
    balance: requireNumber(json, 'balance'),
  };
}

/** The statement reply's `data`; anything missing or of another kind throws. */
export function readStatement(data: unknown): Statement {
  if (!isRecord(data)) throw new RecordFormatError('data', 'an object');
  const customer = isRecord(data.customer) ? data.customer : {};
  if (!Array.isArray(data.lines)) throw new RecordFormatError('lines', 'a list');
  return {
    customer: {
      id: requireText(customer, 'id'),
      name: requireText(customer, 'name'),
      mobile: optionalText(customer, 'mobile') ?? '',
    },
    from: requireText(data, 'from'),
    to: requireText(data, 'to'),
    openingBalance: requireNumber(data, 'opening_balance'),
    lines: data.lines.map(readLine),
    totalDebit: requireNumber(data, 'total_debit'),
    totalCredit: requireNumber(data, 'total_credit'),
    closingBalance: requireNumber(data, 'closing_balance'),
  };
}

/** The whole reply: the statement is its `data`. */
export function readStatementReply(body: unknown): Statement {
  return readStatement(isRecord(body) ? body.data : undefined);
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
