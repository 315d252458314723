/*
 * Declares the settings route; its screen loads through a dynamic `import()`.
 */
import type { RouteDeclaration } from '../../generic/views/route_declaration';

export const settingRoutes: readonly RouteDeclaration[] = [
  { name: '/settings', path: '/settings', screen: () => import('./setting_module_screen') },
];
