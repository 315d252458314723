import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { withActions, type ActionConfig, type RowActionContext } from '../../generic/configs/model_config';
import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { accountLabel } from '../../core/models/money_account';
import { fieldErrorsOf } from '../../generic/views/form_helper';
import { useList } from '../../generic/data/queries';
import { useSubmit } from '../../generic/data/submit';
import { LayerScope } from '../../generic/views/layer_scope';
import { filtersOfArg } from '../../generic/views/route_record';
import { resourcePaths } from '../../core/models/resource_directory';
import { fullListQuery, ModelQuery, sharedEmptyFilters } from '../../generic/data/model_query';
import { DateHelper } from '../../core/services/date_helper';
import { refusalText } from '../../core/services/failure_text';
import { type BankCheck } from './bank_check';
import { bankCheckConfig } from './bank_check_config';
import { fixedColours } from '../../shell/fixed_colours';
import { bankChecksProvider, chequeApi, chequeBanks, chequeRegisters } from './api';
import { failureLine } from '../../generic/data/read_state';
import { OptionPicker } from '../../generic/views/inputs/option_picker';
import { ReadState } from '../../generic/data/read_state';

/** Fetched before the list is shown, so its first page is usually there already. */
export const chequePrefetchQuery = new ModelQuery({ page: 1, limit: 50, filters: sharedEmptyFilters });

/** The amount as the server's decimal: a whole amount ends in ".0". */
export function plainAmount(price: number): string {
  // 1500000 gives "1500000.0" and 12.5 gives "12.5".
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

/**
 * Shown when a refusal brings no reason of its own, as is the text for cancelling.
 */
const statusChangeFailed = 'خطا در تغییر وضعیت چک';
const cancelFailed = 'خطا در لغو چک';

// A status or a cancellation may move a cheque between any filtered page, so every page goes, and
// so do the balances it settles: the account it cleared into and the customer it came from.
const chequeMoves = [
  resourcePaths.cheque,
  resourcePaths.bank,
  resourcePaths.cashRegister,
  resourcePaths.customer,
];

export const destinationRequired = 'بانک یا صندوقی را که وجه چک به آن واریز می‌شود انتخاب کنید';

/** A cleared incoming cheque that names no bank has to say where its money went. */
export function needsDestination(check: BankCheck, status: string): boolean {
  // An empty bank id counts as none, the same as undefined. Bouncing moves no money, so it never
  // asks.
  return status === 'cleared' && check.type === 'incoming' && !check.bankId;
}

/** A destination as the list offers it: "bank:<id>" or "cash:<id>". */
export function statusRequestBody(status: string, destination: string): Record<string, unknown> {
  // Both prefixes are five characters long, so slice(5) leaves the bare id: "bank:b1" gives {
  // status, bank_id: "b1" }. Only the prefix is cut, so the id may contain colons.
  if (destination.startsWith('bank:')) return { status, bank_id: destination.slice(5) };
  if (destination.startsWith('cash:')) return { status, cashregister_id: destination.slice(5) };
  // An empty destination ends up here and sends the status alone.
  return { status };
}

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
      ? banks.value.data.map((a) => ({ id: 'bank:' + a.id, label: accountLabel('bank', a.name) }))
      : []),
    ...(registers.kind === 'data'
      ? registers.value.data.map((a) => ({ id: 'cash:' + a.id, label: accountLabel('cash', a.name) }))
      : []),
  ];
  const failure =
    banks.kind === 'failure' ? banks.message : registers.kind === 'failure' ? registers.message : null;
  return (
    <OptionPicker
      testId="destination"
      label="واریز به"
      options={entries}
      value={props.value}
      onChoose={(id: string | null) => id !== null && props.onChange(id)}
      error={
        props.error ?? (failure !== null ? failureLine('خطا در دریافت بانک‌ها و صندوق‌ها', failure) : null)
      }
      size="medium"
      sx={{ mt: 2 }}
    />
  );
}

const newStatuses = [
  { id: 'cleared', label: 'پاس شده' },
  { id: 'bounced', label: 'برگشت خورده' },
];

function StatusDialog(props: { check: BankCheck; context: RowActionContext; close: () => void }) {
  const [status, setStatus] = useState('');
  const [destination, setDestination] = useState('');
  const [destinationError, setDestinationError] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const asksDestination = needsDestination(props.check, status);
  const { close } = props;
  const change = useSubmit<Record<string, unknown>>({
    // As before the layer: no wait for the connection, a missing one is the refusal shown.
    connected: false,
    send: (body, { call }) => call(chequeApi.status, { id: props.check.id, body }),
    discards: chequeMoves,
    onSuccess: () => {
      close();
      props.context.toasts.success('وضعیت چک با موفقیت تغییر کرد');
    },
    // The dialog stays open for another try, with the server's reason where it gave one.
    onFailure: (e) => {
      const refused = fieldErrorsOf(e);
      const field = refused.bank_id ?? refused.cashregister_id ?? null;
      if (field !== null && asksDestination) setDestinationError(field);
      else setFailure(field ?? refusalText(e, statusChangeFailed));
    },
  });
  const submit = async () => {
    if (status === '') return;
    if (asksDestination && destination === '') {
      setDestinationError(destinationRequired);
      return;
    }
    setFailure(null);
    await change.submit(statusRequestBody(status, asksDestination ? destination : ''));
  };
  return (
    <Dialog open onClose={close} data-testid="status-dialog" fullWidth maxWidth="xs">
      <DialogTitle>تغییر وضعیت چک</DialogTitle>
      <DialogContent>
        <OptionPicker
          testId="new-status"
          label="وضعیت جدید"
          options={newStatuses}
          value={status === '' ? null : status}
          onChoose={(id: string | null) => {
            setStatus(id ?? '');
            setFailure(null);
          }}
          size="medium"
          sx={{ mt: 1 }}
        />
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
        <Button onClick={() => void submit()} disabled={change.busy} data-testid="status-submit">
          ثبت
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Sends nothing itself. Every way out calls `answer`: true from the red button, false from the
 * other button, Escape or the backdrop.
 */
function CancelDialog(props: { check: BankCheck; answer: (yes: boolean) => void }) {
  const { check, answer } = props;
  return (
    <Dialog open onClose={() => answer(false)} data-testid="cancel-dialog" fullWidth maxWidth="xs">
      <DialogTitle>لغو چک</DialogTitle>
      <DialogContent>
        <Typography>آیا از لغو این چک مطمئن هستید؟</Typography>
        <Box sx={{ height: 12 }} />
        <Typography>{'شماره چک: ' + check.numberCheck}</Typography>
        <Typography>{'مبلغ: ' + plainAmount(check.price)}</Typography>
        <Typography>{'سررسید: ' + DateHelper.formatJalali(check.dueDate)}</Typography>
        <Box sx={{ height: 12 }} />
        <Typography sx={{ color: fixedColours.danger }}>این عملیات غیرقابل بازگشت است.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>انصراف</Button>
        <Button color="error" data-testid="cancel-submit" onClick={() => answer(true)}>
          لغو چک
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before cancelling; closing the dialog any other way counts as no. */
function askCancel(context: RowActionContext, check: BankCheck): Promise<boolean> {
  // Bridges the dialog's callback to a promise that the caller can await.
  return new Promise((resolve) => {
    let answered = false;
    // `answer` can be used above its declaration because function declarations are hoisted. It
    // needs `close`, which is set by the time a user can click.
    const close = context.dialogs.open(() => <CancelDialog check={check} answer={answer} />);
    function answer(yes: boolean) {
      // The first answer counts; a second click, or a dismissal after it, neither closes again nor
      // changes the result.
      if (answered) return;
      answered = true;
      close();
      resolve(yes);
    }
  });
}

/** The dialog has closed before the request goes: a refusal is a toast over the list. */
async function cancelCheque(context: RowActionContext, check: BankCheck): Promise<void> {
  if (!(await askCancel(context, check))) return;
  await context.change((call) => call(chequeApi.cancel, { id: check.id }), cancelFailed, {
    discards: chequeMoves,
    done: 'چک با موفقیت لغو شد',
  });
}

function openStatusDialog(context: RowActionContext, check: BankCheck): void {
  // The dialog is drawn above every screen; its outcome belongs to the list that opened it.
  context.dialogs.open((close) => (
    <LayerScope screen={context.screen}>
      <StatusDialog check={check} context={context} close={close} />
    </LayerScope>
  ));
}

// The cheque's own actions, by id; the list runs them when their buttons are pressed.
const chequeActionWork: Readonly<Record<string, NonNullable<ActionConfig<BankCheck>['run']>>> = {
  status: openStatusDialog,
  cancel: cancelCheque,
};

const screenConfig = withActions(
  bankCheckConfig,
  bankCheckConfig.actions.map((action) => {
    const work = chequeActionWork[action.id];
    return work ? { ...action, run: work } : action;
  }),
);

/** Received and issued cheques, with their status change after the due date and cancel before it. */
export default function BankCheckScreen(props: { arg?: unknown }) {
  const onNavTap = useStandardNavTap();
  const first = useList(bankChecksProvider, chequePrefetchQuery);
  return (
    <ReadState result={first} whole>
      {() => (
        <GenericModelScreen
          config={screenConfig}
          onNavTap={onNavTap}
          // Opened from the dashboard's due-soon card: the cheques it counted.
          initialFilters={filtersOfArg(props.arg)}
        />
      )}
    </ReadState>
  );
}

export { BankCheckScreen };
