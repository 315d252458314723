/*
 * Connects one bank to the shared money movement screen as a source without destinations.
 * Confirmed values are posted with the bank's id, and success leads back to the bank list.
 */
import { resourcePaths } from '../core/models/resource_directory';
import { instanceOf, useRouteRecord } from '../generic/views/route_record';
import {
  MoneyMovementScreen,
  withdrawalTexts,
  type MovementTexts,
} from '../modules/treasury/money_movement_screen';
import { Bank } from '../modules/bank/bank';
import { bankApi } from '../modules/bank/api';

const isBank = instanceOf(Bank);

/**
 * The shared withdrawal texts are spread first so that the three entries after them win; the rest,
 * such as the over-balance message, stay as shared.
 */
export const bankWithdrawTexts: MovementTexts = {
  ...withdrawalTexts,
  title: 'برداشت وجه از بانک',
  amountHint: 'مثلاً ۵۰۰٬۰۰۰',
  sourceLine: 'بانک: ',
};

/** Money taken out of one bank account. */
export default function BankWithdrawScreen(props: { arg?: unknown }) {
  const bank = useRouteRecord(props.arg, isBank, '/banks');
  // While no bank is available nothing is rendered, so the code below can read its fields freely.
  if (!bank) return null;
  return (
    <MoneyMovementScreen
      texts={bankWithdrawTexts}
      sourceName={bank.name}
      sourceBalance={bank.finalBalance}
      endpoint={bankApi.withdraw}
      body={(v) => ({ bank_id: bank.id, amount: v.amount, description: v.description })}
      // Every cached bank page, the shared full list included, still shows the old balance.
      moves={[resourcePaths.bank]}
      returnRoute="/banks"
    />
  );
}

export { BankWithdrawScreen };
