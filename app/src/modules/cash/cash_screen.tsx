/*
 * Shows the cash registers once both their own list and the bank list have loaded. The bank list
 * settles whether rows offer a transfer.
 */
import { useMemo } from 'react';
import {
  GenericModelScreen,
  ScreenFailure,
  useStandardNavTap,
} from '../../generic/views/generic_model_screen';
import { useList } from '../../generic/data/queries';
import { fullListQuery } from '../../generic/data/model_query';
import { CenteredProgress } from '../../shell/widgets';
import { bankAccountsProvider } from './bank_accounts';
import { cashProvider } from './cash';
import { cashConfigFor } from './cash_config';

/** The cash registers; a deposit is offered only when there is a bank to deposit into. */
export default function CashScreen() {
  const onNavTap = useStandardNavTap();
  // Used here for its loading and failure states; the rows are left to the generic screen.
  const registers = useList(cashProvider, fullListQuery);
  const banks = useList(bankAccountsProvider, fullListQuery);
  const hasBanks = banks.kind === 'data' && banks.value.data.length > 0;
  const config = useMemo(() => cashConfigFor(hasBanks), [hasBanks]);
  // The registers are checked first, so if both lists fail, their message is the one shown.
  if (registers.kind === 'loading') return <CenteredProgress />;
  if (registers.kind === 'failure') return <ScreenFailure text={'خطا در صندوق‌ها: ' + registers.message} />;
  if (banks.kind === 'loading') return <CenteredProgress />;
  if (banks.kind === 'failure') return <ScreenFailure text={'خطا در بانک‌ها: ' + banks.message} />;
  return <GenericModelScreen config={config} onNavTap={onNavTap} />;
}

export { CashScreen };
