/*
 * Declares the two dashboard routes; each screen's module is imported only when its screen
 * function is called.
 */
import type { RouteDeclaration } from '../../generic/views/route_declaration';

export const dashboardRoutes: readonly RouteDeclaration[] = [
  { name: '/dashboard', path: '/dashboard', screen: () => import('./views/dashboard_view') },
  {
    name: '/version-changes',
    path: '/version-changes',
    screen: () => import('./views/version_changes_screen'),
  },
];
