import { resourcePaths } from '../../core/models/resource_paths';
import { accountListSource, type MoneyAccount } from '../../generic/money/account_list_source';

/** A bank account as the cash screens see it: something to deposit into. */
export type BankAccount = MoneyAccount;

export const bankAccountsProvider = accountListSource(resourcePaths.bank);
