import { provider } from '../../core/container/container';
import { optionalNumber, requireText } from '../../core/generic/configs/record_json';
import {
  ListSourceController,
  queryClientProvider,
  type ListSource,
} from '../../core/generic/views/list_source';
import type { ModelQuery } from '../../core/generic/views/model_query';
import { apiClientProvider } from '../../shell/providers';

/** A bank account as the cash screens see it: something to deposit into. */
export interface BankAccount {
  readonly id: string;
  readonly name: string;
  readonly finalBalance: number;
}

function readBankAccount(o: Record<string, unknown>): BankAccount {
  return {
    id: requireText(o, '_id'),
    name: requireText(o, 'name'),
    finalBalance: optionalNumber(o, 'final_balance') ?? 0,
  };
}

// The banks' own list source belongs to their module, which this one may not import. These pages
// are cached under a key of their own below "/bank", so that they never stand in for the bank
// module's records, while discarding every bank page discards them too.
class BankAccountSource extends ListSourceController<BankAccount> {
  override queryKey(query: ModelQuery) {
    return [...super.queryKey(query), 'accounts'];
  }
}

const accountsHolder = provider(
  'list:/bank:accounts',
  (c) =>
    new BankAccountSource('/bank', readBankAccount, c.read(queryClientProvider), c.read(apiClientProvider)),
);

export const bankAccountsProvider: ListSource<BankAccount> = { ...accountsHolder, endpoint: '/bank' };
