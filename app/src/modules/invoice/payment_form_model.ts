import { readDecimal } from './invoice_form_model';

export type PaymentMethod = 'bank' | 'cash';

export const invalidPaymentAmount = 'مبلغ معتبر نیست';
export const paymentAboveTotal = 'مبلغ پرداخت نمی‌تواند بیشتر از مبلغ فاکتور باشد';
export const methodRequired = 'روش پرداخت را انتخاب کنید';
export const bankRequired = 'لطفاً حساب بانکی را انتخاب کنید';
export const cashRequired = 'لطفاً صندوق را انتخاب کنید';

// "#,##0": Latin digits, "," between thousands, rounded to a whole number.
const wholeGrouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

export function formatWhole(n: number): string {
  return wholeGrouped.format(n);
}

const stripCommas = (text: string) => text.replace(/,/g, '');

/** The amount field as it is typed: a number is grouped again, anything else stays as typed. */
export function groupAmountText(typed: string): string {
  const n = readDecimal(stripCommas(typed));
  return n === null ? typed : formatWhole(n);
}

/** The number the amount text stands for, or 0. */
export function paymentAmount(text: string): number {
  return readDecimal(stripCommas(text)) ?? 0;
}

/** Bounded by the whole total, not by what is still unpaid. */
export function paymentAmountError(text: string | null | undefined, total: number): string | null {
  const n = readDecimal(stripCommas(text ?? ''));
  if (n === null || n <= 0) return invalidPaymentAmount;
  if (n > total) return paymentAboveTotal;
  return null;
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

export function paymentErrors(choice: PaymentChoice, amountText: string, total: number): PaymentErrors {
  return {
    method: choice.method === null ? methodRequired : null,
    account:
      choice.method === 'bank' && !choice.bankId
        ? bankRequired
        : choice.method === 'cash' && !choice.cashRegisterId
          ? cashRequired
          : null,
    amount: paymentAmountError(amountText, total),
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
