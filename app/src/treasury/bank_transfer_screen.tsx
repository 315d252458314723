/*
 * Feeds the shared money movement screen with one bank as source and the rest of the bank list as
 * destinations. The confirmed values become a body with both bank ids, and the bank path is named
 * as the resource the transfer changes.
 */
import { resourcePaths } from '../core/models/resource_directory';
import { useList } from '../generic/data/queries';
import { fullListQuery } from '../generic/data/model_query';
import { MoneyMovementScreen, type MovementTexts } from '../modules/treasury/money_movement_screen';
import { instanceOf, useRouteRecord } from '../generic/views/route_record';
import { Bank } from '../modules/bank/bank';
import { bankApi, banksProvider } from '../modules/bank/api';

const isBank = instanceOf(Bank);

export const bankTransferTexts: MovementTexts = {
  title: 'انتقال بین بانک‌ها',
  amountLabel: 'مبلغ انتقال (تومان)',
  amountHint: 'مثلاً ۲٬۰۰۰٬۰۰۰',
  summaryHeading: 'خلاصه انتقال',
  sourceLine: 'از بانک: ',
  destinationLine: 'به بانک: ',
  amountLine: 'مبلغ: ',
  button: 'ثبت انتقال',
  overBalance: 'مبلغ انتقال بیشتر از موجودی است',
  invalidAmount: 'مبلغ انتقال معتبر نیست',
  missingDestination: 'بانک مقصد را انتخاب کنید',
  success: 'انتقال با موفقیت انجام شد',
  failure: 'خطا در انتقال',
};

/** Money moved from one bank account to another; the source is never offered as destination. */
export default function BankTransferScreen(props: { arg?: unknown }) {
  const bank = useRouteRecord(props.arg, isBank, '/banks');
  // The list hook runs before the early return below, because React needs the same hooks in the
  // same order whether or not a bank was given.
  const banks = useList(banksProvider, fullListQuery);
  if (!bank) return null;
  return (
    <MoneyMovementScreen<Bank>
      texts={bankTransferTexts}
      sourceName={bank.name}
      sourceBalance={bank.finalBalance}
      destinations={{
        list: banks,
        // Filtering comes before preselection: from b2, b1, b3 with b1 as source, b2 and b3 remain
        // and b2 is preselected.
        entries: (all) => all.filter((b) => b.id !== bank.id),
        preselectFirst: true,
      }}
      endpoint={bankApi.transfer}
      body={(v) => ({
        from_bank_id: bank.id,
        to_bank_id: v.destination?.id,
        amount: v.amount,
        description: v.description,
      })}
      moves={[resourcePaths.bank]}
      returnRoute="/banks"
    />
  );
}

export { BankTransferScreen };
