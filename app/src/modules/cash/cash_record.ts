/*
 * Ties cash registers to their resource, their instance check and the list route they belong to.
 */
import { instanceOf } from '../../generic/views/route_record';
import type { RouteRecordKind } from '../../generic/views/route_declaration';
import { Cash } from './cash';
import { cashProvider } from './api';

export const cashRecord: RouteRecordKind<Cash> = {
  resource: cashProvider,
  isKind: instanceOf(Cash),
  listRoute: '/cash',
};
