/*
 * Shows the cash registers in the desktop grid, under a title that stays in place while the body
 * changes. The grid waits for the bank list, since its transfer action depends on whether a bank
 * exists.
 */
import { Box, Typography } from '@mui/material';
import { useMemo } from 'react';
import { DesktopModelScreen } from '../../generic/desktop/desktop_model_screen';
import { fullListQuery } from '../../generic/data/model_query';
import { useList } from '../../generic/data/queries';
import { ScreenScaffold } from '../../generic/views/screen_scaffold';
import { CenteredProgress } from '../../shell/widgets';
import { bankAccountsProvider } from './bank_accounts';
import { cashConfigFor } from './cash_config';

/** The cash registers in the workspace's grid, opened over it from the dashboard. */
export default function CashDesktopScreen() {
  const banks = useList(bankAccountsProvider, fullListQuery);
  // False while the banks load or after they fail, but the grid is not shown in those states.
  const hasBanks = banks.kind === 'data' && banks.value.data.length > 0;
  // Memoized so that the grid keeps the same configuration object until `hasBanks` changes.
  const config = useMemo(() => cashConfigFor(hasBanks), [hasBanks]);
  let body;
  if (banks.kind === 'loading') body = <CenteredProgress />;
  else if (banks.kind === 'failure')
    body = (
      <Typography data-testid="screen-failure" sx={{ p: 3 }}>
        {'خطا در بانک‌ها: ' + banks.message}
      </Typography>
    );
  else body = <DesktopModelScreen config={config} />;
  return (
    <ScreenScaffold title={config.title} testId="cash-desktop-screen">
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </ScreenScaffold>
  );
}
