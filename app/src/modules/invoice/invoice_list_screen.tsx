import AddIcon from '@mui/icons-material/Add';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FilterList from '@mui/icons-material/FilterList';
import {
  Box,
  ButtonBase,
  Collapse,
  Divider,
  Fab,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Paper,
  Select,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { confirm } from '../../generic/views/confirm_dialog';
import { discardLists, useList } from '../../generic/data/queries';
import { resourcePaths } from '../../core/models/resource_directory';
import { ScreenScaffold } from '../../generic/views/screen_scaffold';
import { SearchBox } from '../../generic/views/search_box';
import { jalaliMonthNames } from '../../core/services/date_helper';
import { useContainer, useProvider, useStoreState } from '../../shell/container_context';
import { dialogHostProvider } from '../../shell/dialogs';
import { invoiceDetailRoute, invoiceEditRoute, invoicePaymentRoute } from '../../shell/internal_routes';
import { useNavigator } from '../../shell/navigator_context';
import { CenteredProgress } from '../../shell/widgets';
import type { Invoice } from './invoice';
import { InvoiceCard } from './invoice_card';
import { accountNames, deleteQuestion, noAccountNames } from './invoice_questions';
import { InvoiceController, invoiceProvider } from './invoice_state';
import { isFinalized, statusFilterChoices } from './invoice_status';
import { firstAccountsPage, invoiceBanksProvider, useGuarded } from './invoice_widgets';
import { pageMarks } from '../../generic/views/pagination_bar';
import { PullToRefresh } from './pull_to_refresh';

type Entry = { readonly value: string; readonly label: string };

const all = '';

export const monthEntries: readonly Entry[] = jalaliMonthNames.map((label, i) => ({
  value: String(i + 1),
  label,
}));

export const dateRangeEntries: readonly Entry[] = [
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

/** A drop-down whose first entry, "همه", chooses nothing. */
function FilterSelect(props: {
  id: string;
  label: string;
  value: string | null;
  entries: readonly Entry[];
  onChoose: (value: string | null) => void;
}) {
  const value =
    props.value !== null && props.entries.some((e) => e.value === props.value) ? props.value : all;
  return (
    <FormControl fullWidth size="small">
      <InputLabel id={`${props.id}-label`} shrink>
        {props.label}
      </InputLabel>
      <Select
        labelId={`${props.id}-label`}
        label={props.label}
        notched
        displayEmpty
        value={value}
        onChange={(e) => props.onChoose(e.target.value === all ? null : String(e.target.value))}
        inputProps={{ 'data-testid': props.id }}
        MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
        sx={{ bgcolor: '#fff' }}
      >
        <MenuItem value={all}>همه</MenuItem>
        {props.entries.map((e) => (
          <MenuItem key={e.value} value={e.value}>
            {e.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

function FiltersCard(props: { controller: InvoiceController }) {
  const notifier = useProvider(invoiceProvider);
  const state = useStoreState(notifier.store);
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
              value={textOrNull(state.filters.payment_status)}
              entries={statusFilterChoices}
              onChoose={(v) => props.controller.setFilter(v)}
            />
            <FilterSelect
              id="month-filter"
              label="ماه"
              value={state.jalaliMonth === null ? null : String(state.jalaliMonth)}
              entries={monthEntries}
              onChoose={(v) => notifier.setMonthFilterJalali(v === null ? null : Number(v))}
            />
          </Box>
          <FilterSelect
            id="range-filter"
            label="بازه زمانی"
            value={textOrNull(state.filters.date_range)}
            entries={dateRangeEntries}
            onChoose={(v) => notifier.setFilter('date_range', v)}
          />
        </Box>
      </Collapse>
    </Paper>
  );
}

function PaginationBar(props: {
  page: number;
  pages: number;
  onPage: (page: number, guarded: boolean) => void;
}) {
  const { page, pages } = props;
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box
      data-testid="pagination-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexWrap: 'wrap',
        gap: 0.5,
        py: 0.5,
      }}
    >
      <IconButton
        aria-label="صفحه قبل"
        data-testid="page-prev"
        disabled={page < 2}
        onClick={() => props.onPage(page - 1, false)}
      >
        {rtl ? <ChevronRight /> : <ChevronLeft />}
      </IconButton>
      {pageMarks(page, pages).map((mark, i) =>
        mark === '...' ? (
          <Typography key={`gap-${i}`} sx={{ px: 0.25 }}>
            ...
          </Typography>
        ) : (
          <ButtonBase
            key={mark}
            data-testid="page-number"
            aria-current={mark === page ? 'page' : undefined}
            onClick={() => props.onPage(mark, true)}
            sx={{
              minWidth: 32,
              minHeight: 32,
              px: 0.5,
              borderRadius: '8px',
              fontSize: 13,
              bgcolor: mark === page ? '#2196F3' : '#EEEEEE',
              color: mark === page ? '#fff' : '#000',
            }}
          >
            {mark}
          </ButtonBase>
        ),
      )}
      <IconButton
        aria-label="صفحه بعد"
        data-testid="page-next"
        disabled={page >= pages}
        onClick={() => props.onPage(page + 1, false)}
      >
        {rtl ? <ChevronLeft /> : <ChevronRight />}
      </IconButton>
    </Box>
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
  const controller = useMemo(() => new InvoiceController(container), [container]);
  const state = useStoreState(useProvider(invoiceProvider).store);
  const banks = useList(invoiceBanksProvider, firstAccountsPage);
  const dialogs = useProvider(dialogHostProvider);
  const navigator = useNavigator();
  const guarded = useGuarded();
  // Starts empty on every visit, whatever search the list still holds.
  const [searchText, setSearchText] = useState('');

  useEffect(() => {
    void controller.loadInvoices();
  }, [controller]);

  // A pull reloads everything the screen shows or asks about: the invoices, and the banks and
  // registers behind its buttons and its delete question.
  const reloadAll = () =>
    Promise.all([
      controller.loadInvoices(),
      discardLists(container, [resourcePaths.bank, resourcePaths.cashRegister]),
    ]).then(() => {});
  const reloadOnTrue = (result: unknown) => {
    if (result === true) void controller.loadInvoices();
  };
  const openWith = (route: string, invoice: Invoice, reload: boolean) =>
    guarded(async () => {
      const result = await navigator.push(route, invoice);
      if (reload) reloadOnTrue(result);
    });
  const askDelete = async (invoice: Invoice) => {
    const paidInto = (invoice.payments ?? []).length > 0;
    const names = paidInto ? await accountNames(container) : noAccountNames;
    const yes = await confirm(dialogs, {
      title: 'حذف فاکتور',
      text: deleteQuestion(invoice, names),
      no: 'انصراف',
      yes: 'حذف',
    });
    if (yes) await guarded(() => controller.removeInvoice(invoice.id));
  };

  const hasBanks = banks.kind === 'data' && banks.value.data.length > 0;
  let content;
  if (banks.kind === 'loading') content = <CenteredProgress />;
  else if (banks.kind === 'failure')
    content = <ListMessage testId="list-failure" text={'خطا در دریافت بانک‌ها: ' + banks.message} />;
  else if (state.loading) content = <CenteredProgress />;
  else if (state.error !== null) content = <ListMessage testId="list-failure" text={'خطا: ' + state.error} />;
  else if (state.invoices.length === 0)
    content = (
      <Box sx={{ pt: 12 }}>
        <ListMessage testId="list-empty" text="هیچ فاکتوری ثبت نشده است" />
      </Box>
    );
  else
    content = (
      // Room at the bottom so the floating button never covers the last card's buttons.
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1, pb: state.pages > 1 ? 2 : 10 }}>
        {state.invoices.map((invoice) => {
          const open = !isFinalized(invoice.paymentStatus);
          return (
            <InvoiceCard
              key={invoice.id}
              invoice={invoice}
              hasBanks={hasBanks}
              onView={() => void openWith(invoiceDetailRoute, invoice, false)}
              onEdit={open ? () => void openWith(invoiceEditRoute, invoice, true) : undefined}
              onPay={open ? () => void openWith(invoicePaymentRoute, invoice, true) : undefined}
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
      floating={
        <Fab
          aria-label="فاکتور جدید"
          data-testid="add-button"
          onClick={() => void guarded(async () => reloadOnTrue(await navigator.push('/add-invoice')))}
          sx={{
            position: 'fixed',
            insetInlineEnd: 16,
            bottom: 24,
            bgcolor: '#2e7d32',
            color: '#fff',
            '&:hover': { bgcolor: '#1b5e20' },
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
            setSearchText(text);
            void guarded(() => controller.searchInvoices(text));
          }}
        />
      </Box>
      <FiltersCard controller={controller} />
      <PullToRefresh onRefresh={() => void guarded(reloadAll)}>
        {content}
        {state.pages > 1 && (
          <Box data-testid="paging-row" sx={{ flexShrink: 0, mt: 'auto', pb: 10 }}>
            <Divider />
            <PaginationBar
              page={state.page}
              pages={state.pages}
              onPage={(p, guard) =>
                guard ? void guarded(() => controller.loadInvoices(p)) : void controller.loadInvoices(p)
              }
            />
            <Typography
              data-testid="page-count"
              variant="body2"
              color="text.secondary"
              sx={{ textAlign: 'center' }}
            >
              {'صفحه ' + state.page + ' از ' + state.pages + ' — ' + state.total + ' فاکتور'}
            </Typography>
          </Box>
        )}
      </PullToRefresh>
    </ScreenScaffold>
  );
}

export { InvoiceListScreen };
