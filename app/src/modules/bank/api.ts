import { resourcePaths } from '../../core/models/resource_directory';
import { endpoint } from '../../generic/data/endpoint';
import { defineResource } from '../../core/models/resource';
import { Bank } from './bank';

/** The bank's calls beyond its list and record; each body is the movement's fields. */
export const bankApi = {
  withdraw: endpoint<object>('POST', `${resourcePaths.bank}/withdraw`),
  transfer: endpoint<object>('POST', `${resourcePaths.bank}/transfer`),
};

/** The banks: list, record and plain writes. */
export const banksProvider = defineResource(resourcePaths.bank, Bank.fromJson);

/** A bank's movements, a page at a time (the treasury's history reads it). */
export const bankHistoryPath = (bankId: string): string => `${resourcePaths.bank}/${bankId}/transactions`;
