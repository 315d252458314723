/*
 * Ties the bank resource, the `Bank` instance check and the list route together for routes that
 * carry a bank.
 */
import { instanceOf } from '../../generic/views/route_record';
import type { RouteRecordKind } from '../../generic/views/route_declaration';
import { Bank } from './bank';
import { banksProvider } from './api';

export const bankRecord: RouteRecordKind<Bank> = {
  resource: banksProvider,
  isKind: instanceOf(Bank),
  listRoute: '/banks',
};
