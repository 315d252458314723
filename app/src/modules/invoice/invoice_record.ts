/*
 * Ties the Invoice class to its API resource and list route for code that handles records
 * generically.
 */
import { instanceOf } from '../../generic/views/route_record';
import type { RouteRecordKind } from '../../generic/views/route_declaration';
import { invoiceResource } from './api';
import { Invoice } from './invoice';

export const invoiceRecord: RouteRecordKind<Invoice> = {
  resource: invoiceResource,
  isKind: instanceOf(Invoice),
  listRoute: '/invoice',
};
