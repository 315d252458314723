/*
 * Bundles what a product route needs: the resource to read from, a check that a value is a
 * `Product`, and the list's route.
 */
import { instanceOf } from '../../generic/views/route_record';
import type { RouteRecordKind } from '../../generic/views/route_declaration';
import { Product } from './product';
import { productProvider } from './api';

export const productRecord: RouteRecordKind<Product> = {
  resource: productProvider,
  isKind: instanceOf(Product),
  listRoute: '/products',
};
