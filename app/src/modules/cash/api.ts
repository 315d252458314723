import { resourcePaths } from '../../core/models/resource_directory';
import { historyQueryParameters, type HistorySource } from '../../generic/money/transaction_history';
import { endpoint } from '../../generic/data/endpoint';

/** The cash register's calls beyond its list and record; each body is the movement's fields. */
export const cashApi = {
  withdraw: endpoint<object>('POST', `${resourcePaths.cashRegister}/withdraw`),
  depositToBank: endpoint<object>('POST', `${resourcePaths.cashRegister}/deposit-to-bank`),
};

export interface CashTransactionsParams {
  readonly cashRegisterId: string;
  readonly page: number;
  readonly limit: number;
  readonly type?: string;
  readonly dateFrom?: string;
  readonly dateTo?: string;
}

/** The account's movements, a page at a time. */
export const cashTransactionsProvider: HistorySource<CashTransactionsParams> = {
  path: (p) => `${resourcePaths.cashRegister}/${p.cashRegisterId}/transactions`,
  parameters: historyQueryParameters,
};
