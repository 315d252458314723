import type { RouteDeclaration } from '../../generic/views/route_declaration';

// The list of cash registers opened over a computer's workspace.
export const desktopCashRoute = 'CashDesktopScreen';

const cash = () => import('./cash_record').then((m) => m.cashRecord);

export const cashRoutes: readonly RouteDeclaration[] = [
  { name: '/cash', path: '/cash-registers', screen: () => import('./cash_screen') },
  {
    name: '/cash/withdraw',
    path: '/cash-registers/:id/withdraw',
    screen: () => import('./cash_withdraw_screen'),
    record: cash,
  },
  {
    name: '/cash/deposit-to-bank',
    path: '/cash-registers/:id/deposit',
    screen: () => import('./cash_deposit_to_bank_screen'),
    record: cash,
  },
  {
    name: '/cash/transactions',
    path: '/cash-registers/:id/history',
    screen: () => import('./cash_transactions_screen'),
    record: cash,
  },
  {
    name: desktopCashRoute,
    path: '/workspace/cash-registers',
    screen: () => import('./cash_desktop_screen'),
  },
];
