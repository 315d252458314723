/*
 * Shows one invoice read-only and offers two operations on it: sharing it as a PDF and cancelling
 * it. The invoice arrives as the route argument, and both operations run through `useSubmit`,
 * which separates sending from what happens on success or failure. Sharing builds the file first
 * and then passes it to the share service. Cancelling asks for confirmation, sends the id, and
 * either closes the screen or leaves it open with the reason.
 */
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, Divider, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { PageColumn, ScreenScaffold, ScrollingPage } from '../../generic/views/screen_scaffold';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { DateHelper } from '../../core/services/date_helper';
import { failureText, refusalText } from '../../core/services/failure_text';
import { useSubmit } from '../../generic/data/submit';
import { confirm } from '../../generic/views/confirm_dialog';
import { useContainer, useProvider } from '../../shell/container_context';
import { dialogHostProvider } from '../../shell/dialogs';
import { useNavigator } from '../../shell/navigator_context';
import { invoiceSettingsProvider } from '../../shell/providers';
import { useToasts } from '../../shell/toasts';
import { Invoice } from './invoice';
import { invoiceApi, invoiceMoves } from './api';
import { cancelQuestion } from './invoice_questions';
import { statusLookIgnoringCase } from './invoice_status';
import { closeScreen, invoiceListRoute, shortNumber, StatusChip, useRecordFailure } from './invoice_widgets';
import { pdfServiceProvider, type PdfFile } from './pdf/pdf_service';

/**
 * Built once at module level, so the route hook receives the same guard on each render.
 */
const isInvoice = instanceOf(Invoice);

/**
 * Replaces whatever error building the document raised, so the user sees one fixed sentence and no
 * technical detail.
 */
export const pdfFailedMessage = 'ساخت فایل PDF فاکتور ممکن نشد';
/**
 * Ends in a colon and a space because the reason for the refusal is appended directly.
 */
export const cancelFailedPrefix = 'خطا در لغو فاکتور: ';

// Only an invoice without payments may still be cancelled.
const notCancellable = new Set(['paid', 'partial', 'overpaid', 'canceled']);

function DetailCard(props: { children: ReactNode; testId?: string }) {
  return (
    <Paper
      data-testid={props.testId}
      elevation={1}
      sx={{ p: 2, borderRadius: '16px', bgcolor: 'common.white' }}
    >
      {props.children}
    </Paper>
  );
}

/**
 * The value is rendered as a `div` because it can be a component such as the status chip, and
 * block content is not valid inside the paragraph that Typography renders by default.
 */
function LabelRow(props: { label: string; children: ReactNode; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, py: 0.5 }}>
      <Typography color="text.secondary" sx={{ fontWeight: props.bold ? 700 : 400 }}>
        {props.label}
      </Typography>
      <Typography component="div" sx={{ fontWeight: props.bold ? 700 : 400, textAlign: 'end' }}>
        {props.children}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the heading and the item rows so that their columns line up. `minmax(0, …)` lets a
 * column become narrower than its content, so a long product name wraps instead of pushing the
 * prices out.
 */
const itemGrid = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1.4fr) minmax(0, 1fr) 40px minmax(0, 1fr)',
  columnGap: 1,
  alignItems: 'center',
  py: 0.75,
} as const;

/**
 * The last column is worked out here as price times quantity, so 2 units at 1000 show 2000; the
 * invoice's discount and tax appear only in the totals card. The row index can serve as key
 * because the list is read-only and the rows keep no state.
 */
function ItemsTable(props: { invoice: Invoice }) {
  const { items } = props.invoice;
  return (
    <DetailCard testId="items-card">
      <Box sx={{ ...itemGrid, pt: 0 }}>
        {['نام محصول', 'قیمت واحد', 'تعداد', 'قیمت کل'].map((h) => (
          <Typography key={h} variant="body2" sx={{ fontWeight: 700 }}>
            {h}
          </Typography>
        ))}
      </Box>
      <Divider />
      {items.length === 0 ? (
        <Typography variant="body2" color="text.secondary" sx={{ py: 2, textAlign: 'center' }}>
          هیچ آیتمی ثبت نشده است
        </Typography>
      ) : (
        items.map((item, i) => (
          <Box key={i} data-testid="item-row" sx={itemGrid}>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {item.name ?? ''}
            </Typography>
            <Typography variant="body2">{CurrencyHelper.formatNumber(item.price)}</Typography>
            <Typography variant="body2">{item.quantity}</Typography>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {CurrencyHelper.formatNumber(item.price * item.quantity)}
            </Typography>
          </Box>
        ))
      )}
    </DetailCard>
  );
}

/** One invoice as it stood in the list: nothing is fetched again. */
export default function InvoiceDetailScreen(props: { arg?: unknown }) {
  // Gives no invoice when the argument is not an `Invoice` instance, for which the list route is
  // passed along; the null check further down relies on this.
  const invoice = useRouteRecord(props.arg, isInvoice, invoiceListRoute);
  const container = useContainer();
  const navigator = useNavigator();
  const dialogs = useProvider(dialogHostProvider);
  const toasts = useToasts();
  const record = useRecordFailure();

  // The share sheet says for itself when it cannot share; a document that cannot be built is said here.
  const share = useSubmit<Invoice, PdfFile>({
    // The settings are read at the moment of sharing, so the document follows the current ones and
    // not those from when the screen opened. A failure in reading them ends in the same toast as a
    // failure in building the file.
    send: async (shown) => {
      const settings = await container.read(invoiceSettingsProvider).current();
      return container.read(pdfServiceProvider).generate(shown, settings);
    },
    discards: [],
    // Not awaited: the submission counts as done once the file exists, however long the share
    // sheet stays open.
    onSuccess: (file) => void container.read(pdfServiceProvider).share(file),
    onFailure: () => toasts.error(pdfFailedMessage),
  });

  // Success discards the cached resources in `invoiceMoves`, because a cancelled invoice also
  // affects stock and the customer's balance.
  const cancelling = useSubmit<string>({
    send: (id, { call }) => call(invoiceApi.cancel, { id }),
    discards: invoiceMoves,
    // Clears a failure recorded by an earlier refused attempt before the screen closes.
    onSuccess: () => {
      record(null);
      closeScreen(navigator, true);
    },
    // The refused invoice stays open under the reason.
    onFailure: (error) => {
      // The reason goes to two places: the recorded failure takes the general failure text, the
      // toast the refusal text behind its prefix.
      record(failureText(error));
      toasts.error(cancelFailedPrefix + refusalText(error));
    },
  });

  // Must stay below the hooks, since React needs them called in the same order on each render,
  // with or without an invoice.
  if (!invoice) return null;

  // Nothing is sent until the question is answered with yes; declining leaves the invoice and the
  // screen as they were.
  const cancel = async () => {
    const yes = await confirm(dialogs, {
      title: 'لغو فاکتور',
      text: cancelQuestion,
      no: 'انصراف',
      yes: 'لغو فاکتور',
    });
    if (yes) await cancelling.submit(invoice.id);
  };

  // An empty name counts as missing too, so both show the walk-in label; `??` would let the empty
  // string through.
  const customer = invoice.customerName ? invoice.customerName : 'فروش آزاد';
  // The divider needs at least one row above it. With discount 0 and tax 9000 there is a tax row
  // and a divider; with both 0 the total stands alone.
  const extras = invoice.discount !== 0 || invoice.tax !== 0;

  return (
    <ScreenScaffold
      title={'فاکتور ' + shortNumber(invoice.invoiceNumber)}
      testId="invoice-detail-screen"
      actions={
        notCancellable.has(invoice.paymentStatus) ? null : (
          <Tooltip title="لغو فاکتور">
            <IconButton
              aria-label="لغو فاکتور"
              data-testid="cancel-invoice"
              onClick={() => void cancel()}
              sx={{ color: 'error.light' }}
            >
              <CancelOutlined />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <ScrollingPage>
        <PageColumn maxWidth={720} gap={1.5}>
          <DetailCard>
            <LabelRow label="نام مشتری">{customer}</LabelRow>
          </DetailCard>
          <DetailCard>
            <LabelRow label="تاریخ صدور">{DateHelper.formatJalaliPretty(invoice.createdAt)}</LabelRow>
          </DetailCard>
          <ItemsTable invoice={invoice} />
          <DetailCard testId="totals-card">
            {invoice.discount !== 0 && (
              <LabelRow label="تخفیف">{CurrencyHelper.formatNumber(invoice.discount)}</LabelRow>
            )}
            {invoice.tax !== 0 && (
              <LabelRow label="مالیات">{CurrencyHelper.formatNumber(invoice.tax)}</LabelRow>
            )}
            {extras && <Divider data-testid="totals-divider" sx={{ my: 0.5 }} />}
            <LabelRow label="جمع کل" bold>
              {CurrencyHelper.formatCurrency(invoice.total)}
            </LabelRow>
          </DetailCard>
          <DetailCard>
            <LabelRow label="وضعیت پرداخت">
              <StatusChip look={statusLookIgnoringCase(invoice.paymentStatus)} />
            </LabelRow>
          </DetailCard>
          <Button
            fullWidth
            size="large"
            variant="contained"
            data-testid="share-button"
            startIcon={<ShareIcon />}
            onClick={() => void share.submit(invoice)}
            sx={{ py: 1.25 }}
          >
            اشتراک‌گذاری
          </Button>
        </PageColumn>
      </ScrollingPage>
    </ScreenScaffold>
  );
}

/**
 * The same component under a name, beside the default export.
 */
export { InvoiceDetailScreen };
