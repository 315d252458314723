/*
 * Joins a cash register as source and the bank accounts as destinations in the shared money
 * movement screen. The body names the register and the chosen bank, and both resources are
 * declared as changed, since both balances move.
 */
import { resourcePaths } from '../core/models/resource_directory';
import { useList } from '../generic/data/queries';
import { fullListQuery } from '../generic/data/model_query';
import { MoneyMovementScreen, type MovementTexts } from '../modules/treasury/money_movement_screen';
import { instanceOf, useRouteRecord } from '../generic/views/route_record';
import { bankAccountsProvider, type BankAccount } from '../modules/cash/api';
import { Cash } from '../modules/cash/cash';
import { cashApi } from '../modules/cash/api';

const isCash = instanceOf(Cash);

export const cashDepositTexts: MovementTexts = {
  title: 'انتقال صندوق به بانک',
  amountLabel: 'مبلغ انتقال (تومان)',
  amountHint: 'مثلاً ۱٬۰۰۰٬۰۰۰',
  summaryHeading: 'خلاصه انتقال',
  sourceLine: 'از صندوق: ',
  destinationLine: 'به بانک: ',
  amountLine: 'مبلغ: ',
  button: 'ثبت انتقال',
  overBalance: 'مبلغ بیشتر از موجودی صندوق است',
  invalidAmount: 'مبلغ انتقال معتبر نیست',
  missingDestination: 'بانک را انتخاب کنید',
  success: 'انتقال با موفقیت انجام شد',
  failure: 'خطا در انتقال',
};

/** Money moved from a cash register into any bank account; nothing is chosen for the user. */
export default function CashDepositToBankScreen(props: { arg?: unknown }) {
  const cash = useRouteRecord(props.arg, isCash, '/cash');
  // Called before the early return so that the number and order of hooks stay the same when there
  // is no register.
  const banks = useList(bankAccountsProvider, fullListQuery);
  if (!cash) return null;
  // Source and destinations are different kinds of record, so the list needs no filtering. With
  // preselectFirst off, a press without a choice is answered with the missingDestination text,
  // even if the list holds a single bank.
  return (
    <MoneyMovementScreen<BankAccount>
      texts={cashDepositTexts}
      sourceName={cash.name}
      sourceBalance={cash.finalbalance}
      destinations={{ list: banks, entries: (all) => all, preselectFirst: false }}
      endpoint={cashApi.depositToBank}
      body={(v) => ({
        cash_register_id: cash.id,
        bank_id: v.destination?.id,
        amount: v.amount,
        description: v.description,
      })}
      // The register lost what the bank gained.
      moves={[resourcePaths.cashRegister, resourcePaths.bank]}
      returnRoute="/cash"
    />
  );
}

export { CashDepositToBankScreen };
