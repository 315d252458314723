import type { RouteDeclaration } from '../../generic/views/route_declaration';

// The list of cash registers opened over a computer's workspace.
export const desktopCashRoute = 'CashDesktopScreen';

export const cashRoutes: readonly RouteDeclaration[] = [
  { name: '/cash', path: '/cash-registers', screen: () => import('./cash_screen') },
  {
    name: desktopCashRoute,
    path: '/workspace/cash-registers',
    screen: () => import('./cash_desktop_screen'),
  },
];
