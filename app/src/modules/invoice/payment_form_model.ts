import { readWholeNumber } from '../../core/services/digits';
import type { Invoice } from './invoice';

export type PaymentMethod = 'bank' | 'cash';

export const invalidPaymentAmount = 'مبلغ معتبر نیست';
export const paymentAboveTotal = 'مبلغ پرداخت نمی‌تواند بیشتر از مبلغ فاکتور باشد';
export const paymentAboveUnpaid = 'مبلغ پرداخت نمی‌تواند بیشتر از مانده فاکتور باشد';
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

/** What is still owed on the invoice: its total less what was paid on it, never below 0. */
export function unpaidOf(invoice: Invoice): number {
  const paid = (invoice.payments ?? []).reduce((sum, p) => sum + p.amount, 0);
  return Math.max(0, invoice.total - paid);
}

/**
 * A walk-in sale takes no more than is unpaid: nobody would be owed the rest. With a customer the
 * excess becomes the customer's credit, up to the invoice's total.
 */
export function paymentAmountError(text: string | null | undefined, invoice: Invoice): string | null {
  const n = readWholeNumber(text ?? '');
  if (n === null || n <= 0) return invalidPaymentAmount;
  if (invoice.customerId === null) return n > unpaidOf(invoice) ? paymentAboveUnpaid : null;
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
