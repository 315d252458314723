/*
 * Describes cash registers to the generic screens and decides which money actions a row offers.
 * `cashConfig` is the fixed base; `cashConfigFor` narrows its transfer action by whether a bank
 * exists, then attaches the action routes and the resources a movement affects.
 */
import { CASH_FIELDS, validatorsOf } from '@parvelo/fields';
import { resourcePaths } from '../../core/models/resource_directory';
import { withRoutedActions } from '../../generic/data/routed_actions';
import History from '@mui/icons-material/History';
import MoneyOff from '@mui/icons-material/MoneyOff';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { ColumnType, FieldType, withActions, type ModelConfig } from '../../generic/configs/model_config';
import { type Cash } from './cash';
import { cashProvider } from './api';

export const cashValidators = validatorsOf(CASH_FIELDS);

/**
 * The form edits only the name and opening balance; the current balance is shown as a column but
 * has no field.
 */
export const cashConfig: ModelConfig<Cash> = {
  title: 'صندوق‌ها',
  resource: cashProvider,
  export: 'cash-registers',
  columns: [
    { label: 'نام', valueGetter: (c) => c.name, key: 'name' },
    {
      label: 'موجودی اولیه',
      type: ColumnType.currency,
      // The opening balance as entered, unlike the next column, which shows the current one.
      valueGetter: (c) => c.balance,
      key: 'balance',
      showInHeader: false,
    },
    { label: 'موجودی', type: ColumnType.currency, valueGetter: (c) => c.finalbalance, key: 'final_balance' },
  ],
  fields: [
    { key: 'name', label: 'نام', required: true, hint: 'نام صندوق', validator: cashValidators.name },
    {
      key: 'balance',
      label: 'موجودی اولیه',
      type: FieldType.number,
      groupThousands: true,
      validator: cashValidators.balance,
    },
  ],
  filters: [{ label: 'دارای موجودی', key: 'balance', value: '>0' }],
  actions: [
    {
      id: 'withdraw',
      label: 'برداشت',
      icon: MoneyOff,
      // A register at zero or below offers no withdrawal; a missing `final_balance` was read as 0
      // and counts the same.
      isVisible: (c) => c.finalbalance > 0,
    },
    {
      id: 'transfer',
      label: 'انتقال',
      icon: SwapHoriz,
      // Checks the balance only; `cashConfigFor` adds the need for a bank.
      isVisible: (c) => c.finalbalance > 0,
    },
    { id: 'history', label: 'سوابق', icon: History },
  ],
  showEditDelete: true,
};

/** Where each row action leads, with the register as the route's argument. */
export const cashActionRoutes: Readonly<Record<string, string>> = {
  withdraw: '/cash/withdraw',
  transfer: '/cash/deposit-to-bank',
  history: '/cash/transactions',
};

/** The shared configuration with "انتقال" offered only when there is a bank to deposit into. */
export function cashConfigFor(hasBanks: boolean): ModelConfig<Cash> {
  // Only the transfer action is replaced, in a copy, and the others pass through unchanged. A
  // register holding 500 with no bank offers withdrawal but not transfer; once `hasBanks` is true
  // it offers both.
  const offered = withActions(
    cashConfig,
    cashConfig.actions.map((a) =>
      a.id === 'transfer' ? { ...a, isVisible: (c: Cash) => hasBanks && c.finalbalance > 0 } : a,
    ),
  );
  // A withdrawal or deposit moved register balances, and a deposit bank balances too.
  return withRoutedActions(offered, cashActionRoutes, [resourcePaths.cashRegister, resourcePaths.bank]);
}
