/*
 * Shows the invoices one page at a time and leads to viewing, editing, paying, deleting and adding
 * them. What is asked for lives in the store behind invoiceListProvider: the search box, the
 * filter card and the paging bar write a new query there, the screen renders again, and the
 * changed parameters bring a new read. One chain of conditions picks what stands in the middle:
 * progress, a failure, the empty message or the cards. A delete goes through a question and a
 * submission, and its refusal is recorded to be shown in place of the cards.
 */
import AddIcon from '@mui/icons-material/Add';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FilterList from '@mui/icons-material/FilterList';
import { Box, ButtonBase, Collapse, Divider, Fab, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import type { StoreApi } from 'zustand/vanilla';
import { resourcePaths } from '../../core/models/resource_directory';
import { jalaliMonthNames } from '../../core/services/date_helper';
import { failureText } from '../../core/services/failure_text';
import { discardLists, useList, useRead } from '../../generic/data/queries';
import { ReadFailure } from '../../generic/data/read_state';
import { useSubmit } from '../../generic/data/submit';
import { confirm } from '../../generic/views/confirm_dialog';
import { FilterSelect, type FilterEntry } from '../../generic/views/filter_select';
import { PaginationBar } from '../../generic/views/pagination_bar';
import { ScreenScaffold } from '../../generic/views/screen_scaffold';
import { ListMenu } from '../../generic/views/list_export';
import { SearchBox } from '../../generic/views/search_box';
import { useContainer, useProvider, useStoreState } from '../../shell/container_context';
import { dialogHostProvider } from '../../shell/dialogs';
import { invoiceDetailRoute, invoiceEditRoute, invoicePaymentRoute } from './routes';
import { useNavigator } from '../../shell/navigator_context';
import { useNetworkManager } from '../../shell/network_manager';
import { useScreen } from '../../shell/screen_context';
import { CenteredProgress } from '../../shell/widgets';
import type { Invoice, PagedResult } from './invoice';
import { invoiceApi, invoiceMoves, invoiceBanksProvider } from './api';
import { InvoiceCard } from './invoice_card';
import {
  invoiceListParams,
  invoiceListProvider,
  withFilter,
  withMonth,
  withPage,
  withSearch,
  type InvoiceListQuery,
} from './invoice_list_query';
import { accountNames, deleteQuestion, noAccountNames } from './invoice_questions';
import { isFinalized, statusFilterChoices } from './invoice_status';
import { firstAccountsPage, useRecordFailure } from './invoice_widgets';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Values are Jalali months counted from 1 by position in the name list. withMonth turns the choice
 * into the Gregorian month that is sent: month 1 begins in March, so 3 goes out while the select
 * still holds 1.
 */
export const monthEntries: readonly FilterEntry<number>[] = jalaliMonthNames.map((label, i) => ({
  value: i + 1,
  label,
}));

export const dateRangeEntries: readonly FilterEntry<string>[] = [
  { value: 'today', label: 'امروز' },
  { value: 'yesterday', label: 'دیروز' },
  { value: 'days_ago_2', label: '۲ روز قبل' },
  { value: 'days_ago_3', label: '۳ روز قبل' },
  { value: 'days_ago_4', label: '۴ روز قبل' },
  { value: 'days_ago_5', label: '۵ روز قبل' },
  { value: 'days_ago_6', label: '۶ روز قبل' },
  { value: 'this_week', label: 'این هفته' },
  { value: 'last_week', label: 'هفته قبل' },
  { value: 'this_month', label: 'این ماه' },
  { value: 'last_month', label: 'ماه قبل' },
];

/**
 * Filter values are typed unknown; anything but a string is shown as null, the value for no
 * filter.
 */
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/**
 * Each choice is applied to the store's state at that moment, not to the drawn query, so it cannot
 * undo a change made in between. The date comes as a function so that a month is converted with
 * the day on which it is chosen.
 */
function FiltersCard(props: { list: StoreApi<InvoiceListQuery>; today: () => Date }) {
  const { list } = props;
  const query = useStoreState(list);
  // Kept here and not in the store, so the card starts closed on every visit, even when filters
  // are set.
  const [open, setOpen] = useState(false);
  return (
    <Paper elevation={1} sx={{ mx: 1, mb: 1, borderRadius: '12px', flexShrink: 0, overflow: 'hidden' }}>
      <ButtonBase
        data-testid="filters-toggle"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{ width: '100%', px: 2, py: 1.25, justifyContent: 'flex-start', gap: 1 }}
      >
        <FilterList fontSize="small" />
        <Typography sx={{ flex: 1, textAlign: 'start', fontWeight: 500 }}>فیلترها</Typography>
        <ExpandMore sx={{ transition: 'transform 200ms', transform: open ? 'rotate(180deg)' : 'none' }} />
      </ButtonBase>
      <Collapse in={open}>
        <Box sx={{ px: 2, pb: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <FilterSelect
              id="status-filter"
              label="وضعیت پرداخت"
              all="همه"
              value={textOrNull(query.filters.payment_status)}
              entries={statusFilterChoices}
              onChoose={(v) => list.setState(withFilter(list.getState(), 'payment_status', v))}
            />
            <FilterSelect
              id="month-filter"
              label="ماه"
              all="همه"
              value={query.jalaliMonth}
              entries={monthEntries}
              onChoose={(v) => list.setState(withMonth(list.getState(), v, props.today()))}
            />
          </Box>
          <FilterSelect
            id="range-filter"
            label="بازه زمانی"
            all="همه"
            value={textOrNull(query.filters.date_range)}
            entries={dateRangeEntries}
            onChoose={(v) => list.setState(withFilter(list.getState(), 'date_range', v))}
          />
        </Box>
      </Collapse>
    </Paper>
  );
}

function ListMessage(props: { text: string; testId: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2, minHeight: 200 }}>
      <Typography data-testid={props.testId} sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/** The invoices one page at a time, searched and filtered by the server. */
export default function InvoiceListScreen() {
  const container = useContainer();
  const list = useProvider(invoiceListProvider);
  const query = useStoreState(list);
  // Neither failure nor jalaliMonth is part of the parameters, so recording a refusal changes what
  // is shown and not what is asked. The untouched query gives an empty search, page 1 and limit
  // 10.
  const params = invoiceListParams(query);
  // Keyed by what is asked, so a slower reply to an older query is never the one shown.
  const invoices = useRead(invoiceApi.list, params, { fresh: true });
  // Needed for hasBanks, yet the whole card area waits for it: until the banks are in, no invoice
  // is shown.
  const banks = useList(invoiceBanksProvider, firstAccountsPage);
  const dialogs = useProvider(dialogHostProvider);
  const navigator = useNavigator();
  const network = useNetworkManager();
  const screen = useScreen();
  const record = useRecordFailure();
  // Starts empty on every visit, whatever search the list still holds.
  const [searchText, setSearchText] = useState('');
  // The paging of the last page shown stays usable while a load fails.
  const [lastPage, setLastPage] = useState<PagedResult<Invoice> | null>(null);
  // Setting state while rendering makes React render again at once. The comparison ends that loop
  // on the next pass, and relies on the read giving back the same object until new data comes.
  if (invoices.kind === 'data' && invoices.value !== lastPage) setLastPage(invoices.value);
  // Feeds the paging row only. The cards come from the current read, so an old page's cards never
  // stand under a new query.
  const shown = invoices.kind === 'data' ? invoices.value : lastPage;

  // Passes an action through the network manager. Awaiting it lets the action be plain or
  // asynchronous and keeps the callback pending until it ends. Filter choices, and paging steps
  // not made by number, write to the store without it.
  const guarded = (action: () => unknown) =>
    network.runConnected(screen, async () => {
      await action();
    });
  // Reads the state when it runs, not when it was created, because a guarded action may start
  // later than the click.
  const change = (next: (query: InvoiceListQuery) => InvoiceListQuery) =>
    list.setState(next(list.getState()));

  const removing = useSubmit<string>({
    send: (id, { call }) => call(invoiceApi.remove, { id }),
    discards: invoiceMoves,
    // A recorded refusal hides the cards even when the read has data, so a successful delete has
    // to clear it.
    onSuccess: () => record(null),
    onFailure: (error) => record(failureText(error)),
  });

  // A pull reloads everything the screen shows or asks about: the invoices, and the banks and
  // registers behind its buttons and its delete question.
  const reloadAll = () => {
    // Without this the old refusal would go on covering the reloaded cards.
    record(null);
    return discardLists(container, [resourcePaths.invoice, resourcePaths.bank, resourcePaths.cashRegister]);
  };
  const openWith = (route: string, invoice: Invoice) => void guarded(() => navigator.push(route, invoice));
  // Prepares the question first and deletes only on yes. Account names are fetched just for an
  // invoice that has payments; one without, or with no payments list at all, is asked about
  // without that wait.
  const askDelete = async (invoice: Invoice) => {
    const paidInto = (invoice.payments ?? []).length > 0;
    const names = paidInto ? await accountNames(container) : noAccountNames;
    const yes = await confirm(dialogs, {
      title: 'حذف فاکتور',
      text: deleteQuestion(invoice, names),
      no: 'انصراف',
      yes: 'حذف',
    });
    if (yes) await removing.submit(invoice.id);
  };

  // Also false while the banks load or fail, but no card is drawn then; on a card, false means the
  // bank list is empty.
  const hasBanks = banks.kind === 'data' && banks.value.data.length > 0;
  // Falls back to 1 before any page has arrived. The paging row appears from 2 pages up and brings
  // its own space for the floating button, so the cards then need less below them.
  const pages = shown?.pages ?? 1;
  // The order decides what wins. A running load comes before a recorded failure, so asking again
  // shows progress; the recorded failure comes before the read's own result, so a refused delete
  // is seen although cards are available. The last two branches can read invoices.value because
  // the loading and failure kinds are already dealt with.
  let content;
  if (banks.kind === 'loading') content = <CenteredProgress />;
  else if (banks.kind === 'failure')
    content = <ReadFailure testId="list-failure" label="خطا در دریافت بانک‌ها" message={banks.message} />;
  else if (invoices.kind === 'loading') content = <CenteredProgress />;
  else if (query.failure !== null) content = <ReadFailure testId="list-failure" message={query.failure} />;
  else if (invoices.kind === 'failure')
    content = <ReadFailure testId="list-failure" message={invoices.message} />;
  else if (invoices.value.data.length === 0)
    content = (
      <Box sx={{ pt: 12 }}>
        <ListMessage testId="list-empty" text="هیچ فاکتوری ثبت نشده است" />
      </Box>
    );
  else
    content = (
      // Room at the bottom so the floating button never covers the last card's buttons.
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1, pb: pages > 1 ? 2 : 10 }}>
        {invoices.value.data.map((invoice) => {
          // A finalized invoice gets no edit, pay or delete handler, which leaves viewing as its
          // only action here.
          const open = !isFinalized(invoice.paymentStatus);
          return (
            <InvoiceCard
              key={invoice.id}
              invoice={invoice}
              hasBanks={hasBanks}
              onView={() => openWith(invoiceDetailRoute, invoice)}
              onEdit={open ? () => openWith(invoiceEditRoute, invoice) : undefined}
              onPay={open ? () => openWith(invoicePaymentRoute, invoice) : undefined}
              onDelete={open ? () => void askDelete(invoice) : undefined}
            />
          );
        })}
      </Box>
    );

  return (
    <ScreenScaffold
      title="لیست فاکتورها"
      testId="invoice-list-screen"
      actions={<ListMenu list="invoices" params={() => invoiceListParams(list.getState())} />}
      floating={
        <Fab
          aria-label="فاکتور جدید"
          data-testid="add-button"
          onClick={() => void guarded(() => navigator.push('/add-invoice'))}
          sx={{
            position: 'fixed',
            insetInlineEnd: 16,
            bottom: 24,
            bgcolor: 'success.main',
            color: 'common.white',
            '&:hover': { bgcolor: 'success.dark' },
          }}
        >
          <AddIcon />
        </Fab>
      }
    >
      <Box sx={{ p: 1, flexShrink: 0 }}>
        <SearchBox
          placeholder="جستجو بر اساس شماره یا مشتری..."
          value={searchText}
          onChange={(text) => {
            // The box shows the text at once, while the query follows through guarded. Each change
            // goes back to page 1, so a search typed on page 3 does not ask for page 3 of a
            // shorter result.
            setSearchText(text);
            void guarded(() => change((q) => withSearch(q, text)));
          }}
        />
      </Box>
      <FiltersCard list={list} today={() => new Date(container.platform.now())} />
      <PullToRefresh onRefresh={() => void guarded(reloadAll)}>
        {content}
        {shown !== null && pages > 1 && (
          <Box data-testid="paging-row" sx={{ flexShrink: 0, mt: 'auto', pb: 10 }}>
            <Divider />
            <PaginationBar
              look="numbers"
              page={shown.page}
              pages={pages}
              onPage={(p, byNumber) =>
                byNumber ? void guarded(() => change((q) => withPage(q, p))) : change((q) => withPage(q, p))
              }
            />
            <Typography
              data-testid="page-count"
              variant="body2"
              color="text.secondary"
              sx={{ textAlign: 'center' }}
            >
              {'صفحه ' + shown.page + ' از ' + pages + ' — ' + shown.total + ' فاکتور'}
            </Typography>
          </Box>
        )}
      </PullToRefresh>
    </ScreenScaffold>
  );
}

/**
 * Gives the default export a name too, so both ways of importing reach the same component.
 */
export { InvoiceListScreen };
