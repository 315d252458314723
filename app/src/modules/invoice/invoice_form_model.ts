import { InvoiceItem } from './invoice';

export const noLinesMessage = 'حداقل یک آیتم اضافه کنید';
export const invalidNumberMessage = 'عدد معتبر وارد کنید';
export const discountTooLargeMessage = 'تخفیف نمی‌تواند از جمع جزءها بیشتر باشد';

const decimalPattern = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A typed decimal number, or null when the text is not one. */
export function readDecimal(text: string): number | null {
  if (!decimalPattern.test(text)) return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : null;
}

/** An amount as the edit form first shows it: 5000 as "5000.0", 12.5 as "12.5". */
export function plainDecimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export function subtotalOf(lines: readonly InvoiceItem[]): number {
  return lines.reduce((sum, line) => sum + line.quantity * line.price, 0);
}

/** The client's own preview; the server prices the stored invoice itself. */
export function totalOf(lines: readonly InvoiceItem[], discountText: string, taxText: string): number {
  return subtotalOf(lines) - (readDecimal(discountText) ?? 0) + (readDecimal(taxText) ?? 0);
}

/** A discount equal to the subtotal is still accepted; a text that is not a number counts as 0. */
export function discountError(lines: readonly InvoiceItem[], discountText: string): string | null {
  return (readDecimal(discountText) ?? 0) > subtotalOf(lines) ? discountTooLargeMessage : null;
}

/** The discount and tax fields' own check, run on submit. */
export function positiveDoubleError(text: string): string | null {
  const n = readDecimal(text);
  return n === null || n < 0 ? invalidNumberMessage : null;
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
    discount: readDecimal(discountText) ?? 0,
    tax: readDecimal(taxText) ?? 0,
    items: lines.map((l) => ({ product_id: l.productId, quantity: l.quantity })),
  };
}
