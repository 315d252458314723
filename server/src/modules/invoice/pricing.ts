import type { ProductRow } from '../../db/products.js';
import type { FieldErrors } from '../../errors.js';
import { MAX_AMOUNT } from '../../fields.js';
import { INVOICE_MESSAGES as M, productGone, productMissing } from './messages.js';
import { add, refuse } from './refusals.js';
import type { Draft } from './requests.js';
import type { Invoice, InvoiceLine, PaymentStatus } from './repository.js';

// Pricing and what an invoice stands for, without the database: the operations read the products and
// the invoice, these say what the lines cost and what has to move, and the operations move it.

const OPEN: readonly PaymentStatus[] = ['pending', 'partial'];

/** Paid, overpaid and canceled invoices are finalized: no edit, payment or deletion. */
export function isOpen(status: PaymentStatus): boolean {
  return OPEN.includes(status);
}

/** From the payments alone; a total of 0 owes nothing, so it is paid from the start. */
export function paymentStatus(total: number, paid: number): PaymentStatus {
  if (paid === 0) return total === 0 ? 'paid' : 'pending';
  if (paid < total) return 'partial';
  return paid === total ? 'paid' : 'overpaid';
}

export interface Priced {
  lines: InvoiceLine[];
  subtotal: number;
  total: number;
}

/**
 * Prices the draft from the products; lines already on the invoice (`kept`) keep the price, buy price
 * and name they were sold at, even if their product is gone since. A product that is gone is sold no
 * further: its line may stay or shrink, never grow.
 */
export function price(
  invoiceId: string,
  userId: string,
  draft: Draft,
  products: Map<string, ProductRow>,
  kept: Map<string, InvoiceLine>,
): Priced {
  const errors: FieldErrors = {};
  const lines: InvoiceLine[] = [];
  for (const request of draft.lines) {
    const old = kept.get(request.productId);
    const product = products.get(request.productId);
    if (!old && !product) {
      add(errors, 'items', productMissing(request.row));
      continue;
    }
    if (!product && request.quantity > Number(old!.quantity)) add(errors, 'items', productGone(old!.name));
    lines.push({
      invoice_id: invoiceId,
      position: lines.length,
      user_id: userId,
      product_id: request.productId,
      name: old ? old.name : product!.name,
      quantity: request.quantity,
      price: old ? Number(old.price) : Number(product!.sell_price ?? 0),
      buy_price: old ? old.buy_price : product!.buy_price,
    });
  }
  const subtotal = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  if (subtotal > MAX_AMOUNT) add(errors, 'items', M.totalTooLarge);
  else if (draft.discount > subtotal) add(errors, 'discount', M.discountAboveSubtotal);
  const total = subtotal - draft.discount + draft.tax;
  if (!errors.items && total > MAX_AMOUNT) add(errors, 'tax', M.totalTooLarge);
  if (Object.keys(errors).length > 0) throw refuse(errors);
  return { lines, subtotal, total };
}

/** What an invoice stands for in stock and in its customer's balance. */
export interface Standing {
  lines: Array<Pick<InvoiceLine, 'product_id' | 'quantity'>>;
  customerId: string | null;
  total: number;
  paid: number;
}

export const NOTHING: Standing = { lines: [], customerId: null, total: 0, paid: 0 };

function quantities(standing: Standing): Map<string, number> {
  const map = new Map<string, number>();
  for (const line of standing.lines) {
    map.set(line.product_id, (map.get(line.product_id) ?? 0) + Number(line.quantity));
  }
  return map;
}

/** How far each product's stock moves (positive: back into stock); products that do not move are left out. */
export function stockMoves(from: Standing, to: Standing): Map<string, number> {
  const before = quantities(from);
  const after = quantities(to);
  const moves = new Map<string, number>();
  for (const productId of new Set([...before.keys(), ...after.keys()])) {
    const delta = (before.get(productId) ?? 0) - (after.get(productId) ?? 0);
    if (delta !== 0) moves.set(productId, delta);
  }
  return moves;
}

/**
 * How far each customer's balance moves: the invoice's customer owes its total less what was paid on it.
 * A change of customer gives the old one back what it owed and puts it on the new one.
 */
export function balanceMoves(from: Standing, to: Standing): Array<[string, number]> {
  const effect = (s: Standing) => s.paid - s.total;
  const moves: Array<[string | null, number]> =
    from.customerId === to.customerId
      ? [[to.customerId, effect(to) - effect(from)]]
      : [
          [from.customerId, -effect(from)],
          [to.customerId, effect(to)],
        ];
  return moves.filter((move): move is [string, number] => move[0] !== null && move[1] !== 0);
}

export function standingOf(invoice: Invoice, lines: InvoiceLine[]): Standing {
  return {
    lines,
    customerId: invoice.customer_id,
    total: Number(invoice.total),
    paid: Number(invoice.paid),
  };
}
