import { defineResource } from '../../core/models/resource';
import { resourcePaths } from '../../core/models/resource_directory';
import { instanceOf } from '../../generic/views/route_record';
import type { RouteRecordKind } from '../../generic/views/route_declaration';
import { Invoice } from './invoice';

export const invoiceRecord: RouteRecordKind<Invoice> = {
  resource: defineResource(resourcePaths.invoice, Invoice.fromJson),
  isKind: instanceOf(Invoice),
  listRoute: '/invoice',
};
