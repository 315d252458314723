import { useMemo } from 'react';
import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { ScreenScaffold, ScrollingPage } from '../../generic/views/screen_scaffold';
import { useContainer } from '../../shell/container_context';
import { Invoice } from './invoice';
import { InvoiceController } from './invoice_state';
import { invoiceListRoute, paymentFailedPrefix, useSubmission } from './invoice_widgets';
import { PaymentForm } from './payment_form';

const isInvoice = instanceOf(Invoice);

/** Records one payment; a refused one keeps the form as it was, with the reason in a toast. */
export default function InvoicePaymentScreen(props: { arg?: unknown }) {
  const invoice = useRouteRecord(props.arg, isInvoice, invoiceListRoute);
  const container = useContainer();
  const controller = useMemo(() => new InvoiceController(container), [container]);
  const submission = useSubmission(paymentFailedPrefix);
  if (!invoice) return null;
  return (
    <ScreenScaffold title={'پرداخت فاکتور ' + invoice.invoiceNumber} testId="invoice-payment-screen">
      <ScrollingPage>
        <PaymentForm
          invoice={invoice}
          busy={submission.busy}
          serverErrors={submission.fieldErrors}
          onSubmit={(body) => void submission.submit((key) => controller.addPayment(invoice.id, body, key))}
        />
      </ScrollingPage>
    </ScreenScaffold>
  );
}

export { InvoicePaymentScreen };
