import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { AccountHistoryView, historyPageSize } from '../../generic/money/transaction_history';
import { Bank } from './bank';
import { bankTransactionsProvider } from './api';

const isBank = instanceOf(Bank);

/** One bank account's movements, page by page, by Jalali month of this year and by kind. */
export default function BankTransactionsScreen(props: { arg?: unknown }) {
  // An argument that is not a Bank leads to the banks list, and nothing is drawn meanwhile.
  const bank = useRouteRecord(props.arg, isBank, '/banks');
  if (!bank) return null;
  return (
    <AccountHistoryView
      title={'سوابق ' + bank.name}
      source={bankTransactionsProvider}
      params={(q) => ({ bankId: bank.id, limit: historyPageSize, ...q })}
      showDescriptions={false}
    />
  );
}

export { BankTransactionsScreen };
