/*
 * Supplies the shared history view with one cash register's title, request source and parameters,
 * and turns descriptions on. The view's own query values are joined to the register's id to form
 * each request.
 */
import { instanceOf, useRouteRecord } from '../generic/views/route_record';
import {
  AccountHistoryView,
  historyPageSize,
  historyQueryParameters,
  type HistorySource,
} from '../modules/treasury/transaction_history';
import { cashHistoryPath } from '../modules/cash/api';
import { Cash } from '../modules/cash/cash';

const isCash = instanceOf(Cash);

export interface CashTransactionsParams {
  readonly cashRegisterId: string;
  readonly page: number;
  readonly limit: number;
  readonly type?: string;
  readonly dateFrom?: string;
  readonly dateTo?: string;
}

export const cashTransactionsProvider: HistorySource<CashTransactionsParams> = {
  // Only the register id goes into the path; the query comes from historyQueryParameters.
  path: (p) => cashHistoryPath(p.cashRegisterId),
  parameters: historyQueryParameters,
  exportList: 'cash-history',
};

/** One cash register's movements, with their descriptions, by Jalali month of this year and kind. */
export default function CashTransactionsScreen(props: { arg?: unknown }) {
  const cash = useRouteRecord(props.arg, isCash, '/cash');
  if (!cash) return null;
  // In params, the id and page size come first and q is spread over them, so q wins if it holds
  // the same key.
  return (
    <AccountHistoryView
      title={'سوابق ' + cash.name}
      source={cashTransactionsProvider}
      params={(q) => ({ cashRegisterId: cash.id, limit: historyPageSize, ...q })}
      showDescriptions
    />
  );
}

export { CashTransactionsScreen };
