/*
 * Shows an invoice's figures and collects one payment for it: a method, an account of that kind
 * and an amount. The choice, the amount text and the errors live in the component's state, and
 * editing a field clears its error. The button runs the checks, asks about any surplus and hands
 * the finished body to the parent, which does the sending; a refused amount comes back through
 * props into the same error state. Both account lists are read by the form and passed down, so the
 * pickers hold no data themselves.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import CheckIcon from '@mui/icons-material/Check';
import Savings from '@mui/icons-material/Savings';
import { Box, Button, CircularProgress, Paper, TextField, Typography } from '@mui/material';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { MoneyAccount } from '../../core/models/money_account';
import { useList, type ListResult } from '../../generic/data/queries';
import { ReadFailure } from '../../generic/data/read_state';
import { PageColumn } from '../../generic/views/screen_scaffold';
import { amountInputAttributes } from '../../generic/views/money_widgets';
import { DateHelper } from '../../core/services/date_helper';
import { confirm } from '../../generic/views/confirm_dialog';
import { useProvider } from '../../shell/container_context';
import { dialogHostProvider } from '../../shell/dialogs';
import type { Invoice } from './invoice';
import { firstAccountsPage, type FieldErrors } from './invoice_widgets';
import {
  creditQuestion,
  formatWhole,
  groupAmountText,
  paymentErrors,
  paymentRequestBody,
  unpaidOf,
  type PaymentChoice,
  type PaymentErrors,
  type PaymentMethod,
} from './payment_form_model';
import { invoiceColours } from './invoice_colours';
import { OptionPicker } from '../../generic/views/inputs/option_picker';
import { invoiceBanksProvider, invoiceCashProvider } from './api';

/**
 * Null means the field has no error; `submit` goes on only when all three are null.
 */
const noErrors: PaymentErrors = { method: null, account: null, amount: null };
const noChoice: PaymentChoice = { method: null, bankId: null, cashRegisterId: null };

function InfoRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography color="text.secondary">{props.label}</Typography>
      <Typography sx={{ fontWeight: 500, textAlign: 'end', overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * The `id` is needed only where a field takes its accessible name from the heading, as the amount
 * input does.
 */
function FieldHeading(props: { id?: string; children: ReactNode }) {
  return (
    <Typography id={props.id} sx={{ fontWeight: 700, mb: -0.5 }}>
      {props.children}
    </Typography>
  );
}

function PickList(props: {
  id: string;
  label: string;
  value: string | null;
  error: string | null;
  entries: readonly { value: string; label: string; icon?: ReactNode }[];
  onChoose: (value: string) => void;
}) {
  return (
    <OptionPicker
      testId={props.id}
      label={props.label}
      size="medium"
      options={props.entries.map((e) => ({ id: e.value, label: e.label, icon: e.icon }))}
      value={props.value}
      onChoose={(id: string | null) => {
        // The picker may report null for no choice. That is dropped, so a choice can be replaced
        // here but not emptied.
        if (id !== null) props.onChoose(id);
      }}
      error={props.error}
      sx={{ '& .MuiInputBase-root': { bgcolor: 'common.white' } }}
    />
  );
}

/**
 * Stands in for the picker until its list is there: a spinner while loading, the reason if reading
 * failed, and the accounts by name once they have arrived.
 */
function AccountPick(props: {
  id: string;
  label: string;
  /** What failed, before the reason. */
  failure: string;
  /**
   * Read by the parent rather than here, because this component is unmounted whenever the method
   * changes.
   */
  result: ListResult<MoneyAccount>;
  value: string | null;
  error: string | null;
  onChoose: (id: string) => void;
}) {
  const { result } = props;
  if (result.kind === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
        <CircularProgress size={28} />
      </Box>
    );
  }
  if (result.kind === 'failure') {
    return (
      <ReadFailure inline label={props.failure} message={result.message} testId={`${props.id}-failure`} />
    );
  }
  return (
    <PickList
      id={props.id}
      label={props.label}
      value={props.value}
      error={props.error}
      entries={result.value.data.map((a) => ({ value: a.id, label: a.name }))}
      onChoose={props.onChoose}
    />
  );
}

/**
 * The form casts a chosen `value` to `PaymentMethod` and compares it with 'bank' and 'cash' to
 * decide which account picker to show, so a new entry needs a branch there too.
 */
const methodEntries = [
  {
    value: 'bank',
    label: 'بانک',
    icon: <AccountBalance sx={{ color: invoiceColours.paymentMethod.bank }} />,
  },
  { value: 'cash', label: 'صندوق', icon: <Savings sx={{ color: invoiceColours.paymentMethod.cash }} /> },
];

/** One payment against an invoice from a bank account or a cash register. */
export function PaymentForm(props: {
  invoice: Invoice;
  /**
   * While true, the button shows a spinner and ignores presses.
   */
  busy?: boolean;
  /** What the server refused of the last submission, shown under the fields until they change. */
  serverErrors?: FieldErrors;
  /** The screen sends it once there is a connection. */
  onSubmit: (body: Record<string, unknown>) => void;
}) {
  const { invoice } = props;
  const dialogs = useProvider(dialogHostProvider);
  // Both lists are asked for as soon as the form opens, whichever method is chosen later, since
  // hooks cannot be called conditionally.
  const banks = useList(invoiceBanksProvider, firstAccountsPage);
  const registers = useList(invoiceCashProvider, firstAccountsPage);
  const [choice, setChoice] = useState<PaymentChoice>(noChoice);
  // Worked out on each render, so the remaining sum shown follows the invoice. The amount field
  // takes it only as its starting text and keeps what the user typed if the invoice changes.
  const unpaid = unpaidOf(invoice);
  // Accepting the amount as offered settles the invoice, never pays it twice.
  const [amountText, setAmountText] = useState(() => formatWhole(unpaid));
  const [errors, setErrors] = useState<PaymentErrors>(noErrors);
  const amountInput = useRef<HTMLInputElement>(null);
  const amountHeading = useId();
  const { serverErrors } = props;
  // Copies the server's message for the amount into the local errors, where the next keystroke can
  // clear it. The effect follows the identity of the object, so a second refusal with the same
  // words appears again if it arrives as a new object.
  useEffect(() => {
    if (serverErrors?.amount) setErrors((e) => ({ ...e, amount: serverErrors.amount }));
  }, [serverErrors]);
  // A ref rather than state, as raising the flag must not cause a render of its own; the change
  // handler sets it and the layout effect below uses it up.
  const caretToEnd = useRef(false);

  // Runs after the new text is in the input but before the browser paints, so the caret is not
  // seen jumping. Typing a 0 after "150" gives "1500", which becomes "1,500", and the caret goes
  // to position 5. Without the flag the caret is left alone, so text that needed no regrouping can
  // be edited in the middle.
  useLayoutEffect(() => {
    const input = amountInput.current;
    if (!caretToEnd.current || !input) return;
    caretToEnd.current = false;
    input.setSelectionRange(input.value.length, input.value.length);
  }, [amountText]);

  // The order matters: check, then build the body, then ask, then hand over. The question is put
  // only for an amount that has already passed the checks.
  const submit = async () => {
    const found = paymentErrors(choice, amountText, invoice);
    // Set even when nothing is wrong, which clears messages left from an earlier attempt.
    setErrors(found);
    // The test for a null method also narrows its type, which the request body below needs.
    if (found.method || found.account || found.amount || choice.method === null) return;
    const body = paymentRequestBody({ ...choice, method: choice.method }, amountText);
    // Null when the payment leaves nothing over. With 131,000 unpaid, paying 131,000 goes straight
    // on, while 200,000 for a known customer asks about the 69,000 that would become credit.
    const question = creditQuestion(amountText, invoice);
    if (question !== null) {
      const yes = await confirm(dialogs, {
        title: 'ثبت پرداخت',
        text: question,
        no: 'انصراف',
        yes: 'ثبت پرداخت',
      });
      // Declining changes no state, so the form stays filled in as it was.
      if (!yes) return;
    }
    // Choice and amount are kept afterwards; whether the screen closes or stays open after a
    // refusal is up to the parent.
    props.onSubmit(body);
  };

  return (
    <PageColumn testId="payment-form">
      <Paper
        elevation={1}
        sx={{ p: 2, borderRadius: '16px', bgcolor: 'common.white' }}
        data-testid="invoice-info"
      >
        <Typography sx={{ fontWeight: 700, mb: 1 }}>اطلاعات فاکتور</Typography>
        <InfoRow label="مشتری" value={invoice.customerName ?? '-'} />
        <InfoRow label="مبلغ کل" value={formatWhole(invoice.total)} />
        {unpaid !== invoice.total && <InfoRow label="مانده" value={formatWhole(unpaid)} />}
        <InfoRow label="تاریخ صدور" value={DateHelper.formatJalali(invoice.createdAt)} />
      </Paper>

      <FieldHeading>روش پرداخت</FieldHeading>
      <PickList
        id="method-field"
        label="روش پرداخت"
        value={choice.method}
        error={errors.method}
        entries={methodEntries}
        onChoose={(m) => {
          // Both ids are emptied, so a bank picked earlier cannot go along with a cash payment,
          // and coming back to a method means picking its account again.
          setChoice({ method: m as PaymentMethod, bankId: null, cashRegisterId: null });
          // The account error spoke of the previous method's picker, so it goes too; an amount
          // error still holds and stays.
          setErrors((e) => ({ ...e, method: null, account: null }));
        }}
      />
      {choice.method === 'bank' && (
        <AccountPick
          id="bank-field"
          label="انتخاب حساب بانکی"
          failure="خطا در دریافت بانک‌ها"
          result={banks}
          value={choice.bankId}
          error={errors.account}
          onChoose={(id) => {
            setChoice({ ...choice, bankId: id });
            setErrors((e) => ({ ...e, account: null }));
          }}
        />
      )}
      {choice.method === 'cash' && (
        <AccountPick
          id="register-field"
          label="انتخاب صندوق"
          failure="خطا در دریافت صندوق‌ها"
          result={registers}
          value={choice.cashRegisterId}
          error={errors.account}
          onChoose={(id) => {
            // Only this id is filled in; the bank id is already null since the switch to cash.
            setChoice({ ...choice, cashRegisterId: id });
            setErrors((e) => ({ ...e, account: null }));
          }}
        />
      )}

      <FieldHeading id={amountHeading}>مبلغ پرداخت</FieldHeading>
      <TextField
        fullWidth
        inputRef={amountInput}
        value={amountText}
        error={errors.amount !== null}
        helperText={errors.amount ?? undefined}
        onChange={(e) => {
          // Returns the text unchanged when it is not a whole number, so "12a" stays visible and
          // is refused on submit instead of being altered while typing.
          const next = groupAmountText(e.target.value);
          // A regrouped number would leave the caret wherever the old text put it.
          caretToEnd.current = next !== e.target.value;
          setAmountText(next);
          // Clears the server's message as well as the form's own, as both are kept in this one
          // slot.
          setErrors((er) => ({ ...er, amount: null }));
        }}
        sx={{
          bgcolor: 'common.white',
          '& .MuiFormHelperText-root': { bgcolor: 'grey.100', m: 0, px: 1.5, pt: 0.5 },
        }}
        // The heading above is the field's name.
        slotProps={{ htmlInput: { ...amountInputAttributes, 'aria-labelledby': amountHeading } }}
      />

      <Button
        fullWidth
        size="large"
        variant="contained"
        data-testid="submit-button"
        aria-busy={props.busy ?? false}
        startIcon={props.busy ? undefined : <CheckIcon />}
        onClick={() => {
          // The button is not disabled while busy, so this test is what keeps a second press from
          // submitting again.
          if (!props.busy) void submit();
        }}
        sx={{
          py: 1.25,
          bgcolor: invoiceColours.payButton.main,
          '&:hover': { bgcolor: invoiceColours.payButton.hover },
        }}
      >
        {props.busy ? <CircularProgress size={22} sx={{ color: 'common.white' }} /> : 'ثبت پرداخت'}
      </Button>
    </PageColumn>
  );
}
