/*
 * Draws the paged transaction histories of accounts and of customers, and turns server replies
 * into the rows they show. A screen's filters and the pager's page form a query, which the
 * caller's `params` function turns into the source's own parameters. Those parameters drive both
 * the page read and the export menu, so the spreadsheet follows the filters on show. Replies pass
 * through `readHistoryPage`, which fills gaps with defaults, and the views then branch on loading,
 * failure or data. Changing a filter also restarts the pager the view shares with its filters.
 */
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import { Box, Button, Paper, Typography } from '@mui/material';
import { parseISO } from 'date-fns-jalali';
import { useState, type ReactNode } from 'react';
import { isRecord } from '../../core/services/api_reply';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { DateHelper } from '../../core/services/date_helper';
import { monthChoices, monthRange } from '../../core/services/month_range';
import { endpoint } from '../../generic/data/endpoint';
import { usePager, type Pager } from '../../generic/data/pager';
import { useRead, type ReadResult } from '../../generic/data/queries';
import { ReadFailure } from '../../generic/data/read_state';
import { FilterSelect } from '../../generic/views/filter_select';
import { PaginationBar } from '../../generic/views/pagination_bar';
import { ListMenu } from '../../generic/views/list_export';
import { historyExport } from './history_export';
import { CenteredMessage, CenteredProgress, TreasuryScaffold } from '../../generic/views/money_widgets';
import { fixedColours } from '../../shell/fixed_colours';

/** Every history page is this long. */
export const historyPageSize = 20;

/**
 * The same two words serve as the filter sent and as the `action` compared on each row. Their
 * labels depend on the screen: "deposit" reads واریز on an account and پرداخت on a customer's
 * history.
 */
export type MovementType = 'withdrawal' | 'deposit';

/** One page request of a history, as its screen's filters and page bar make it. */
export interface HistoryQuery {
  readonly page: number;
  readonly type?: MovementType;
  readonly dateFrom?: string;
  readonly dateTo?: string;
}

/** page, limit, then each filter only when it is set. */
export function historyQueryParameters(p: {
  page: number;
  limit: number;
  type?: string;
  dateFrom?: string;
  dateTo?: string;
}): Record<string, unknown> {
  // With page 2, limit 20 and dateFrom "2024-03-20" the result is { page: 2, limit: 20, date_from:
  // "2024-03-20" }. The tests are against undefined alone, so a null or an empty string would be
  // sent; callers must leave an unset filter out.
  const params: Record<string, unknown> = { page: p.page, limit: p.limit };
  if (p.type !== undefined) params.type = p.type;
  if (p.dateFrom !== undefined) params.date_from = p.dateFrom;
  if (p.dateTo !== undefined) params.date_to = p.dateTo;
  return params;
}

/** The movements of one account, one page per params record. */
export interface HistorySource<P> {
  /**
   * For an export the path needs exactly three segments, as in "/bank/b1/transactions", with the
   * id percent-encoded: `historyExport` decodes the middle one, and a bare "%" there can make
   * decoding throw.
   */
  path(params: P): string;
  /**
   * Paging must be named `page` and `limit`, since `historyExport` removes just those two names;
   * paging under another name would reach the spreadsheet request as if it were a filter.
   */
  parameters(params: P): Record<string, unknown>;
  /** The server's spreadsheet of this history (`bank-history`); none when absent. */
  readonly exportList?: string;
}

/**
 * `action` and `createdAt` stay unknown because each view reads them by its own rules; amount and
 * description are already settled by `readHistoryPage`.
 */
export interface Movement {
  readonly action: unknown;
  readonly amount: number;
  readonly createdAt: unknown;
  readonly description: string | null;
}

export interface HistoryPage {
  readonly movements: readonly Movement[];
  /** `meta.pages`; a reply without it counts as one page. */
  readonly pages: number;
}

/** Reads the reply as it came; whatever is not there reads as nothing rather than failing. */
export function readHistoryPage(reply: unknown): HistoryPage {
  const body = isRecord(reply) ? reply : {};
  // Entries that are not records are dropped, so [null, { amount: 20 }] gives one movement. A
  // missing or non-array `data` gives none.
  const items = Array.isArray(body.data) ? body.data.filter(isRecord) : [];
  const pages = isRecord(body.meta) && typeof body.meta.pages === 'number' ? body.meta.pages : 1;
  // Numbers are not parsed from text: an amount of "20" becomes 0, while 20 stays 20.
  return {
    movements: items.map((o) => ({
      action: o.action,
      amount: typeof o.amount === 'number' ? o.amount : 0,
      createdAt: o.created_at,
      description: typeof o.description === 'string' ? o.description : null,
    })),
    pages,
  };
}

/**
 * An account movement's date: an ISO text, or an object whose `$date` is one; anything else is
 * taken as now. A text that is no date shows no date.
 */
export function accountMovementDate(createdAt: unknown): Date {
  if (typeof createdAt === 'string') return parseISO(createdAt);
  if (isRecord(createdAt) && typeof createdAt.$date === 'string') return parseISO(createdAt.$date);
  return new Date();
}

/** The title bar's menu: the history's spreadsheet with the filters on show. */
function HistoryMenu<P>(props: { source: HistorySource<P>; params: P }) {
  const { source } = props;
  // Uses the same params as the page read. For "/bank/b1/transactions" with page 2, limit 20 and
  // type "deposit" this yields { id: "b1", type: "deposit" }. A null result, for a source without
  // `exportList` or a path of another shape, leaves the title bar without the menu.
  const found = historyExport(source.exportList, source.path(props.params), source.parameters(props.params));
  if (!found) return null;
  return <ListMenu list={found.list} params={() => found.params} />;
}

/**
 * Blank text counts as no description, so no empty line is drawn; other text is returned
 * untrimmed.
 */
const shownDescription = (d: string | null) => (d !== null && d.trim() !== '' ? d : null);

/** One page of a history: nothing is kept once the screen moves on, as the histories require. */
function useHistoryPage<P>(source: HistorySource<P>, params: P): ReadResult<HistoryPage> {
  // The path is worked out from this render's params, so the endpoint is built anew each time.
  // `parameters` is handed over detached from its source, so an implementation must not rely on
  // `this`.
  const target = endpoint<P, HistoryPage>('GET', source.path(params), {
    query: source.parameters,
    reply: readHistoryPage,
  });
  return useRead(target, params, { fresh: true });
}

/** A filter's value; every change of it starts the list again on page 1. */
function useFilter<V>(initial: V, pager: Pager): [V, (value: V) => void] {
  const [value, setValue] = useState(initial);
  // The value and the page must change together: staying on page 3 after narrowing to a list of
  // one page would ask for a page that does not exist.
  const change = (next: V) => {
    setValue(next);
    pager.restart();
  };
  return [value, change];
}

function MovementCard(props: {
  leading?: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  trailing: ReactNode;
}) {
  // The middle column may shrink (`minWidth: 0`) so that long descriptions wrap, while the
  // trailing amount or word keeps its full width.
  return (
    <Paper
      data-testid="movement-card"
      elevation={1}
      sx={{
        p: 1.5,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        bgcolor: 'common.white',
      }}
    >
      {props.leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {props.title}
        {props.subtitle}
      </Box>
      <Box sx={{ flexShrink: 0 }}>{props.trailing}</Box>
    </Paper>
  );
}

function MovementList(props: { children: ReactNode }) {
  // The list takes the height left over and scrolls within itself, which keeps the page bar below
  // it in place.
  return (
    <Box
      data-testid="movement-list"
      sx={{ flex: 1, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, overflowY: 'auto' }}
    >
      {props.children}
    </Box>
  );
}

/**
 * "all" exists only for the picker; the query leaves `type` out when it is chosen.
 */
const accountTypeChoices: readonly { value: 'all' | MovementType; label: string }[] = [
  { value: 'all', label: 'همه' },
  { value: 'withdrawal', label: 'برداشت' },
  { value: 'deposit', label: 'واریز' },
];

const accountMovementTitle = (action: unknown) =>
  action === 'withdrawal' ? 'برداشت' : action === 'deposit' ? 'واریز' : 'تراکنش';

/** The movements of a bank account or cash register, narrowed by Jalali month and by kind. */
export function AccountHistoryView<P>(props: {
  title: string;
  source: HistorySource<P>;
  params: (query: HistoryQuery) => P;
  /** Cash registers show each movement's description under its date. */
  showDescriptions: boolean;
}) {
  // One pager serves both filters, so a change of month or of kind returns to page 1.
  const pager = usePager();
  const [month, setMonth] = useFilter(0, pager);
  const [type, setType] = useFilter<'all' | MovementType>('all', pager);
  const range = monthRange(month);
  // With type "all" and no month range the query is just { page: 1 }. The range is spread in as it
  // is, so its keys must be the query's own `dateFrom` and `dateTo`.
  const query: HistoryQuery = {
    page: pager.page,
    ...(type === 'all' ? {} : { type }),
    ...(range ?? {}),
  };
  const params = props.params(query);
  const result = useHistoryPage(props.source, params);

  // Only this part changes with the state of the read; the filters are drawn outside it and stay
  // usable during loading, after a failure and on an empty result.
  let list;
  if (result.kind === 'loading') list = <CenteredProgress />;
  else if (result.kind === 'failure') list = <ReadFailure message={result.message} />;
  else if (result.value.movements.length === 0) {
    list = <CenteredMessage text="هیچ تراکنشی ثبت نشده است" testId="history-empty" />;
  } else {
    list = (
      <>
        <MovementList>
          {result.value.movements.map((m, i) => {
            const description = props.showDescriptions ? shownDescription(m.description) : null;
            // Movements carry no id, so the position on the page serves as the key; the cards hold
            // no state that could end up on the wrong row.
            return (
              <MovementCard
                key={i}
                title={<Typography sx={{ fontWeight: 500 }}>{accountMovementTitle(m.action)}</Typography>}
                subtitle={
                  <>
                    <Typography variant="body2" color="text.secondary">
                      {DateHelper.formatJalaliPretty(accountMovementDate(m.createdAt))}
                    </Typography>
                    {description !== null && (
                      <Typography variant="body2" sx={{ color: 'grey.600', overflowWrap: 'anywhere' }}>
                        {description}
                      </Typography>
                    )}
                  </>
                }
                trailing={
                  <Typography sx={{ fontWeight: 700 }}>{CurrencyHelper.formatCurrency(m.amount)}</Typography>
                }
              />
            );
          })}
        </MovementList>
        <PaginationBar look="words" {...pager.bar(result.value.pages)} />
      </>
    );
  }

  return (
    <TreasuryScaffold
      title={props.title}
      testId="account-history"
      actions={<HistoryMenu source={props.source} params={params} />}
    >
      <Box sx={{ display: 'flex', gap: 1, p: 1.5, pb: 0, flexShrink: 0 }}>
        <FilterSelect
          id="month-filter"
          label="ماه"
          value={month}
          entries={monthChoices}
          onChoose={(m) => setMonth(m ?? 0)}
        />
        <FilterSelect
          id="type-filter"
          label="نوع تراکنش"
          value={type}
          entries={accountTypeChoices}
          onChoose={(t) => setType(t ?? 'all')}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{list}</Box>
    </TreasuryScaffold>
  );
}

// On a customer's history "deposit" is money paid to the customer; everything else was received.
const paymentTypeChoices: readonly { value: MovementType; label: string }[] = [
  { value: 'withdrawal', label: 'دریافت' },
  { value: 'deposit', label: 'پرداخت' },
];

const paidColour = fixedColours.money.paid;
const receivedColour = fixedColours.money.received;

/** A customer's payments and receipts, narrowed by kind. */
export function PaymentsHistoryView<P>(props: {
  title: string;
  source: HistorySource<P>;
  params: (query: { page: number; type?: MovementType }) => P;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
}) {
  const pager = usePager();
  // Null means no filter, and the clear button sets it again, which also returns to page 1.
  const [type, setType] = useFilter<MovementType | null>(null, pager);
  const { page } = pager;
  // The `type` key is omitted rather than passed as null, because `historyQueryParameters` skips
  // only undefined.
  const params = props.params(type === null ? { page } : { page, type });
  const result = useHistoryPage(props.source, params);

  let body;
  if (result.kind === 'loading') body = <CenteredProgress />;
  else if (result.kind === 'failure') body = <ReadFailure message={result.message} />;
  else {
    // The filter row is part of the loaded body, so it gives way to the progress or failure view;
    // the chosen kind is kept in this component and survives that. An empty page draws an empty
    // list with its page bar.
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, pb: 0, flexShrink: 0 }}>
          <FilterSelect
            id="type-filter"
            label="نوع تراکنش"
            value={type}
            entries={paymentTypeChoices}
            onChoose={setType}
          />
          <Button variant="text" data-testid="clear-filter" onClick={() => setType(null)}>
            حذف فیلتر
          </Button>
        </Box>
        <MovementList>
          {result.value.movements.map((m, i) => {
            // Any other action, even a missing one, counts as received, unlike the account view,
            // which gives an unknown action a neutral title.
            const paid = m.action === 'deposit';
            const colour = paid ? paidColour : receivedColour;
            const description = shownDescription(m.description);
            // A date that is not text is left blank here, whereas `accountMovementDate` would fall
            // back to now.
            return (
              <MovementCard
                key={i}
                leading={
                  paid ? (
                    <CallMade sx={{ color: colour }} data-testid="paid-icon" />
                  ) : (
                    <CallReceived sx={{ color: colour }} data-testid="received-icon" />
                  )
                }
                title={
                  <Typography sx={{ fontWeight: 700 }}>{CurrencyHelper.formatCurrency(m.amount)}</Typography>
                }
                subtitle={
                  <>
                    <Typography variant="body2" color="text.secondary">
                      {typeof m.createdAt === 'string' ? DateHelper.formatJalaliPretty(m.createdAt) : ''}
                    </Typography>
                    {description !== null && (
                      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                        {'توضیحات: ' + description}
                      </Typography>
                    )}
                  </>
                }
                trailing={
                  <Typography sx={{ fontWeight: 700, color: colour }}>
                    {paid ? 'پرداخت' : 'دریافت'}
                  </Typography>
                }
              />
            );
          })}
        </MovementList>
        <PaginationBar look="words" {...pager.bar(result.value.pages)} />
      </>
    );
  }

  return (
    <TreasuryScaffold
      title={props.title}
      testId="payments-history"
      actions={
        <>
          {props.actions}
          <HistoryMenu source={props.source} params={params} />
        </>
      }
    >
      {body}
    </TreasuryScaffold>
  );
}
