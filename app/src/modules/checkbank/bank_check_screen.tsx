import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import type { SharedServices } from '../../core/generic/configs/model_config';
import {
  GenericModelScreen,
  ScreenFailure,
  useStandardNavTap,
  type ActionContext,
  type OnAction,
} from '../../core/generic/views/generic_model_screen';
import { useListSource } from '../../core/generic/views/list_source';
import { ModelQuery, sharedEmptyFilters } from '../../core/generic/views/model_query';
import { DateHelper } from '../../core/services/date_helper';
import { CenteredProgress } from '../../shell/widgets';
import { bankChecksProvider, type BankCheck } from './bank_check';
import { bankCheckConfig } from './bank_check_config';

/** Fetched before the list is shown, so its first page is usually there already. */
export const chequePrefetchQuery = new ModelQuery({ page: 1, limit: 50, filters: sharedEmptyFilters });

/** The amount as the server's decimal: a whole amount ends in ".0". */
export function plainAmount(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}

// A status or a cancellation may move a cheque between any filtered page, so every page goes.
const discardCheques = (services: SharedServices) => services.container.read(bankChecksProvider).discardAll();

function StatusDialog(props: {
  check: BankCheck;
  services: SharedServices;
  context: ActionContext;
  close: () => void;
}) {
  const [status, setStatus] = useState('');
  const shown = useRef(true);
  const close = () => {
    shown.current = false;
    props.close();
  };
  const submit = async () => {
    if (status === '') return;
    try {
      await props.services.api.patch(`/checkbank/${props.check.id}/status`, { status });
    } catch {
      // The dialog stays open for another try.
      return;
    }
    await discardCheques(props.services);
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
          onChange={(e) => setStatus(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { 'data-testid': 'new-status' } }}
        >
          <MenuItem value="cleared">پاس شده</MenuItem>
          <MenuItem value="bounced">برگشت خورده</MenuItem>
        </TextField>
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
  if (action.label === 'تغییر وضعیت') {
    context.dialogs.open((close) => (
      <StatusDialog check={check} services={services} context={context} close={close} />
    ));
  } else if (action.label === 'لغو چک') {
    const cancel = async () => {
      try {
        await services.api.patch(`/checkbank/${check.id}/cancel`);
      } catch {
        return;
      }
      await discardCheques(services);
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
  const first = useListSource(bankChecksProvider, chequePrefetchQuery);
  if (first.kind === 'loading') return <CenteredProgress />;
  if (first.kind === 'failure') return <ScreenFailure text={'خطا: ' + first.message} />;
  return (
    <GenericModelScreen
      config={bankCheckConfig}
      listSource={bankChecksProvider}
      onAction={onAction}
      onNavTap={onNavTap}
    />
  );
}

export { BankCheckScreen };
