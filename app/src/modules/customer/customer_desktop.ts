import { CurrencyHelper } from '../../core/services/currency_helper';
import type { ModelConfig } from '../../generic/configs/model_config';
import type { Customer } from './customer';
import { customerConfig } from './customer_config';
import { balanceSide } from './statement';

/**
 * A balance in the grid: the grouped amount and the customer's side in words. The raw signed number
 * reads "1042500-" in a right-to-left cell.
 */
export function gridBalance(balance: number | undefined): string {
  if (balance === undefined) return '';
  if (balance === 0) return CurrencyHelper.formatNumber(0);
  return `${CurrencyHelper.formatNumber(Math.abs(balance))} ${balanceSide(balance)}`;
}

/** The customers in the workspace's grid: the phone's configuration, the balance in words. */
export const customerDesktopConfig: ModelConfig<Customer> = {
  ...customerConfig,
  columns: customerConfig.columns.map((column) =>
    column.key === 'balance' ? { ...column, valueGetter: (c: Customer) => gridBalance(c.balance) } : column,
  ),
};
