import { resourcePaths } from '../../core/models/resource_directory';
import { byId, endpoint } from '../../generic/data/endpoint';
import { readPreview, type RepriceBody } from './reprice_form';
import { isRecord } from '../../core/services/api_reply';
import { defineResource } from '../../core/models/resource';
import { Product } from './product';

/** One change of a product's prices, with what they were before it. */
export interface PriceChange {
  readonly at: string;
  readonly sellPrice: number | null;
  readonly buyPrice: number | null;
  readonly previousSellPrice: number | null;
  readonly previousBuyPrice: number | null;
  readonly reason: string;
}

const priceOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A page of the history as it came; whatever is not there reads as nothing. */
export interface PriceHistoryPage {
  readonly changes: PriceChange[];
  readonly pages: number;
}

export function readPriceHistory(reply: unknown): PriceHistoryPage {
  const body = isRecord(reply) ? reply : {};
  const items = Array.isArray(body.data) ? body.data.filter(isRecord) : [];
  const pages = isRecord(body.meta) && typeof body.meta.pages === 'number' ? body.meta.pages : 1;
  return {
    changes: items.map((o) => ({
      at: typeof o.at === 'string' ? o.at : '',
      sellPrice: priceOrNull(o.sell_price),
      buyPrice: priceOrNull(o.buy_price),
      previousSellPrice: priceOrNull(o.previous_sell_price),
      previousBuyPrice: priceOrNull(o.previous_buy_price),
      reason: typeof o.reason === 'string' ? o.reason : '',
    })),
    pages: Math.max(1, pages),
  };
}

const path = resourcePaths.product;
const reprice = `${path}/reprice`;

/** The product's calls beyond its list and record. */
export const productApi = {
  /** A page of one product's price changes, newest first. */
  prices: endpoint<{ id: string; page: number; limit: number }, PriceHistoryPage>('GET', path, {
    at: byId(path, '/prices'),
    query: ({ page, limit }) => ({ page, limit }),
    reply: readPriceHistory,
  }),
  /** What a repricing would change; nothing is stored. */
  repricePreview: endpoint<RepriceBody, ReturnType<typeof readPreview>>('POST', reprice, {
    at: () => `${reprice}/preview`,
    body: (b) => b,
    reply: (body) => readPreview((body as { data?: unknown } | null)?.data),
  }),
  reprice: endpoint<RepriceBody>('POST', reprice),
};

/** The products: list, record and plain writes. */
export const productProvider = defineResource(resourcePaths.product, Product.fromJson);
