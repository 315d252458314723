/*
 * Reads the full bank list, then draws the register grid with a config that depends on whether a
 * bank exists. The scaffold sits outside the read state, so the title is on screen before the
 * banks arrive.
 */
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { DesktopModelScreen } from '../../generic/desktop/desktop_model_screen';
import { fullListQuery } from '../../generic/data/model_query';
import { useList } from '../../generic/data/queries';
import { ScreenScaffold } from '../../generic/views/screen_scaffold';
import { bankAccountsProvider } from './api';
import { cashConfigFor } from './cash_config';
import { ReadState } from '../../generic/data/read_state';

/** The cash registers in the workspace's grid, opened over it from the dashboard. */
export default function CashDesktopScreen() {
  const banks = useList(bankAccountsProvider, fullListQuery);
  const hasBanks = banks.kind === 'data' && banks.value.data.length > 0;
  // Keyed on the boolean, not the list: going from two banks to three keeps the same config
  // object.
  const config = useMemo(() => cashConfigFor(hasBanks), [hasBanks]);
  const body = (
    <ReadState result={banks} failure="خطا در بانک‌ها">
      {() => <DesktopModelScreen config={config} />}
    </ReadState>
  );
  return (
    <ScreenScaffold title={config.title} testId="cash-desktop-screen">
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </ScreenScaffold>
  );
}
