import { resourcePaths } from '../../core/models/resource_directory';
import { endpoint } from '../../generic/data/endpoint';
import { defineResource } from '../../core/models/resource';
import { Cash } from './cash';
import { type MoneyAccount } from '../../core/models/money_account';
import { accountResource } from '../../generic/configs/account_resource';

/** The cash register's calls beyond its list and record; each body is the movement's fields. */
export const cashApi = {
  withdraw: endpoint<object>('POST', `${resourcePaths.cashRegister}/withdraw`),
  depositToBank: endpoint<object>('POST', `${resourcePaths.cashRegister}/deposit-to-bank`),
};

/** The cash registers: list, record and plain writes. */
export const cashProvider = defineResource(resourcePaths.cashRegister, Cash.fromJson);

/** A bank account as the cash screens see it: something to deposit into. */
export type BankAccount = MoneyAccount;

export const bankAccountsProvider = accountResource(resourcePaths.bank);

/** A register's movements, a page at a time (the treasury's history reads it). */
export const cashHistoryPath = (cashRegisterId: string): string =>
  `${resourcePaths.cashRegister}/${cashRegisterId}/transactions`;
