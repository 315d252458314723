/*
 * Reads the full bank list, turns its length into a configuration and passes that to the generic
 * list screen. Progress or a failure text takes the screen's place until the count is known.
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
import { banksProvider } from './bank';
import { bankConfigFor } from './bank_config';

/** The bank accounts; a transfer is offered only when there is a second bank to move money to. */
export default function BankScreen() {
  // The hooks, useMemo included, run before the early returns, because React needs the same hooks
  // in the same order on each render.
  const onNavTap = useStandardNavTap();
  const all = useList(banksProvider, fullListQuery);
  const count = all.kind === 'data' ? all.value.data.length : 0;
  const config = useMemo(() => bankConfigFor(count), [count]);
  if (all.kind === 'loading') return <CenteredProgress />;
  if (all.kind === 'failure') return <ScreenFailure text={'خطا: ' + all.message} />;
  return <GenericModelScreen config={config} onNavTap={onNavTap} />;
}

export { BankScreen };
