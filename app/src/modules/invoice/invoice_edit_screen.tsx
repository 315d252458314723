import { useMemo } from 'react';
import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { ScreenScaffold, ScrollingPage } from '../../generic/views/screen_scaffold';
import { useContainer } from '../../shell/container_context';
import { Invoice } from './invoice';
import { InvoiceForm } from './invoice_form';
import { InvoiceController } from './invoice_state';
import { invoiceListRoute, saveFailedPrefix, useSubmission } from './invoice_widgets';

const isInvoice = instanceOf(Invoice);

/** One open invoice, filled into the form; a refused save keeps everything on screen. */
export default function InvoiceEditScreen(props: { arg?: unknown }) {
  const invoice = useRouteRecord(props.arg, isInvoice, invoiceListRoute);
  const container = useContainer();
  const controller = useMemo(() => new InvoiceController(container), [container]);
  const submission = useSubmission(saveFailedPrefix);
  if (!invoice) return null;
  return (
    <ScreenScaffold title="ویرایش فاکتور" testId="invoice-edit-screen">
      <ScrollingPage>
        <InvoiceForm
          invoice={invoice}
          busy={submission.busy}
          serverErrors={submission.fieldErrors}
          onSubmit={(body) =>
            void submission.submit(() =>
              controller.editInvoice(invoice.id, { ...body, updated_at: invoice.version }),
            )
          }
        />
      </ScrollingPage>
    </ScreenScaffold>
  );
}

export { InvoiceEditScreen };
