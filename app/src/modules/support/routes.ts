/*
 * Declares the support route; its page loads through a dynamic `import()`.
 */
import type { RouteDeclaration } from '../../generic/views/route_declaration';

export const supportRoutes: readonly RouteDeclaration[] = [
  { name: '/support', path: '/support', screen: () => import('./support_page') },
];
