import { resourcePaths } from '../../core/models/resource_directory';
import { accountResource, type MoneyAccount } from '../../generic/money/account_list_source';

/** A bank account as the cash screens see it: something to deposit into. */
export type BankAccount = MoneyAccount;

export const bankAccountsProvider = accountResource(resourcePaths.bank);
