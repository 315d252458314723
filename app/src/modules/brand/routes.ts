/*
 * Declares the brand route, importing its screen only when asked for.
 */
import type { RouteDeclaration } from '../../generic/views/route_declaration';

export const brandRoutes: readonly RouteDeclaration[] = [
  { name: '/brand', path: '/brands', screen: () => import('./brand_screen') },
];
