/*
 * Resolves the bank handed over with the route and gives the shared history view a title, a source
 * for the path and query, and a function that joins the view's query values to this bank's id.
 */
import { instanceOf, useRouteRecord } from '../generic/views/route_record';
import {
  AccountHistoryView,
  historyPageSize,
  historyQueryParameters,
  type HistorySource,
} from '../modules/treasury/transaction_history';
import { bankHistoryPath } from '../modules/bank/api';
import { Bank } from '../modules/bank/bank';

const isBank = instanceOf(Bank);

export interface BankTransactionsParams {
  readonly bankId: string;
  readonly page: number;
  readonly limit: number;
  readonly type?: string;
  readonly dateFrom?: string;
  readonly dateTo?: string;
}

export const bankTransactionsProvider: HistorySource<BankTransactionsParams> = {
  path: (p) => bankHistoryPath(p.bankId),
  parameters: historyQueryParameters,
  exportList: 'bank-history',
};

/** One bank account's movements, page by page, by Jalali month of this year and by kind. */
export default function BankTransactionsScreen(props: { arg?: unknown }) {
  const bank = useRouteRecord(props.arg, isBank, '/banks');
  if (!bank) return null;
  // Inside params, q is spread last, so a limit in q would replace historyPageSize.
  return (
    <AccountHistoryView
      title={'سوابق ' + bank.name}
      source={bankTransactionsProvider}
      params={(q) => ({ bankId: bank.id, limit: historyPageSize, ...q })}
      showDescriptions={false}
    />
  );
}

/**
 * The screen is exported both by name and as the default, and both refer to the same function.
 */
export { BankTransactionsScreen };
