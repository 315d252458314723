/*
 * Checks invoice arithmetic in memory: pricing a draft, naming its payment status, and working out
 * the stock and balance moves between two states. No app or database is started here. Drafts go
 * through price() by way of outcome, which turns a refusal into plain data so that good and
 * refused drafts share one table. The moves are tested as differences between two standings, with
 * NOTHING as the state before a sale.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRow } from '../src/db/products.js';
import { AppError } from '../src/errors.js';
import { MAX_AMOUNT } from '../src/fields.js';
import {
  balanceMoves,
  NOTHING,
  paymentStatus,
  price,
  stockMoves,
  type Standing,
} from '../src/modules/invoice/pricing.js';
import type { Draft } from '../src/modules/invoice/requests.js';
import type { InvoiceLine } from '../src/modules/invoice/repository.js';

const product = (id: string, sell_price: number | null, extra: Partial<ProductRow> = {}): ProductRow => ({
  id,
  name: `کالای ${id}`,
  sell_price,
  buy_price: 10,
  current_stock: null,
  ...extra,
});

const products = new Map(
  [product('milk', 1000), product('bread', 300), product('free', null)].map((p) => [p.id, p]),
);

/**
 * Rows are numbered from 1 in the order given, which is why an unknown second product is reported
 * as row ۲.
 */
const draft = (lines: Array<[string, number]>, discount = 0, tax = 0): Draft => ({
  customerId: null,
  discount,
  tax,
  lines: lines.map(([productId, quantity], index) => ({ productId, quantity, row: index + 1 })),
});

/** The field errors of a refusal, or the totals of a priced draft. */
function outcome(d: Draft, kept = new Map<string, InvoiceLine>(), known = products) {
  try {
    const { subtotal, total, lines } = price('inv', 'user', d, known, kept);
    return { subtotal, total, prices: lines.map((line) => [line.name, line.price, line.buy_price]) };
  } catch (error) {
    // Only an AppError counts as a refusal; anything else is rethrown, so a crash inside pricing
    // fails the test instead of passing as a field error.
    if (!(error instanceof AppError)) throw error;
    return { errors: error.details.errors };
  }
}

describe('pricing a draft', () => {
  // A line already on the invoice whose product id is not in the shared products map, so its name
  // and its price of 800 can come only from here: 2 × 800 gives 1600, and 1 × 800 gives 800.
  const sold: InvoiceLine = {
    invoice_id: 'inv',
    position: 0,
    user_id: 'user',
    product_id: 'gone',
    name: 'شیر قدیمی',
    quantity: 2,
    price: 800,
    buy_price: 500,
  };

  // The discount bound is tried on both sides: 300 off a subtotal of 300 gives 0, while 301 is
  // refused. An overflow is put under the field that causes it: items when 1000 × MAX_AMOUNT is
  // already too large, tax when a subtotal of 1000 passes the bound only once the tax is added.
  it.each([
    [
      'from the sell prices',
      draft(
        [
          ['milk', 2],
          ['bread', 1],
        ],
        100,
        50,
      ),
      { subtotal: 2300, total: 2250 },
    ],
    ['a product without a sell price at 0', draft([['free', 3]]), { subtotal: 0, total: 0 }],
    ['a discount as large as the subtotal', draft([['bread', 1]], 300), { subtotal: 300, total: 0 }],
    ['a line kept at its sold price', draft([['gone', 2]]), { subtotal: 1600, total: 1600 }, 'kept'],
    ['a kept line of a deleted product made smaller', draft([['gone', 1]]), { subtotal: 800 }, 'kept'],
    [
      'a kept line of a deleted product made larger',
      draft([['gone', 3]]),
      {
        errors: {
          items: ['محصول «شیر قدیمی» حذف شده است؛ نمی‌توان آن را به فاکتور افزود یا تعدادش را بیشتر کرد'],
        },
      },
      'kept',
    ],
    [
      'a discount above the subtotal',
      draft([['bread', 1]], 301),
      { errors: { discount: ['تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد'] } },
    ],
    [
      'an unknown product, by its row',
      draft([
        ['milk', 1],
        ['gone', 1],
      ]),
      { errors: { items: ['محصول ردیف ۲ یافت نشد'] } },
    ],
    [
      'lines beyond any amount',
      draft([['milk', MAX_AMOUNT]]),
      { errors: { items: ['جمع فاکتور بیش از حد بزرگ است'] } },
    ],
    [
      'tax beyond any amount',
      draft([['milk', 1]], 0, MAX_AMOUNT),
      { errors: { tax: ['جمع فاکتور بیش از حد بزرگ است'] } },
    ],
  ] as const)('prices %s', (_what, d, expected, kept?) => {
    const held = new Map<string, InvoiceLine>(kept ? [['gone', sold]] : []);
    expect(outcome(d as Draft, held)).toMatchObject(expected);
  });

  it('keeps the name, price and buy price a kept line was sold at, though the product changed since', () => {
    const changed = new Map([['gone', product('gone', 5000, { name: 'شیر تازه', buy_price: 4000 })]]);
    expect(outcome(draft([['gone', 1]]), new Map([['gone', sold]]), changed)).toEqual({
      subtotal: 800,
      total: 800,
      prices: [['شیر قدیمی', 800, 500]],
    });
  });
});

describe('payment status', () => {
  it.each([
    [0, 0, 'paid'],
    [1000, 0, 'pending'],
    [1000, 1, 'partial'],
    [1000, 1000, 'paid'],
    [1000, 1500, 'overpaid'],
  ] as const)('of a total of %d with %d paid is %s', (total, paid, status) => {
    expect(paymentStatus(total, paid)).toBe(status);
  });
});

describe('what an invoice stands for', () => {
  const standing = (
    customerId: string | null,
    total: number,
    paid: number,
    lines: Array<[string, number]> = [],
  ): Standing => ({
    customerId,
    total,
    paid,
    lines: lines.map(([product_id, quantity]) => ({ product_id, quantity })),
  });

  it('moves stock by the difference only, repeated lines summed', () => {
    const before = standing('ali', 0, 0, [
      ['milk', 2],
      ['bread', 1],
      ['milk', 1],
      ['salt', 4],
    ]);
    const after = standing('ali', 0, 0, [
      ['milk', 1],
      ['cheese', 2],
      ['salt', 4],
    ]);
    // A positive move returns units to stock and a negative one takes them. Milk goes from 2 + 1 =
    // 3 to 1, so 2 come back; salt stays at 4 and gives no entry at all.
    expect([...stockMoves(before, after)]).toEqual([
      ['milk', 2],
      ['bread', 1],
      ['cheese', -2],
    ]);
    expect([...stockMoves(NOTHING, after)]).toEqual([
      ['milk', -1],
      ['cheese', -2],
      ['salt', -4],
    ]);
    expect([...stockMoves(after, after)]).toEqual([]);
  });

  // A customer's balance carries paid minus total, and the move is the new figure less the old:
  // from 400 − 1000 = −600 to 400 − 1200 = −800 gives −200. A null customer gets no entry.
  it.each([
    ['a sale on credit', NOTHING, standing('ali', 1000, 0), [['ali', -1000]]],
    ['an edit of the total', standing('ali', 1000, 400), standing('ali', 1200, 400), [['ali', -200]]],
    [
      'a change of customer',
      standing('ali', 1000, 400),
      standing('sara', 1000, 400),
      [
        ['ali', 600],
        ['sara', -600],
      ],
    ],
    ['a walk-in sale', NOTHING, standing(null, 1000, 0), []],
    ['a walk-in sale given a customer', standing(null, 1000, 0), standing('ali', 1000, 0), [['ali', -1000]]],
    ['an edit that changes nothing owed', standing('ali', 1000, 0), standing('ali', 1000, 0), []],
    ['a cancel', standing('ali', 1000, 0), { ...NOTHING, customerId: 'ali' }, [['ali', 1000]]],
  ] as const)('moves balances for %s', (_what, from, to, moves) => {
    expect(balanceMoves(from, to)).toEqual(moves);
  });
});
