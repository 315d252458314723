import { provider } from '../../core/container/container';
import { apiClientProvider } from '../../shell/providers';
import { optionalNumber, requireText } from '../configs/record_json';
import { ListSourceController, queryClientProvider, type ListSource } from '../data/list_source';
import type { ModelQuery } from '../data/model_query';

/** A bank account or cash register as a money screen offers it: something to pay from or into. */
export interface MoneyAccount {
  readonly id: string;
  readonly name: string;
  /** The current balance, movements included (`final_balance`); 0 when the server sent none. */
  readonly liveBalance: number;
}

export function readMoneyAccount(o: Record<string, unknown>): MoneyAccount {
  return {
    id: requireText(o, '_id'),
    name: requireText(o, 'name'),
    liveBalance: optionalNumber(o, 'final_balance') ?? 0,
  };
}

// The entity's own list source belongs to its module, which other modules may not import. These
// pages are cached under a key of their own below the endpoint, so they never stand in for the
// module's records, while discarding every page of the endpoint discards them too.
class AccountSource extends ListSourceController<MoneyAccount> {
  override queryKey(query: ModelQuery) {
    return [...super.queryKey(query), 'accounts'];
  }
}

const sources = new Map<string, ListSource<MoneyAccount>>();

/** The accounts behind one endpoint ("/bank", "/cashregister"); one holder per endpoint. */
export function accountListSource(endpoint: string): ListSource<MoneyAccount> {
  let source = sources.get(endpoint);
  if (!source) {
    const holder = provider(
      `list:${endpoint}:accounts`,
      (c) =>
        new AccountSource(endpoint, readMoneyAccount, c.read(queryClientProvider), c.read(apiClientProvider)),
    );
    source = { ...holder, endpoint };
    sources.set(endpoint, source);
  }
  return source;
}

/** "بانک ملت" for a bank named "ملت"; a name that already says its kind is left as it is. */
export function accountLabel(kind: 'bank' | 'cash', name: string): string {
  const word = kind === 'bank' ? 'بانک' : 'صندوق';
  return name.trim().startsWith(word) ? name : `${word} ${name}`;
}
