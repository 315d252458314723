/*
 * Holds back the generic customer list until the full customer list has loaded, showing a spinner
 * or a failure text meanwhile.
 */
import { Box, Typography } from '@mui/material';
import { CenteredProgress } from '../../shell/widgets';
import { GenericModelScreen, useStandardNavTap } from '../../generic/views/generic_model_screen';
import { useList } from '../../generic/data/queries';
import { fullListQuery } from '../../generic/data/model_query';
import { customerConfig, customerProvider } from './customer_config';

export default function CustomerScreen() {
  const onNavTap = useStandardNavTap();
  // The full list is fetched once for the app; the other screens' customer lists reuse it.
  const all = useList(customerProvider, fullListQuery);

  if (all.kind === 'loading') return <CenteredProgress />;
  if (all.kind === 'failure') {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography data-testid="customers-failure">{'خطا: ' + all.message}</Typography>
      </Box>
    );
  }
  // Mounted only after success, so its own page request follows the full list's, and one
  // unreadable customer in the full list keeps the whole screen on the failure text.
  return <GenericModelScreen config={customerConfig} onNavTap={onNavTap} />;
}

export { CustomerScreen };
