import { CurrencyHelper } from '../../core/services/currency_helper';
import { readWholeNumber } from '../../core/services/digits';
import { InvoiceItem } from './invoice';

export const noLinesMessage = 'حداقل یک آیتم اضافه کنید';
export const invalidDiscountMessage = 'تخفیف معتبر نیست';
export const invalidTaxMessage = 'مالیات معتبر نیست';
export const discountTooLargeMessage = 'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد';

export function subtotalOf(lines: readonly InvoiceItem[]): number {
  return lines.reduce((sum, line) => sum + line.quantity * line.price, 0);
}

/** The client's own preview, unreadable texts as 0; the server prices the stored invoice itself. */
export function totalOf(lines: readonly InvoiceItem[], discountText: string, taxText: string): number {
  return subtotalOf(lines) - (readWholeNumber(discountText) ?? 0) + (readWholeNumber(taxText) ?? 0);
}

/** Shown as the user types: a discount equal to the subtotal is still accepted. */
export function discountError(lines: readonly InvoiceItem[], discountText: string): string | null {
  const discount = readWholeNumber(discountText);
  return discount !== null && discount > subtotalOf(lines) ? discountTooLargeMessage : null;
}

/** The discount field's whole check, run on submit: a whole number of toman from 0 up. */
export function discountFieldError(lines: readonly InvoiceItem[], discountText: string): string | null {
  return readWholeNumber(discountText) === null ? invalidDiscountMessage : discountError(lines, discountText);
}

export function taxFieldError(taxText: string): string | null {
  return readWholeNumber(taxText) === null ? invalidTaxMessage : null;
}

/** A product already on the invoice gains one unit and keeps its price; a new one is appended. */
export function addProduct(
  lines: readonly InvoiceItem[],
  id: string | null,
  name: string | null,
  price: number | null,
): readonly InvoiceItem[] {
  if (!id) return lines;
  if (lines.some((l) => l.productId === id)) {
    return lines.map((l) => (l.productId === id ? l.copyWith(l.quantity + 1) : l));
  }
  return [...lines, new InvoiceItem(id, name ?? '', 1, price ?? 0)];
}

/** Only identifiers and quantities go out: the server prices the lines. */
export function invoiceRequestBody(
  customerId: string,
  discountText: string,
  taxText: string,
  lines: readonly InvoiceItem[],
): Record<string, unknown> {
  const customer = customerId.trim();
  return {
    customer_id: customer === '' ? null : customer,
    discount: readWholeNumber(discountText) ?? 0,
    tax: readWholeNumber(taxText) ?? 0,
    items: lines.map((l) => ({ product_id: l.productId, quantity: l.quantity })),
  };
}

/**
 * An edited invoice whose total falls below what was paid on it. With a customer the difference
 * becomes the customer's credit (and the invoice is closed as overpaid), which the user is asked
 * about; a walk-in sale has nobody to owe it to, so it cannot be saved.
 */
export interface Overpayment {
  readonly kind: 'walkIn' | 'credit';
  readonly paid: number;
  /** What was paid beyond the total. */
  readonly excess: number;
}

export function overpaymentOf(total: number, paid: number, customerId: string): Overpayment | null {
  const excess = paid - total;
  if (excess <= 0) return null;
  return { kind: customerId.trim() === '' ? 'walkIn' : 'credit', paid, excess };
}

/** Shown under the total: the save is refused while it holds. */
export function walkInExcessMessage(over: Overpayment): string {
  return (
    `برای این فاکتور ${CurrencyHelper.formatCurrency(over.paid)} پرداخت شده و با این جمع کل ` +
    `${CurrencyHelper.formatCurrency(over.excess)} اضافه می‌ماند؛ ` +
    'فاکتور بدون مشتری نمی‌تواند کمتر از پرداخت‌هایش باشد.'
  );
}

/** Shown under the total while it holds; saving asks `creditQuestion` first. */
export function creditNote(over: Overpayment): string {
  return `${CurrencyHelper.formatCurrency(over.excess)} بیش از جمع کل پرداخت شده است و به طلب مشتری افزوده می‌شود.`;
}

export function creditQuestion(over: Overpayment, customerName: string | null): string {
  const customer = customerName ? `«${customerName}»` : 'مشتری';
  return (
    `برای این فاکتور ${CurrencyHelper.formatCurrency(over.paid)} پرداخت شده و جمع کل از آن کمتر است؛ ` +
    `${CurrencyHelper.formatCurrency(over.excess)} به طلب ${customer} افزوده می‌شود ` +
    'و فاکتور بیش‌پرداخت و بسته می‌شود. تغییرات ذخیره شود؟'
  );
}
