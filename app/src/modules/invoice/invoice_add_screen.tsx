import { useMemo } from 'react';
import { ScreenScaffold, ScrollingPage } from '../../generic/views/screen_scaffold';
import { useContainer } from '../../shell/container_context';
import { InvoiceForm } from './invoice_form';
import { InvoiceController } from './invoice_state';
import { saveFailedPrefix, useSubmission } from './invoice_widgets';

/** A new invoice; saved, it closes with true so the list reloads. */
export default function InvoiceAddScreen() {
  const container = useContainer();
  const controller = useMemo(() => new InvoiceController(container), [container]);
  const submission = useSubmission(saveFailedPrefix);
  return (
    <ScreenScaffold title="ایجاد فاکتور" testId="invoice-add-screen">
      <ScrollingPage>
        <InvoiceForm
          busy={submission.busy}
          serverErrors={submission.fieldErrors}
          onSubmit={(body) => void submission.submit((key) => controller.addInvoice(body, key))}
        />
      </ScrollingPage>
    </ScreenScaffold>
  );
}

export { InvoiceAddScreen };
