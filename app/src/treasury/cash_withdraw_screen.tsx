/*
 * Binds the shared money movement form to one cash register. The register comes from the route
 * argument and supplies the source name and balance; the entered amount and description go to
 * cashApi.withdraw together with its id. Without a register the screen draws nothing.
 */
import { resourcePaths } from '../core/models/resource_directory';
import {
  MoneyMovementScreen,
  withdrawalTexts,
  type MovementTexts,
} from '../modules/treasury/money_movement_screen';
import { instanceOf, useRouteRecord } from '../generic/views/route_record';
import { Cash } from '../modules/cash/cash';
import { cashApi } from '../modules/cash/api';

const isCash = instanceOf(Cash);

/**
 * The spread comes first so that the three texts below win; placed last, it would put back any
 * general withdrawal text of the same key.
 */
export const cashWithdrawTexts: MovementTexts = {
  ...withdrawalTexts,
  title: 'برداشت از صندوق',
  amountHint: 'مثلاً ۳۰۰٬۰۰۰',
  sourceLine: 'صندوق: ',
};

/** Money taken out of one cash register. */
export default function CashWithdrawScreen(props: { arg?: unknown }) {
  const cash = useRouteRecord(props.arg, isCash, '/cash');
  if (!cash) return null;
  return (
    <MoneyMovementScreen
      texts={cashWithdrawTexts}
      sourceName={cash.name}
      sourceBalance={cash.finalbalance}
      endpoint={cashApi.withdraw}
      body={(v) => ({ cash_register_id: cash.id, amount: v.amount, description: v.description })}
      moves={[resourcePaths.cashRegister]}
      returnRoute="/cash"
    />
  );
}

export { CashWithdrawScreen };
