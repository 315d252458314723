import { resourcePaths } from '../../core/models/resource_directory';
import { Box } from '@mui/material';
import { useCallback, useState } from 'react';
import { accountResource } from '../../generic/money/account_list_source';
import { fieldErrorsOf } from '../../generic/views/form_helper';
import { failureText } from '../../core/services/failure_text';
import { ModelQuery, sharedEmptyFilters } from '../../generic/data/model_query';
import { useSingleSubmission } from '../../generic/views/single_submission';
import { useContainer } from '../../shell/container_context';
import { useNavigator } from '../../shell/navigator_context';
import { useNetworkManager } from '../../shell/network_manager';
import { useScreen } from '../../shell/screen_context';
import { useToasts } from '../../shell/toasts';
import type { StatusLook } from './invoice_status';

// Modules never import each other, so the bank and cash-register pages come through the generic
// account source, which keeps them apart from the records of those modules.
export const invoiceBanksProvider = accountResource(resourcePaths.bank);
export const invoiceCashProvider = accountResource(resourcePaths.cashRegister);

/** The first ten accounts; nothing beyond them is offered. */
export const firstAccountsPage = new ModelQuery({ page: 1, limit: 10, filters: sharedEmptyFilters });

/** The route the invoice screens fall back to when opened without their record. */
export const invoiceListRoute = '/invoice';

/** "#" and the last part of an invoice number ("INV-1403-12" gives "#12"). */
export function shortNumber(invoiceNumber: string): string {
  return '#' + invoiceNumber.slice(invoiceNumber.lastIndexOf('-') + 1);
}

/**
 * Runs an action once the device has a connection; while it has none, the guard's dialog
 * repeats the same action when the connection returns, and the call settles only after that.
 */
export function useGuarded(): (action: () => void | Promise<void>) => Promise<void> {
  const network = useNetworkManager();
  const screen = useScreen();
  return useCallback(
    async (action) => {
      await network.runConnected(screen, async () => {
        await action();
      });
    },
    [network, screen],
  );
}

/** Closes a screen with a result; a screen that is alone on the stack gives way to the list. */
export function useCloseWith(): (result: unknown) => void {
  const navigator = useNavigator();
  return useCallback(
    (result: unknown) => {
      if (navigator.stack.length > 1) navigator.pop(result);
      else navigator.replace(invoiceListRoute);
    },
    [navigator],
  );
}

/**
 * One save at a time. Each press is a submission with a key of its own, which the guard's repeat
 * reuses; a refusal keeps the screen open with "prefix + failure", a success closes it with true.
 */
export function useSubmission(failurePrefix: string) {
  const container = useContainer();
  const screen = useScreen();
  const toasts = useToasts();
  const guarded = useGuarded();
  const closeWith = useCloseWith();
  const { busy, isBusy, run } = useSingleSubmission();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noFieldErrors);

  const submit = async (send: (idempotencyKey: string) => Promise<unknown>): Promise<void> => {
    if (isBusy()) return;
    const key = container.platform.randomUuid();
    await guarded(async () => {
      if (isBusy()) return;
      const outcome = await run(() => send(key));
      if (!screen.isShown()) return;
      if (outcome.ok) closeWith(true);
      else {
        const refused = fieldErrorsOf(outcome.error);
        setFieldErrors(Object.keys(refused).length > 0 ? refused : noFieldErrors);
        toasts.error(failurePrefix + failureText(outcome.error));
      }
    });
  };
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
