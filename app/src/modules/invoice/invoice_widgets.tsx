import { Box } from '@mui/material';
import { useState } from 'react';
import { fieldErrorsOf } from '../../generic/views/form_helper';
import { failureText } from '../../core/services/failure_text';
import { ModelQuery, sharedEmptyFilters } from '../../generic/data/model_query';
import { useSubmit } from '../../generic/data/submit';
import { useProvider } from '../../shell/container_context';
import type { AppNavigator } from '../../shell/navigator';
import { useNavigator } from '../../shell/navigator_context';
import { useToasts } from '../../shell/toasts';
import { InvoiceApi, invoiceMoves, type RequestBody } from './api';
import { invoiceListProvider } from './invoice_list_query';
import type { StatusLook } from './invoice_status';

// Modules never import each other, so the bank and cash-register pages come through the generic
// account source, which keeps them apart from the records of those modules.

/** The first ten accounts; nothing beyond them is offered. */
export const firstAccountsPage = new ModelQuery({ page: 1, limit: 10, filters: sharedEmptyFilters });

/** The route the invoice screens fall back to when opened without their record. */
export const invoiceListRoute = '/invoice';

/** "#" and the last part of an invoice number ("INV-1403-12" gives "#12"). */
export function shortNumber(invoiceNumber: string): string {
  return '#' + invoiceNumber.slice(invoiceNumber.lastIndexOf('-') + 1);
}

/** Closes a screen with a result; a screen that is alone on the stack gives way to the list. */
export function closeScreen(navigator: AppNavigator, result: unknown): void {
  if (navigator.stack.length > 1) navigator.pop(result);
  else navigator.replace(invoiceListRoute);
}

/** Keeps a refused change's text for the list, which shows it until it next asks for a page. */
export function useRecordFailure(): (text: string | null) => void {
  const list = useProvider(invoiceListProvider);
  return (failure) => list.setState({ failure });
}

/**
 * The save of an invoice form, sent as one submission: a refusal keeps the screen open with the
 * server's words under the fields they name and "prefix + failure" in a toast; a success closes it
 * with true, the list reloading as the invoices are discarded.
 */
export function useInvoiceSave(
  failurePrefix: string,
  send: (body: RequestBody, invoices: InvoiceApi, idempotencyKey: string) => Promise<unknown>,
  /** What follows a save; by default the screen closes with true. */
  onSaved?: () => void,
) {
  const navigator = useNavigator();
  const toasts = useToasts();
  const record = useRecordFailure();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);
  const { busy, submit } = useSubmit<RequestBody>({
    send: (body, { call, idempotencyKey }) => send(body, new InvoiceApi(call), idempotencyKey),
    discards: invoiceMoves,
    onSuccess: () => {
      record(null);
      if (onSaved) onSaved();
      else closeScreen(navigator, true);
    },
    onFailure: (error) => {
      const refused = fieldErrorsOf(error);
      setFieldErrors(Object.keys(refused).length > 0 ? refused : noFieldErrors);
      const text = failureText(error);
      record(text);
      toasts.error(failurePrefix + text);
    },
  });
  return { busy, submit, fieldErrors };
}

/** The server's message for each field it refused, by the form's field keys. */
export type FieldErrors = Readonly<Record<string, string>>;

export const noFieldErrors: FieldErrors = Object.freeze({});

export const saveFailedPrefix = 'خطا در ذخیره فاکتور: ';
export const paymentFailedPrefix = 'خطا در ثبت پرداخت: ';

/** The status label in its colour on a pale band of the same colour. */
export function StatusChip(props: { look: StatusLook; small?: boolean }) {
  return (
    <Box
      component="span"
      data-testid="status-chip"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: '12px',
        // 15% opacity
        bgcolor: props.look.color + '26',
        color: props.look.color,
        fontWeight: 700,
        fontSize: props.small ? 12 : 14,
        whiteSpace: 'nowrap',
      }}
    >
      {props.look.label}
    </Box>
  );
}
