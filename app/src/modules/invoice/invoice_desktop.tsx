/*
 * Sets up the invoice grid of the desktop workspace and the page that creates an invoice in a tab.
 * The config tells the generic grid screen which columns, filters and row actions to show, reading
 * each value from an `InvoiceRow` that wraps the invoice. Row actions push the detail and payment
 * routes with that same invoice, while creating is left to the `onCreate` and `onSaved` callbacks
 * of whoever owns the tabs.
 */
import PaymentIcon from '@mui/icons-material/Payment';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { Box, Typography } from '@mui/material';
import { DateHelper } from '../../core/services/date_helper';
import { ColumnType, type ModelConfig } from '../../generic/configs/model_config';
import { DesktopModelScreen } from '../../generic/desktop/desktop_model_screen';
import { invoiceDetailRoute, invoicePaymentRoute } from './routes';
import { invoiceMoves, invoiceRowsProvider } from './api';
import { InvoiceRow } from './invoice_row';
import { InvoiceForm } from './invoice_form';
import { isFinalized, statusFilterChoices, statusLook } from './invoice_status';
import { saveFailedPrefix, useInvoiceSave } from './invoice_widgets';

// The workspace's invoice pages. Only the workspace's chunk imports this file.

export const invoiceDesktopConfig: ModelConfig<InvoiceRow> = {
  title: 'فاکتور',
  resource: invoiceRowsProvider,
  moves: invoiceMoves,
  export: 'invoices',
  // Every column but the customer's name is one the server sorts by.
  columns: [
    { label: 'شماره فاکتور', valueGetter: (r) => r.invoice.invoiceNumber, key: 'invoice_number' },
    { label: 'مشتری', valueGetter: (r) => r.invoice.customerName ?? '' },
    { label: 'تاریخ', valueGetter: (r) => DateHelper.formatJalali(r.invoice.createdAt), key: 'created_at' },
    { label: 'مبلغ کل', type: ColumnType.currency, valueGetter: (r) => r.invoice.total, key: 'total' },
    { label: 'پرداخت شده', type: ColumnType.currency, valueGetter: (r) => r.paid, key: 'paid' },
    {
      label: 'وضعیت',
      // The cell shows the status label, while sorting and the filters below work on the raw
      // `payment_status` value.
      valueGetter: (r) => statusLook(r.invoice.paymentStatus).label,
      key: 'payment_status',
    },
  ],
  fields: [],
  filters: statusFilterChoices.map((s) => ({ label: s.label, key: 'payment_status', value: s.value })),
  actions: [
    {
      id: 'detail',
      label: 'مشاهده',
      icon: VisibilityOutlined,
      // Awaiting keeps the action running until the pushed route answers; `void` then drops that
      // answer, so the action yields nothing.
      run: async (context, row) => void (await context.navigator.push(invoiceDetailRoute, row.invoice)),
    },
    {
      id: 'pay',
      label: 'پرداخت',
      icon: PaymentIcon,
      // A finalized invoice takes no further payment, the same rule the card applies to its pay
      // button.
      isVisible: (row) => !isFinalized(row.invoice.paymentStatus),
      run: async (context, row) => void (await context.navigator.push(invoicePaymentRoute, row.invoice)),
    },
  ],
  showEditDelete: false,
};

/** The user's invoices in the grid; "add" opens the invoice form in a tab of its own. */
export function InvoicesDesktopPage(props: { onCreate: () => void }) {
  // `openAction` repeats the id of the view action in the config, so the two strings must change
  // together. The `minHeight: 0` box lets the grid shrink within the column instead of stretching
  // the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700, px: 3, pt: 3 }}>
        فاکتورها
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DesktopModelScreen config={invoiceDesktopConfig} onCreate={props.onCreate} openAction="detail" />
      </Box>
    </Box>
  );
}

/** The invoice form in a tab; once the invoice is saved the tab has done its work. */
export function NewInvoiceDesktopPage(props: { onSaved: () => void }) {
  // The key goes on to `createInvoice` as the idempotency key, so a repeated submission is
  // recorded once.
  const save = useInvoiceSave(
    saveFailedPrefix,
    (body, invoices, key) => invoices.createInvoice(body, key),
    props.onSaved,
  );
  return (
    <Box data-testid="invoice-desktop-form" sx={{ p: 3, maxWidth: 720 }}>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700, mb: 2 }}>
        صدور فاکتور
      </Typography>
      <InvoiceForm
        busy={save.busy}
        serverErrors={save.fieldErrors}
        onSubmit={(body) => void save.submit(body)}
      />
    </Box>
  );
}
