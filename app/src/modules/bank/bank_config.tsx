/*
 * Describes banks to the generic screens: columns, form fields, a filter, row actions, and cells
 * that copy the card number and Shaba. `bankConfig` is the fixed base, and `bankConfigFor` derives
 * from it the version the bank screens use, adding the bank-count rule for transfers and the
 * routes of the actions. A screen given the base directly would lack both. The copy cells reach
 * the clipboard and the toasts through the `DisplayContext` they are handed.
 */
import { BANK_FIELDS, validatorsOf } from '@parvelo/fields';
import { resourcePaths } from '../../core/models/resource_directory';
import { withRoutedActions } from '../../generic/data/routed_actions';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import CopyAllRounded from '@mui/icons-material/CopyAllRounded';
import History from '@mui/icons-material/History';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, Grow, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import {
  ColumnType,
  FieldType,
  withActions,
  type DisplayContext,
  type ModelConfig,
} from '../../generic/configs/model_config';
import { shabaValue } from '../../core/services/iban';
import { type Bank } from './bank';
import { banksProvider } from './api';

/**
 * Looked up by the field's key in the form below, so a key there has to match its name in
 * `BANK_FIELDS`.
 */
export const bankValidators = validatorsOf(BANK_FIELDS);

export const copyFailed = 'کپی انجام نشد';

/**
 * Reports the result as a toast either way. A refused clipboard is caught here, which is why the
 * cells can call this with `void` and handle no error.
 */
async function copy(context: DisplayContext, text: string, done: string): Promise<void> {
  try {
    await context.clipboard.writeText(text);
  } catch {
    // A browser may refuse the clipboard (no permission, page not in focus): the user copies by hand.
    context.showToast(copyFailed, 'error');
    // Without this return the success toast would follow the failure one.
    return;
  }
  context.showToast(done);
}

/**
 * `minWidth: 0` and `overflowWrap: 'anywhere'` let a long unbroken number wrap inside a narrow
 * cell instead of pushing the copy button out.
 */
function CopyRow(props: { text: string; icon: ReactNode; label: string; onCopy: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 32 }}>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {props.text}
      </Typography>
      <IconButton size="small" aria-label={props.label} onClick={props.onCopy}>
        {props.icon}
      </IconButton>
    </Box>
  );
}

/**
 * Shows the number with its label but copies only the trimmed digits: a stored " 1234 " reaches
 * the clipboard as "1234". A missing or blank number gives no row at all.
 */
function cardCell(context: DisplayContext, bank: Bank): ReactNode {
  const card = (bank.cardNumber ?? '').trim();
  if (card === '') return null;
  return (
    <CopyRow
      text={'شماره کارت: ' + bank.cardNumber}
      label="شماره کارت"
      icon={<ContentCopyRounded fontSize="small" />}
      onCopy={() => void copy(context, card, 'شماره کارت کپی شد')}
    />
  );
}

/**
 * Follows the card cell's rule: undefined, empty or only spaces gives no row, and the "شبا: "
 * label is shown but not copied.
 */
function shabaCell(context: DisplayContext, bank: Bank): ReactNode {
  const shaba = (bank.shaba ?? '').trim();
  if (shaba === '') return null;
  return (
    <CopyRow
      text={'شبا: ' + bank.shaba}
      label="شبا"
      icon={<ContentCopyRounded fontSize="small" />}
      onCopy={() => void copy(context, shaba, 'شماره شبا کپی شد')}
    />
  );
}

/**
 * Copies two labelled lines in one press, meant to be read by a person, whereas the single cells
 * copy the bare value for pasting into a form.
 */
function copyBothCell(context: DisplayContext, bank: Bank): ReactNode {
  // The same blank test as in the two cells above, so this row appears just when both of theirs
  // do. `unmountOnExit` keeps it out of the page otherwise, leaving no empty button behind.
  const both = (bank.cardNumber ?? '').trim() !== '' && (bank.shaba ?? '').trim() !== '';
  return (
    <Grow in={both} appear timeout={250} unmountOnExit>
      <div>
        <CopyRow
          text="کپی کارت + شبا:"
          label="کپی کارت + شبا"
          icon={<CopyAllRounded fontSize="small" />}
          onCopy={() =>
            void copy(
              context,
              'شماره کارت: ' + bank.cardNumber + '\nشبا: ' + bank.shaba,
              'شماره کارت و شبا کپی شد',
            )
          }
        />
      </div>
    </Grow>
  );
}

/**
 * The `key`s are the server's field names, while `valueGetter` reads the `Bank` property. The form
 * edits the opening `balance`, but the column shows `final_balance`, which includes movements. The
 * copy-both column has no `key` because no single field stands behind it.
 */
export const bankConfig: ModelConfig<Bank> = {
  title: 'بانک‌ها',
  resource: banksProvider,
  export: 'banks',
  columns: [
    { label: 'نام', valueGetter: (b) => b.name, key: 'name' },
    { label: 'شماره کارت', valueGetter: (b) => b.cardNumber, key: 'card_number', cellBuilder: cardCell },
    { label: 'شبا', valueGetter: (b) => b.shaba, key: 'shaba', cellBuilder: shabaCell },
    { label: 'کپی کارت + شبا', valueGetter: () => '', showInHeader: false, cellBuilder: copyBothCell },
    { label: 'موجودی', type: ColumnType.currency, valueGetter: (b) => b.finalBalance, key: 'final_balance' },
  ],
  fields: [
    { key: 'name', label: 'نام', required: true, hint: 'نام بانک', validator: bankValidators.name },
    { key: 'account_number', label: 'شماره حساب', validator: bankValidators.account_number },
    {
      key: 'card_number',
      label: 'شماره کارت',
      type: FieldType.number,
      validator: bankValidators.card_number,
    },
    // Text, not a number: a Shaba is often typed or pasted with its "IR".
    { key: 'shaba', label: 'شماره شبا', validator: bankValidators.shaba, sendAs: shabaValue },
    {
      key: 'balance',
      label: 'موجودی اولیه',
      type: FieldType.number,
      groupThousands: true,
      validator: bankValidators.balance,
    },
    { key: 'description', label: 'توضیحات', validator: bankValidators.description },
  ],
  filters: [{ label: 'دارای موجودی', key: 'balance', value: '>0' }],
  actions: [
    {
      id: 'withdraw',
      label: 'برداشت',
      icon: RemoveCircle,
      // Hidden at zero or below. `Bank.fromJson` turns a missing `final_balance` into 0, so such a
      // bank offers no withdrawal either.
      isVisible: (b) => b.finalBalance > 0,
    },
    {
      id: 'transfer',
      label: 'انتقال',
      icon: SwapHoriz,
      // The balance half of the rule only; `bankConfigFor` replaces it with one that also counts
      // the banks.
      isVisible: (b) => b.finalBalance > 0,
    },
    { id: 'history', label: 'سوابق', icon: History },
  ],
  showEditDelete: true,
};

/** Where each row action leads, with the bank as the route's argument. */
export const bankActionRoutes: Readonly<Record<string, string>> = {
  withdraw: '/bank/withdraw',
  transfer: '/bank/transfer',
  history: '/bank/transactions',
};

/** The shared configuration with "انتقال" offered only when there is another bank to move to. */
export function bankConfigFor(bankCount: number): ModelConfig<Bank> {
  // Changes a copy of the transfer action, so the shared `bankConfig` stays as it was. With one
  // bank holding 500, withdrawal is offered and transfer is not; with two banks, both are.
  const offered = withActions(
    bankConfig,
    bankConfig.actions.map((a) =>
      a.id === 'transfer' ? { ...a, isVisible: (b: Bank) => bankCount >= 2 && b.finalBalance > 0 } : a,
    ),
  );
  // A withdrawal or transfer moved balances shown on any cached page, the full list's included.
  return withRoutedActions(offered, bankActionRoutes, [resourcePaths.bank]);
}
