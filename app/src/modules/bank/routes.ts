import type { RouteDeclaration } from '../../generic/views/route_declaration';

// The list of banks opened over a computer's workspace.
export const desktopBanksRoute = 'BankDesktopScreen';

export const bankRoutes: readonly RouteDeclaration[] = [
  { name: '/banks', path: '/banks', screen: () => import('./bank_screen') },
  { name: desktopBanksRoute, path: '/workspace/banks', screen: () => import('./bank_desktop_screen') },
];
