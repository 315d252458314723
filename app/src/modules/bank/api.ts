import { resourcePaths } from '../../core/models/resource_directory';
import { endpoint } from '../../generic/data/endpoint';

/** The bank's calls beyond its list and record; each body is the movement's fields. */
export const bankApi = {
  withdraw: endpoint<object>('POST', `${resourcePaths.bank}/withdraw`),
  transfer: endpoint<object>('POST', `${resourcePaths.bank}/transfer`),
};
