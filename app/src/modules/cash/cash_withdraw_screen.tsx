/*
 * Takes the cash register handed over by the route and sets up the shared money movement screen to
 * withdraw from it. The screen supplies the entered values and a key; the send callback posts them
 * with the register's id. After the move the cached registers are discarded.
 */
import { MoneyMovementScreen, type MovementTexts } from '../../core/generic/views/money_movement_screen';
import { instanceOf, useRouteRecord } from '../../core/generic/views/route_record';
import { idempotencyHeaders } from '../../core/generic/views/treasury_widgets';
import { useContainer } from '../../shell/container_context';
import { apiClientProvider } from '../../shell/providers';
import { Cash, cashProvider } from './cash';

/**
 * Built once at module level, so each render passes the same check function.
 */
const isCash = instanceOf(Cash);

export const cashWithdrawTexts: MovementTexts = {
  title: 'برداشت از صندوق',
  amountLabel: 'مبلغ برداشت (تومان)',
  amountHint: 'مثلاً ۳۰۰٬۰۰۰',
  summaryHeading: 'خلاصه برداشت',
  sourceLine: 'صندوق: ',
  amountLine: 'مبلغ برداشت: ',
  button: 'ثبت برداشت',
  overBalance: 'مبلغ برداشت بیشتر از موجودی است',
  invalidAmount: 'مبلغ برداشت معتبر نیست',
  success: 'برداشت با موفقیت انجام شد',
  failure: 'خطا در برداشت',
};

/** Money taken out of one cash register. */
export default function CashWithdrawScreen(props: { arg?: unknown }) {
  const container = useContainer();
  const cash = useRouteRecord(props.arg, isCash, '/cash');
  // Both hooks have run by this point; returning before either of them would change the hook order
  // between renders.
  if (!cash) return null;
  // The balance comes from the routed record, not from a fresh read made here.
  return (
    <MoneyMovementScreen
      texts={cashWithdrawTexts}
      sourceName={cash.name}
      sourceBalance={cash.finalbalance}
      send={(v, key) =>
        container
          .read(apiClientProvider)
          .post(
            '/cashregister/withdraw',
            { cash_register_id: cash.id, amount: v.amount, description: v.description },
            idempotencyHeaders(key),
          )
      }
      // Every cached register page, the shared full list included, still shows the old balance.
      onMoved={() => void container.read(cashProvider).discardAll()}
      returnRoute="/cash"
    />
  );
}

export { CashWithdrawScreen };
