import type { RouteDeclaration } from '../../generic/views/route_declaration';

export const chequeRoutes: readonly RouteDeclaration[] = [
  // Opened already filtered from the dashboard: "/cheques?due=soon".
  { name: '/checkbank', path: '/cheques', screen: () => import('./bank_check_screen'), filters: true },
];
