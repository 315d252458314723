import { resourcePaths } from '../../core/models/resource_directory';
import { type MoneyAccount } from '../../core/models/money_account';
import { accountResource } from '../../generic/configs/account_resource';

/** A bank account as the cash screens see it: something to deposit into. */
export type BankAccount = MoneyAccount;

export const bankAccountsProvider = accountResource(resourcePaths.bank);
