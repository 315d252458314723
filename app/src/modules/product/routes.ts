import type { RouteDeclaration } from '../../generic/views/route_declaration';

// Screens of the program's own, with no public route name (the route table opens them by these).
export const repriceRoute = 'RepriceScreen';
export const priceHistoryRoute = 'PriceHistoryScreen';

export const productRoutes: readonly RouteDeclaration[] = [
  { name: '/products', path: '/products', screen: () => import('./product_screen') },
  { name: repriceRoute, path: '/products/reprice', screen: () => import('./reprice_screen') },
  {
    name: priceHistoryRoute,
    path: '/products/:id/prices',
    screen: () => import('./price_history_screen'),
    record: () => import('./product_record').then((m) => m.productRecord),
  },
];
