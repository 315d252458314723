/*
 * Declares the expense route; its screen loads through a dynamic import.
 */
import type { RouteDeclaration } from '../../generic/views/route_declaration';

export const expenseRoutes: readonly RouteDeclaration[] = [
  { name: '/expense', path: '/expenses', screen: () => import('./expense_screen') },
];
