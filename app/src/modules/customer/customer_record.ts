/*
 * Ties together what a route holding a customer needs: the provider, the type check and the list
 * route.
 */
import { instanceOf } from '../../generic/views/route_record';
import type { RouteRecordKind } from '../../generic/views/route_declaration';
import { Customer } from './customer';
import { customerProvider } from './api';

export const customerRecord: RouteRecordKind<Customer> = {
  resource: customerProvider,
  isKind: instanceOf(Customer),
  listRoute: '/customers',
};
