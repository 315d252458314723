import { resourcePaths } from '../../core/models/resource_directory';
import { recordAction } from '../../generic/data/records';

type ChequeId = { readonly id: string };

/** The cheque's named actions; its list, record and plain writes come from its resource. */
export const chequeApi = {
  /** The status change's fields are the body. */
  status: recordAction<ChequeId & { readonly body: Record<string, unknown> }>(
    'PATCH',
    resourcePaths.cheque,
    'status',
    (p) => p.body,
  ),
  cancel: recordAction<ChequeId>('PATCH', resourcePaths.cheque, 'cancel'),
};
