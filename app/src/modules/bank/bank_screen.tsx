import { useMemo } from 'react';
import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { useList } from '../../generic/data/queries';
import { fullListQuery } from '../../generic/data/model_query';
import { bankConfigFor } from './bank_config';
import { ReadState } from '../../generic/data/read_state';
import { banksProvider } from './api';

/** The bank accounts; a transfer is offered only when there is a second bank to move money to. */
export default function BankScreen() {
  const onNavTap = useStandardNavTap();
  const all = useList(banksProvider, fullListQuery);
  const count = all.kind === 'data' ? all.value.data.length : 0;
  const config = useMemo(() => bankConfigFor(count), [count]);
  return (
    <ReadState result={all} whole>
      {() => <GenericModelScreen config={config} onNavTap={onNavTap} />}
    </ReadState>
  );
}

export { BankScreen };
