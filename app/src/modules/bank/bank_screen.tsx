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
import { banksProvider, type Bank } from './bank';
import { bankActionRoutes, bankConfigFor } from './bank_config';

const onAction: OnAction<Bank> = async (context, services, action, bank) => {
  const route = bankActionRoutes[action.id];
  if (!route) return;
  const changed = await context.navigator.push(route, bank);
  // A withdrawal or transfer moved balances shown on any cached page, the full list's included.
  if (changed === true) void discardLists(services.container, [resourcePaths.bank]);
};

/** The bank accounts; a transfer is offered only when there is a second bank to move money to. */
export default function BankScreen() {
  const onNavTap = useStandardNavTap();
  const all = useList(banksProvider, fullListQuery);
  const count = all.kind === 'data' ? all.value.data.length : 0;
  const config = useMemo(() => bankConfigFor(count), [count]);
  if (all.kind === 'loading') return <CenteredProgress />;
  if (all.kind === 'failure') return <ScreenFailure text={'خطا: ' + all.message} />;
  return <GenericModelScreen config={config} onAction={onAction} onNavTap={onNavTap} />;
}

export { BankScreen };
