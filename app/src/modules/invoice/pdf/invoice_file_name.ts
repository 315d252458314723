/**
 * The PDF's file name: the invoice number with everything but ASCII letters, digits, "_" and "-"
 * turned into "_", so a number with Persian letters or "/" is still a safe name on any device.
 */
export function invoicePdfFileName(invoiceNumber: string): string {
  return `${invoiceNumber.replace(/[^A-Za-z0-9_-]/gu, '_')}.pdf`;
}
