import { resourcePaths } from '../../core/models/resource_directory';
import { endpoint } from '../../generic/data/endpoint';

/** The cash register's calls beyond its list and record; each body is the movement's fields. */
export const cashApi = {
  withdraw: endpoint<object>('POST', `${resourcePaths.cashRegister}/withdraw`),
  depositToBank: endpoint<object>('POST', `${resourcePaths.cashRegister}/deposit-to-bank`),
};
