import { CurrencyHelper } from '../../core/services/currency_helper';
import { readWholeNumber } from '../../core/services/digits';
import type { Invoice } from './invoice';

export type PaymentMethod = 'bank' | 'cash';

export const invalidPaymentAmount = 'مبلغ معتبر نیست';
export const paymentAboveTotal = 'مبلغ پرداخت نمی‌تواند بیشتر از مبلغ فاکتور باشد';
/** A walk-in sale's bound, with the figure the user has to stay within. */
export function paymentAboveUnpaid(unpaid: number): string {
  return `مبلغ پرداخت نمی‌تواند بیشتر از مانده فاکتور (${CurrencyHelper.formatCurrency(unpaid)}) باشد`;
}
export const methodRequired = 'روش پرداخت را انتخاب کنید';
export const bankRequired = 'لطفاً حساب بانکی را انتخاب کنید';
export const cashRequired = 'لطفاً صندوق را انتخاب کنید';

// "#,##0": Latin digits, "," between thousands, rounded to a whole number.
const wholeGrouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function formatWhole(n: number): string {
  return wholeGrouped.format(n);
}

/** The amount field as it is typed: a number (any digits) is grouped again, anything else stays. */
export function groupAmountText(typed: string): string {
  const n = readWholeNumber(typed);
  return n === null ? typed : formatWhole(n);
}

/** The number the amount text stands for, or 0. */
export function paymentAmount(text: string): number {
  return readWholeNumber(text) ?? 0;
}

/** What was paid on the invoice, refunds taken off. */
export function paidOf(invoice: Invoice): number {
  return (invoice.payments ?? []).reduce((sum, p) => sum + p.amount, 0);
}

/** What is still owed on the invoice: its total less what was paid on it, never below 0. */
export function unpaidOf(invoice: Invoice): number {
  return Math.max(0, invoice.total - paidOf(invoice));
}

/**
 * A walk-in sale takes no more than is unpaid: nobody would be owed the rest. With a customer the
 * excess becomes the customer's credit, up to the invoice's total.
 */
export function paymentAmountError(text: string | null | undefined, invoice: Invoice): string | null {
  const n = readWholeNumber(text ?? '');
  if (n === null || n <= 0) return invalidPaymentAmount;
  const unpaid = unpaidOf(invoice);
  if (invoice.customerId === null) return n > unpaid ? paymentAboveUnpaid(unpaid) : null;
  return n > invoice.total ? paymentAboveTotal : null;
}

export interface PaymentChoice {
  readonly method: PaymentMethod | null;
  readonly bankId: string | null;
  readonly cashRegisterId: string | null;
}

export interface PaymentErrors {
  readonly method: string | null;
  readonly account: string | null;
  readonly amount: string | null;
}

export function paymentErrors(choice: PaymentChoice, amountText: string, invoice: Invoice): PaymentErrors {
  return {
    method: choice.method === null ? methodRequired : null,
    account:
      choice.method === 'bank' && !choice.bankId
        ? bankRequired
        : choice.method === 'cash' && !choice.cashRegisterId
          ? cashRequired
          : null,
    amount: paymentAmountError(amountText, invoice),
  };
}

/** Only the chosen method's account goes out. */
export function paymentRequestBody(
  choice: PaymentChoice & { method: PaymentMethod },
  amountText: string,
): Record<string, unknown> {
  return {
    payment_method: choice.method,
    amount: paymentAmount(amountText),
    method_details:
      choice.method === 'bank' ? { bank_id: choice.bankId } : { cashregister_id: choice.cashRegisterId },
  };
}

/**
 * The question a payment above what is unpaid asks first: the excess becomes the customer's credit
 * and the invoice is closed for good. None for a payment within what is unpaid.
 */
export function creditQuestion(amountText: string, invoice: Invoice): string | null {
  const excess = paymentAmount(amountText) - unpaidOf(invoice);
  if (invoice.customerId === null || excess <= 0) return null;
  const customer = invoice.customerName ? `«${invoice.customerName}»` : 'مشتری';
  return (
    `مانده این فاکتور ${CurrencyHelper.formatCurrency(unpaidOf(invoice))} است؛ ` +
    `${CurrencyHelper.formatCurrency(excess)} از این پرداخت به طلب ${customer} افزوده می‌شود ` +
    'و فاکتور بیش‌پرداخت و بسته می‌شود. پرداخت ثبت شود؟'
  );
}
