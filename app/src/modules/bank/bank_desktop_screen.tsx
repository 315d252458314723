/*
 * Reads the full bank list to learn how many banks there are, then shows the grid with the
 * configuration built for that count.
 */
import { Box } from '@mui/material';
import { useMemo } from 'react';
import { DesktopModelScreen } from '../../generic/desktop/desktop_model_screen';
import { fullListQuery } from '../../generic/data/model_query';
import { useList } from '../../generic/data/queries';
import { ScreenScaffold } from '../../generic/views/screen_scaffold';
import { bankConfigFor } from './bank_config';
import { ReadState } from '../../generic/data/read_state';
import { banksProvider } from './api';

/** The bank accounts in the workspace's grid, opened over it from the dashboard. */
export default function BankDesktopScreen() {
  const all = useList(banksProvider, fullListQuery);
  // Until the list has arrived the count is 0, which keeps transfers hidden.
  const count = all.kind === 'data' ? all.value.data.length : 0;
  // Keeps the same configuration object across renders until the count changes.
  const config = useMemo(() => bankConfigFor(count), [count]);
  const body = <ReadState result={all}>{() => <DesktopModelScreen config={config} />}</ReadState>;
  return (
    <ScreenScaffold title={config.title} testId="bank-desktop-screen">
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </ScreenScaffold>
  );
}
