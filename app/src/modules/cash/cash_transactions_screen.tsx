import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { AccountHistoryView, historyPageSize } from '../../generic/money/transaction_history';
import { Cash } from './cash';
import { cashTransactionsProvider } from './api';

const isCash = instanceOf(Cash);

/** One cash register's movements, with their descriptions, by Jalali month of this year and kind. */
export default function CashTransactionsScreen(props: { arg?: unknown }) {
  // The hook runs before the early return, so React sees it on every render.
  const cash = useRouteRecord(props.arg, isCash, '/cash');
  if (!cash) return null;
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
