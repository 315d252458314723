/*
 * Withdraws money from the bank resolved from the route's argument. The shared movement screen
 * gets the bank's name, its current balance and a `send` callback, which posts the bank's id with
 * the entered amount and description. The key passed to `send` travels as an idempotency header.
 * After a movement the cached bank pages are discarded.
 */
import { instanceOf, useRouteRecord } from '../../core/generic/views/route_record';
import { MoneyMovementScreen, type MovementTexts } from '../../core/generic/views/money_movement_screen';
import { idempotencyHeaders } from '../../core/generic/views/treasury_widgets';
import { useContainer } from '../../shell/container_context';
import { apiClientProvider } from '../../shell/providers';
import { Bank, banksProvider } from './bank';

/**
 * Built once at module level, so the hook receives the same check on every render.
 */
const isBank = instanceOf(Bank);

export const bankWithdrawTexts: MovementTexts = {
  title: 'برداشت وجه از بانک',
  amountLabel: 'مبلغ برداشت (تومان)',
  amountHint: 'مثلاً ۵۰۰٬۰۰۰',
  summaryHeading: 'خلاصه برداشت',
  sourceLine: 'بانک: ',
  amountLine: 'مبلغ برداشت: ',
  button: 'ثبت برداشت',
  overBalance: 'مبلغ برداشت بیشتر از موجودی است',
  invalidAmount: 'مبلغ برداشت معتبر نیست',
  success: 'برداشت با موفقیت انجام شد',
  failure: 'خطا در برداشت',
};

/** Money taken out of one bank account. */
export default function BankWithdrawScreen(props: { arg?: unknown }) {
  const container = useContainer();
  const bank = useRouteRecord(props.arg, isBank, '/banks');
  // Without a bank there is nothing to withdraw from. The return has to stay below the hooks,
  // which must run in the same order on every render.
  if (!bank) return null;
  return (
    <MoneyMovementScreen
      texts={bankWithdrawTexts}
      sourceName={bank.name}
      sourceBalance={bank.finalBalance}
      send={(v, key) =>
        container
          .read(apiClientProvider)
          .post(
            '/bank/withdraw',
            { bank_id: bank.id, amount: v.amount, description: v.description },
            idempotencyHeaders(key),
          )
      }
      // Every cached bank page, the shared full list included, still shows the old balance.
      onMoved={() => void container.read(banksProvider).discardAll()}
      returnRoute="/banks"
    />
  );
}

export { BankWithdrawScreen };
