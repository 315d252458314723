import type { RouteDeclaration } from '../../generic/views/route_declaration';

// The list of banks opened over a computer's workspace.
export const desktopBanksRoute = 'BankDesktopScreen';

const bank = () => import('./bank_record').then((m) => m.bankRecord);

export const bankRoutes: readonly RouteDeclaration[] = [
  { name: '/banks', path: '/banks', screen: () => import('./bank_screen') },
  {
    name: '/bank/withdraw',
    path: '/banks/:id/withdraw',
    screen: () => import('./bank_withdraw_screen'),
    record: bank,
  },
  {
    name: '/bank/transfer',
    path: '/banks/:id/transfer',
    screen: () => import('./bank_transfer_screen'),
    record: bank,
  },
  {
    name: '/bank/transactions',
    path: '/banks/:id/history',
    screen: () => import('./bank_transactions_screen'),
    record: bank,
  },
  { name: desktopBanksRoute, path: '/workspace/banks', screen: () => import('./bank_desktop_screen') },
];
