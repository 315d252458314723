import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { ScreenScaffold, ScrollingPage } from '../../generic/views/screen_scaffold';
import { Invoice } from './invoice';
import { InvoiceForm } from './invoice_form';
import { invoiceListRoute, saveFailedPrefix, useInvoiceSave } from './invoice_widgets';

const isInvoice = instanceOf(Invoice);

/** One open invoice, filled into the form; a refused save keeps everything on screen. */
export default function InvoiceEditScreen(props: { arg?: unknown }) {
  const invoice = useRouteRecord(props.arg, isInvoice, invoiceListRoute);
  const save = useInvoiceSave(saveFailedPrefix, (body, invoices) =>
    // The version it was opened with, so an edit made meanwhile elsewhere is refused.
    invoices.updateInvoice(invoice!.id, { ...body, updated_at: invoice!.version }),
  );
  if (!invoice) return null;
  return (
    <ScreenScaffold title="ویرایش فاکتور" testId="invoice-edit-screen">
      <ScrollingPage>
        <InvoiceForm
          invoice={invoice}
          busy={save.busy}
          serverErrors={save.fieldErrors}
          onSubmit={(body) => void save.submit(body)}
        />
      </ScrollingPage>
    </ScreenScaffold>
  );
}

export { InvoiceEditScreen };
