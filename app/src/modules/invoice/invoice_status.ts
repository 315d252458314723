import { invoiceColours } from './invoice_colours';
// The payment-status vocabulary every invoice screen, the PDF and the reports share.

export interface StatusLook {
  readonly label: string;
  readonly color: string;
}

const looks: Record<string, StatusLook> = {
  paid: { label: 'تسویه شده', color: invoiceColours.status.paid },
  pending: { label: 'در انتظار پرداخت', color: invoiceColours.status.pending },
  partial: { label: 'پرداخت جزئی', color: invoiceColours.status.partial },
  canceled: { label: 'لغو شده', color: invoiceColours.status.canceled },
  overpaid: { label: 'بیش‌پرداخت', color: invoiceColours.status.overpaid },
};

const unknown: StatusLook = { label: 'نامشخص', color: invoiceColours.status.unknown };

/** Label and colour of a status, compared exactly (the card and the report). */
export function statusLook(status: string): StatusLook {
  return Object.prototype.hasOwnProperty.call(looks, status) ? looks[status] : unknown;
}

/** The same look, with the status lower-cased first (the detail screen and the PDF). */
export function statusLookIgnoringCase(status: string): StatusLook {
  return statusLook(status.toLowerCase());
}

const finalized = new Set(['paid', 'overpaid', 'canceled']);

/** A paid, overpaid or cancelled invoice can no longer be edited, paid or deleted. */
export function isFinalized(status: string): boolean {
  return finalized.has(status);
}

/** The statuses the list filter offers, with that filter's own shorter labels ("همه" is none). */
export const statusFilterChoices: readonly { readonly value: string; readonly label: string }[] = [
  { value: 'paid', label: 'تسویه شده' },
  { value: 'pending', label: 'در انتظار' },
  { value: 'partial', label: 'جزئی' },
  { value: 'canceled', label: 'لغو شده' },
];
