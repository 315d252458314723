/*
 * Declares the reports page, imported only when its screen function runs.
 */
import type { RouteDeclaration } from '../../generic/views/route_declaration';

export const reportRoutes: readonly RouteDeclaration[] = [
  { name: '/reports', path: '/reports', screen: () => import('./ui/reports_page') },
];
