import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import type { SharedServices } from '../../generic/configs/model_config';
import {
  GenericModelScreen,
  ScreenFailure,
  useStandardNavTap,
  type ActionContext,
  type OnAction,
} from '../../generic/views/generic_model_screen';
import { accountLabel, accountResource } from '../../generic/money/account_list_source';
import { fieldErrorsOf } from '../../generic/views/form_helper';
import { discardLists, useList } from '../../generic/data/queries';
import { resourcePaths } from '../../core/models/resource_directory';
import { fullListQuery, ModelQuery, sharedEmptyFilters } from '../../generic/data/model_query';
import { DateHelper } from '../../core/services/date_helper';
import { refusalText } from '../../core/services/failure_text';
import { CenteredProgress } from '../../shell/widgets';
import { bankChecksProvider, type BankCheck } from './bank_check';
import { bankCheckConfig } from './bank_check_config';

/** Fetched before the list is shown, so its first page is usually there already. */
export const chequePrefetchQuery = new ModelQuery({ page: 1, limit: 50, filters: sharedEmptyFilters });

/** The amount as the server's decimal: a whole amount ends in ".0". */
export function plainAmount(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

const statusChangeFailed = 'خطا در تغییر وضعیت چک';
const cancelFailed = 'خطا در لغو چک';

// A status or a cancellation may move a cheque between any filtered page, so every page goes, and
// so do the balances it settles: the account it cleared into and the customer it came from.
const chequeMoves = [
  resourcePaths.cheque,
  resourcePaths.bank,
  resourcePaths.cashRegister,
  resourcePaths.customer,
] as const;
const discardMoved = (services: SharedServices) => discardLists(services.container, chequeMoves);

export const destinationRequired = 'بانک یا صندوقی را که وجه چک به آن واریز می‌شود انتخاب کنید';

/** A cleared incoming cheque that names no bank has to say where its money went. */
export function needsDestination(check: BankCheck, status: string): boolean {
  return status === 'cleared' && check.type === 'incoming' && !check.bankId;
}

/** A destination as the list offers it: "bank:<id>" or "cash:<id>". */
export function statusRequestBody(status: string, destination: string): Record<string, unknown> {
  if (destination.startsWith('bank:')) return { status, bank_id: destination.slice(5) };
  if (destination.startsWith('cash:')) return { status, cashregister_id: destination.slice(5) };
  return { status };
}

const chequeBanks = accountResource(resourcePaths.bank);
const chequeRegisters = accountResource(resourcePaths.cashRegister);

function DestinationField(props: { value: string; error: string | null; onChange: (value: string) => void }) {
  const banks = useList(chequeBanks, fullListQuery);
  const registers = useList(chequeRegisters, fullListQuery);
  if (banks.kind === 'loading' || registers.kind === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
        <CircularProgress size={28} aria-label="در حال دریافت بانک‌ها و صندوق‌ها" />
      </Box>
    );
  }
  const entries = [
    ...(banks.kind === 'data'
      ? banks.value.data.map((a) => ({ value: 'bank:' + a.id, label: accountLabel('bank', a.name) }))
      : []),
    ...(registers.kind === 'data'
      ? registers.value.data.map((a) => ({ value: 'cash:' + a.id, label: accountLabel('cash', a.name) }))
      : []),
  ];
  const failure =
    banks.kind === 'failure' ? banks.message : registers.kind === 'failure' ? registers.message : null;
  return (
    <TextField
      select
      fullWidth
      label="واریز به"
      value={entries.some((e) => e.value === props.value) ? props.value : ''}
      onChange={(e) => props.onChange(e.target.value)}
      error={props.error !== null || failure !== null}
      helperText={
        props.error ?? (failure !== null ? 'خطا در دریافت بانک‌ها و صندوق‌ها: ' + failure : undefined)
      }
      sx={{ mt: 2 }}
      slotProps={{ htmlInput: { 'data-testid': 'destination' } }}
    >
      {entries.map((e) => (
        <MenuItem key={e.value} value={e.value}>
          {e.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

function StatusDialog(props: {
  check: BankCheck;
  services: SharedServices;
  context: ActionContext;
  close: () => void;
}) {
  const [status, setStatus] = useState('');
  const [destination, setDestination] = useState('');
  const [destinationError, setDestinationError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useRef(true);
  const asksDestination = needsDestination(props.check, status);
  const close = () => {
    shown.current = false;
    props.close();
  };
  const submit = async () => {
    if (status === '') return;
    if (asksDestination && destination === '') {
      setDestinationError(destinationRequired);
      return;
    }
    setFailure(null);
    try {
      await props.services.api.patch(
        `/checkbank/${props.check.id}/status`,
        statusRequestBody(status, asksDestination ? destination : ''),
      );
    } catch (e) {
      // The dialog stays open for another try, with the server's reason where it gave one.
      if (!shown.current) return;
      const refused = fieldErrorsOf(e);
      const field = refused.bank_id ?? refused.cashregister_id ?? null;
      if (field !== null && asksDestination) setDestinationError(field);
      else setFailure(field ?? refusalText(e, statusChangeFailed));
      return;
    }
    await discardMoved(props.services);
    if (!shown.current) return;
    close();
    props.context.toasts.success('وضعیت چک با موفقیت تغییر کرد');
  };
  return (
    <Dialog open onClose={close} data-testid="status-dialog" fullWidth maxWidth="xs">
      <DialogTitle>تغییر وضعیت چک</DialogTitle>
      <DialogContent>
        <TextField
          select
          fullWidth
          label="وضعیت جدید"
          value={status}
          onChange={(e) => {
            setStatus(e.target.value);
            setFailure(null);
          }}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { 'data-testid': 'new-status' } }}
        >
          <MenuItem value="cleared">پاس شده</MenuItem>
          <MenuItem value="bounced">برگشت خورده</MenuItem>
        </TextField>
        {asksDestination && (
          <DestinationField
            value={destination}
            error={destinationError}
            onChange={(value) => {
              setDestination(value);
              setDestinationError(null);
            }}
          />
        )}
        {failure && (
          <Typography data-testid="status-failure" color="error" sx={{ mt: 1.5 }}>
            {failure}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>انصراف</Button>
        <Button onClick={() => void submit()} data-testid="status-submit">
          ثبت
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function CancelDialog(props: { check: BankCheck; onCancel: () => void; close: () => void }) {
  const { check } = props;
  return (
    <Dialog open onClose={props.close} data-testid="cancel-dialog" fullWidth maxWidth="xs">
      <DialogTitle>لغو چک</DialogTitle>
      <DialogContent>
        <Typography>آیا از لغو این چک مطمئن هستید؟</Typography>
        <Box sx={{ height: 12 }} />
        <Typography>{'شماره چک: ' + check.numberCheck}</Typography>
        <Typography>{'مبلغ: ' + plainAmount(check.price)}</Typography>
        <Typography>{'سررسید: ' + DateHelper.formatJalali(check.dueDate)}</Typography>
        <Box sx={{ height: 12 }} />
        <Typography sx={{ color: '#d32f2f' }}>این عملیات غیرقابل بازگشت است.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.close}>انصراف</Button>
        <Button
          color="error"
          data-testid="cancel-submit"
          onClick={() => {
            props.close();
            props.onCancel();
          }}
        >
          لغو چک
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const onAction: OnAction<BankCheck> = (context, services, action, check) => {
  if (action.id === 'status') {
    context.dialogs.open((close) => (
      <StatusDialog check={check} services={services} context={context} close={close} />
    ));
  } else if (action.id === 'cancel') {
    const cancel = async () => {
      try {
        await services.api.patch(`/checkbank/${check.id}/cancel`);
      } catch (e) {
        // The dialog has closed already: the refusal is a toast over the list.
        if (context.screen.isShown()) context.toasts.error(refusalText(e, cancelFailed));
        return;
      }
      await discardMoved(services);
      if (context.screen.isShown()) context.toasts.success('چک با موفقیت لغو شد');
    };
    context.dialogs.open((close) => (
      <CancelDialog check={check} close={close} onCancel={() => void cancel()} />
    ));
  }
};

/** Received and issued cheques, with their status change after the due date and cancel before it. */
export default function BankCheckScreen() {
  const onNavTap = useStandardNavTap();
  const first = useList(bankChecksProvider, chequePrefetchQuery);
  if (first.kind === 'loading') return <CenteredProgress />;
  if (first.kind === 'failure') return <ScreenFailure text={'خطا: ' + first.message} />;
  return (
    <GenericModelScreen
      config={bankCheckConfig}

      onAction={onAction}
      onNavTap={onNavTap}
    />
  );
}

export { BankCheckScreen };
