/*
 * Passes what an empty invoice form submits to the shared save hook, whose busy flag and field
 * errors flow back into the form.
 */
import { ScreenScaffold, ScrollingPage } from '../../generic/views/screen_scaffold';
import { InvoiceForm } from './invoice_form';
import { saveFailedPrefix, useInvoiceSave } from './invoice_widgets';

/** A new invoice; saved, it closes with true and the list reloads. */
export default function InvoiceAddScreen() {
  // Without the key, createInvoice would send no Idempotency-Key header to mark a repeat.
  const save = useInvoiceSave(saveFailedPrefix, (body, invoices, key) => invoices.createInvoice(body, key));
  return (
    <ScreenScaffold title="ایجاد فاکتور" testId="invoice-add-screen">
      <ScrollingPage>
        <InvoiceForm
          busy={save.busy}
          serverErrors={save.fieldErrors}
          onSubmit={(body) => void save.submit(body)}
        />
      </ScrollingPage>
    </ScreenScaffold>
  );
}

export { InvoiceAddScreen };
