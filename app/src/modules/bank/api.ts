import { resourcePaths } from '../../core/models/resource_directory';
import { historyQueryParameters, type HistorySource } from '../../generic/money/transaction_history';
import { endpoint } from '../../generic/data/endpoint';

/** The bank's calls beyond its list and record; each body is the movement's fields. */
export const bankApi = {
  withdraw: endpoint<object>('POST', `${resourcePaths.bank}/withdraw`),
  transfer: endpoint<object>('POST', `${resourcePaths.bank}/transfer`),
};

export interface BankTransactionsParams {
  readonly bankId: string;
  readonly page: number;
  readonly limit: number;
  readonly type?: string;
  readonly dateFrom?: string;
  readonly dateTo?: string;
}

/** The account's movements, a page at a time. */
export const bankTransactionsProvider: HistorySource<BankTransactionsParams> = {
  path: (p) => `${resourcePaths.bank}/${p.bankId}/transactions`,
  parameters: historyQueryParameters,
};
