/*
 * Shows one product's price changes, a page at a time. The product comes from the route, the pager
 * holds the page number and `useRead` fetches that page through `productApi.prices`. `ReadState`
 * then picks between the failure, the empty text and the cards, and the page count in the reply
 * feeds the pagination bar, which moves the pager on.
 */
import { Box, Paper, Typography } from '@mui/material';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { DateHelper } from '../../core/services/date_helper';
import { usePager } from '../../generic/data/pager';
import { ReadState } from '../../generic/data/read_state';
import { useRead } from '../../generic/data/queries';
import { PaginationBar } from '../../generic/views/pagination_bar';
import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { ScreenScaffold } from '../../generic/views/screen_scaffold';
import { Product } from './product';
import { productApi } from './api';

const isProduct = instanceOf(Product);
const pageSize = 20;

/**
 * A reason that is not listed here, or one the reply left out, gets the general label in the card.
 */
const reasonLabels: Readonly<Record<string, string>> = {
  create: 'ثبت محصول',
  edit: 'ویرایش',
  reprice: 'تغییر گروهی قیمت',
};

/**
 * Null means there is no price and shows a dash; zero is a price and is formatted like one.
 */
const price = (n: number | null) => (n === null ? '-' : CurrencyHelper.formatCurrency(n));

/**
 * Draws nothing when both prices are null, and one price for a creation or an unchanged value.
 * Otherwise both appear: 45,500 before and 51,000 after give the old price, the arrow and the new
 * one, while null before and 51,000 after put a dash in the old price's place.
 */
function PriceLine(props: { label: string; before: number | null; after: number | null; first: boolean }) {
  if (props.after === null && props.before === null) return null;
  const text =
    props.first || props.before === props.after
      ? price(props.after)
      : price(props.before) + ' ← ' + price(props.after);
  return <Typography variant="body2">{props.label + ': ' + text}</Typography>;
}

/** A product's price changes, newest first: its creation, its edits and every group repricing. */
export default function PriceHistoryScreen(props: { arg?: unknown }) {
  const product = useRouteRecord(props.arg, isProduct, '/products');
  const pager = usePager();
  // Runs even without a product, hence the fallback for the id: React needs the same hooks in the
  // same order on each render.
  const result = useRead(
    productApi.prices,
    { id: product?.id ?? '', page: pager.page, limit: pageSize },
    { fresh: true },
  );
  // Has to stay below the hooks above; returning earlier would change how many of them run between
  // renders.
  if (!product) return null;

  const body = (
    <ReadState
      result={result}
      failureTestId="prices-failure"
      isEmpty={(page) => page.changes.length === 0}
      empty="هیچ تغییر قیمتی ثبت نشده است"
      emptyTestId="prices-empty"
    >
      {(page) => (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {page.changes.map((c, i) => {
              // A creation has no earlier price, so only the price set is shown, without a dash
              // and arrow before it.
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
          <PaginationBar look="words" {...pager.bar(page.pages)} />
        </>
      )}
    </ReadState>
  );
  return (
    <ScreenScaffold title={'سابقه قیمت ' + product.name} testId="price-history">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </ScreenScaffold>
  );
}

export { PriceHistoryScreen };
