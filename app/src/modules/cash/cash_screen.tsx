/*
 * Reads registers and banks side by side and hands both results to one read state, which decides
 * when the generic list appears. The bank list also picks the config, through a single yes-or-no
 * value.
 */
import { useMemo } from 'react';
import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { useList } from '../../generic/data/queries';
import { fullListQuery } from '../../generic/data/model_query';
import { bankAccountsProvider } from './api';
import { cashConfigFor } from './cash_config';
import { ReadState, readsTogether } from '../../generic/data/read_state';
import { cashProvider } from './api';

/** The cash registers; a deposit is offered only when there is a bank to deposit into. */
export default function CashScreen() {
  const onNavTap = useStandardNavTap();
  const registers = useList(cashProvider, fullListQuery);
  const banks = useList(bankAccountsProvider, fullListQuery);
  // A loading or failed bank read counts as no banks here, the same as an empty list.
  const hasBanks = banks.kind === 'data' && banks.value.data.length > 0;
  const config = useMemo(() => cashConfigFor(hasBanks), [hasBanks]);
  // Each read carries its own failure text, so the label shown matches the read that failed.
  const both = readsTogether([registers, 'خطا در صندوق‌ها'], [banks, 'خطا در بانک‌ها']);
  return (
    <ReadState result={both.result} failure={both.label} whole>
      {() => <GenericModelScreen config={config} onNavTap={onNavTap} />}
    </ReadState>
  );
}

export { CashScreen };
