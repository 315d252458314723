import { Box, Typography } from '@mui/material';
import { useContainer } from '../../shell/container_context';
import { CenteredProgress } from '../../shell/widgets';
import {
  GenericModelScreen,
  useStandardNavTap,
  type OnAction,
} from '../../generic/views/generic_model_screen';
import { discardLists, useList } from '../../generic/data/queries';
import { resourcePaths } from '../../core/models/resource_directory';
import { fullListQuery } from '../../generic/data/model_query';
import type { Customer } from './customer';
import { customerActionRoutes, customerConfig, customerProvider } from './customer_config';

export default function CustomerScreen() {
  const container = useContainer();
  const onNavTap = useStandardNavTap();
  // The full list is fetched once for the app; the other screens' customer lists reuse it.
  const all = useList(customerProvider, fullListQuery);

  const onAction: OnAction<Customer> = async (context, _services, action, customer) => {
    const route = customerActionRoutes[action.id];
    if (!route) return;
    const changed = await context.navigator.push(route, customer);
    // A payment or receipt moved the balance shown on every cached page.
    if (changed === true) void discardLists(container, [resourcePaths.customer]);
  };

  if (all.kind === 'loading') return <CenteredProgress />;
  if (all.kind === 'failure') {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography data-testid="customers-failure">{'خطا: ' + all.message}</Typography>
      </Box>
    );
  }
  return <GenericModelScreen config={customerConfig} onAction={onAction} onNavTap={onNavTap} />;
}

export { CustomerScreen };
