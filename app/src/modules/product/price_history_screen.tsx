/*
 * Shows one product's price changes a page at a time. The product from the route gives the request
 * path, and readPriceHistory turns the reply into plain values, so the drawing code need not check
 * what the server sent. The kind of result then picks progress, an error, an empty notice or the
 * list, whose pagination bar sets the page and so leads to the next read.
 */
import { Box, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import { isRecord } from '../../core/services/api_client';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { DateHelper } from '../../core/services/date_helper';
import { useRead } from '../../generic/data/queries';
import { PaginationBar } from '../../generic/views/pagination_bar';
import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { ScreenScaffold } from '../../generic/views/screen_scaffold';
import { CenteredProgress } from '../../shell/widgets';
import { Product, productProvider } from './product';

const isProduct = instanceOf(Product);
const pageSize = 20;

/** One change of a product's prices, with what they were before it. */
export interface PriceChange {
  readonly at: string;
  readonly sellPrice: number | null;
  readonly buyPrice: number | null;
  readonly previousSellPrice: number | null;
  readonly previousBuyPrice: number | null;
  readonly reason: string;
}

/**
 * A price sent as text becomes null, it is not parsed; 0 is kept as a real price.
 */
const priceOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A page of the history as it came; whatever is not there reads as nothing. */
export function readPriceHistory(reply: unknown): { changes: PriceChange[]; pages: number } {
  // A reply that is not a record reads as no changes on one page, so this function does not throw
  // on it. Entries of data that are not records are dropped.
  const body = isRecord(reply) ? reply : {};
  const items = Array.isArray(body.data) ? body.data.filter(isRecord) : [];
  // A missing count means one page, and the maximum below lifts a 0 to 1, so the pagination bar
  // has at least one page.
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

/**
 * Keyed by the server's reason codes. A code not listed here gets a general label from the screen.
 */
const reasonLabels: Readonly<Record<string, string>> = {
  create: 'ثبت محصول',
  edit: 'ویرایش',
  reprice: 'تغییر گروهی قیمت',
};

const price = (n: number | null) => (n === null ? '-' : CurrencyHelper.formatCurrency(n));

function PriceLine(props: { label: string; before: number | null; after: number | null; first: boolean }) {
  // A price that was unknown before and after takes no line at all.
  if (props.after === null && props.before === null) return null;
  // A change from 100 to 120 shows both, old price first in reading order; an unchanged 120 shows
  // once. On an edit where the old price is unknown, "-" stands in its place.
  const text =
    props.first || props.before === props.after
      ? price(props.after)
      : price(props.before) + ' ← ' + price(props.after);
  return <Typography variant="body2">{props.label + ': ' + text}</Typography>;
}

/** A product's price changes, newest first: its creation, its edits and every group repricing. */
export default function PriceHistoryScreen(props: { arg?: unknown }) {
  const product = useRouteRecord(props.arg, isProduct, '/products');
  const [page, setPage] = useState(1);
  // The hooks below must run on every render, so the path is built even without a product, with an
  // empty id; the early return can only follow them.
  const path = `${productProvider.path}/${product?.id ?? ''}/prices`;
  const params = { page, limit: pageSize };
  const result = useRead(
    productProvider.path,
    'prices',
    { id: product?.id, ...params },
    async (api) => readPriceHistory((await api.get(path, params)).data),
    { fresh: true },
  );
  if (!product) return null;

  let body;
  if (result.kind === 'loading') body = <CenteredProgress />;
  else if (result.kind === 'failure') {
    body = (
      <Typography data-testid="prices-failure" sx={{ p: 2, textAlign: 'center' }}>
        {'خطا: ' + result.message}
      </Typography>
    );
  } else if (result.value.changes.length === 0) {
    // A reply with no usable data list ends up here too. The pagination bar is left out in this
    // case.
    body = (
      <Typography data-testid="prices-empty" sx={{ p: 2, textAlign: 'center' }}>
        هیچ تغییر قیمتی ثبت نشده است
      </Typography>
    );
  } else {
    body = (
      <>
        <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {result.value.changes.map((c, i) => {
            // A creation has no earlier price, so only the new one is shown, without "-" and an
            // arrow.
            const first = c.reason === 'create';
            return (
              <Paper key={i} data-testid="price-change" sx={{ p: 1.5 }}>
                <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
                  <Typography sx={{ fontWeight: 700 }}>{reasonLabels[c.reason] ?? 'تغییر قیمت'}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {c.at === '' ? '' : DateHelper.formatJalaliPretty(c.at)}
                  </Typography>
                </Box>
                <PriceLine label="فروش" before={c.previousSellPrice} after={c.sellPrice} first={first} />
                <PriceLine label="خرید" before={c.previousBuyPrice} after={c.buyPrice} first={first} />
              </Paper>
            );
          })}
        </Box>
        <PaginationBar look="words" page={page} pages={result.value.pages} onPage={setPage} />
      </>
    );
  }
  return (
    <ScreenScaffold title={'سابقه قیمت ' + product.name} testId="price-history">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </ScreenScaffold>
  );
}

export { PriceHistoryScreen };
