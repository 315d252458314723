import type { RouteDeclaration } from '../../generic/views/route_declaration';
import { invoiceScreens } from './invoice_routes';

// Invoice screens opened from an invoice card, each with its `Invoice`.
export const invoiceDetailRoute = 'InvoiceDetailScreen';
export const invoiceEditRoute = 'InvoiceEditScreen';
export const invoicePaymentRoute = 'InvoicePaymentScreen';

const invoice = () => import('./invoice_record').then((m) => m.invoiceRecord);

export const invoiceRoutes: readonly RouteDeclaration[] = [
  { name: '/invoice', path: '/invoices', screen: invoiceScreens.list },
  // Before the record routes, which would take "new" for an id.
  { name: '/add-invoice', path: '/invoices/new', screen: invoiceScreens.add },
  { name: invoiceDetailRoute, path: '/invoices/:id', screen: invoiceScreens.detail, record: invoice },
  { name: invoiceEditRoute, path: '/invoices/:id/edit', screen: invoiceScreens.edit, record: invoice },
  {
    name: invoicePaymentRoute,
    path: '/invoices/:id/payment',
    screen: invoiceScreens.payment,
    record: invoice,
  },
];
