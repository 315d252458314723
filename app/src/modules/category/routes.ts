/*
 * Maps the category list's route to a screen loaded on demand.
 */
import type { RouteDeclaration } from '../../generic/views/route_declaration';

export const categoryRoutes: readonly RouteDeclaration[] = [
  { name: '/category', path: '/categories', screen: () => import('./category_screen') },
];
