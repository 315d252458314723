import { instanceOf } from '../../generic/views/route_record';
import type { RouteRecordKind } from '../../generic/views/route_declaration';
import { Product, productProvider } from './product';

export const productRecord: RouteRecordKind<Product> = {
  resource: productProvider,
  isKind: instanceOf(Product),
  listRoute: '/products',
};
