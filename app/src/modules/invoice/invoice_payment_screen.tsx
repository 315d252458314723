/*
 * Takes the invoice from the route's argument and hands each submitted form body to a save hook,
 * which sends it as a payment on that invoice, while the hook's busy flag and field errors flow
 * back into the form.
 */
import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { ScreenScaffold, ScrollingPage } from '../../generic/views/screen_scaffold';
import { Invoice } from './invoice';
import { invoiceListRoute, paymentFailedPrefix, useInvoiceSave } from './invoice_widgets';
import { PaymentForm } from './payment_form';

const isInvoice = instanceOf(Invoice);

/** Records one payment; a refused one keeps the form as it was, with the reason in a toast. */
export default function InvoicePaymentScreen(props: { arg?: unknown }) {
  const invoice = useRouteRecord(props.arg, isInvoice, invoiceListRoute);
  // The callback may assert the invoice because only the form submits, and the form renders only
  // past the null check.
  const save = useInvoiceSave(paymentFailedPrefix, (body, invoices, key) =>
    invoices.addPayment(invoice!.id, body, key),
  );
  if (!invoice) return null;
  return (
    <ScreenScaffold title={'پرداخت فاکتور ' + invoice.invoiceNumber} testId="invoice-payment-screen">
      <ScrollingPage>
        <PaymentForm
          invoice={invoice}
          busy={save.busy}
          serverErrors={save.fieldErrors}
          onSubmit={(body) => void save.submit(body)}
        />
      </ScrollingPage>
    </ScreenScaffold>
  );
}

export { InvoicePaymentScreen };
