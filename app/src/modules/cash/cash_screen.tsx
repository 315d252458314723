import { useMemo } from 'react';
import {
  GenericModelScreen,
  ScreenFailure,
  useStandardNavTap,
  type OnAction,
} from '../../generic/views/generic_model_screen';
import { discardLists, useList } from '../../generic/data/queries';
import { resourcePaths } from '../../core/models/resource_directory';
import { fullListQuery } from '../../generic/data/model_query';
import { CenteredProgress } from '../../shell/widgets';
import { bankAccountsProvider } from './bank_accounts';
import { cashProvider, type Cash } from './cash';
import { cashActionRoutes, cashConfigFor } from './cash_config';

const onAction: OnAction<Cash> = async (context, services, action, cash) => {
  const route = cashActionRoutes[action.id];
  if (!route) return;
  const changed = await context.navigator.push(route, cash);
  if (changed !== true) return;
  // A withdrawal or deposit moved register balances, and a deposit bank balances too.
  void discardLists(services.container, [resourcePaths.cashRegister, resourcePaths.bank]);
};

/** The cash registers; a deposit is offered only when there is a bank to deposit into. */
export default function CashScreen() {
  const onNavTap = useStandardNavTap();
  const registers = useList(cashProvider, fullListQuery);
  const banks = useList(bankAccountsProvider, fullListQuery);
  const hasBanks = banks.kind === 'data' && banks.value.data.length > 0;
  const config = useMemo(() => cashConfigFor(hasBanks), [hasBanks]);
  if (registers.kind === 'loading') return <CenteredProgress />;
  if (registers.kind === 'failure') return <ScreenFailure text={'خطا در صندوق‌ها: ' + registers.message} />;
  if (banks.kind === 'loading') return <CenteredProgress />;
  if (banks.kind === 'failure') return <ScreenFailure text={'خطا در بانک‌ها: ' + banks.message} />;
  return <GenericModelScreen config={config} onAction={onAction} onNavTap={onNavTap} />;
}

export { CashScreen };
