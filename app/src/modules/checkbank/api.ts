import { resourcePaths } from '../../core/models/resource_directory';
import { recordAction } from '../../generic/data/records';
import { defineResource } from '../../core/models/resource';
import { BankCheck } from './bank_check';
import { accountResource } from '../../generic/configs/account_resource';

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

/** The cheques: list, record and plain writes. */
export const bankChecksProvider = defineResource(resourcePaths.cheque, BankCheck.fromJson);

/** The banks and registers a cheque is drawn on or cashed into, as accounts. */
export const chequeBanks = accountResource(resourcePaths.bank);
export const chequeRegisters = accountResource(resourcePaths.cashRegister);
