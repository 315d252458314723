import type { MoneyAccount } from '../../core/models/money_account';
import { defineResource, type Resource } from '../../core/models/resource';
import { optionalNumber, requireText } from './record_json';

export function readMoneyAccount(o: Record<string, unknown>): MoneyAccount {
  return {
    id: requireText(o, '_id'),
    name: requireText(o, 'name'),
    liveBalance: optionalNumber(o, 'final_balance') ?? 0,
  };
}

const accounts = new Map<string, Resource<MoneyAccount>>();

/**
 * The records behind one path read as accounts to pay from or into. The records' own resource
 * belongs to their module, which other modules may not import; these pages are cached apart from
 * its records, and discarded with them.
 */
export function accountResource(path: string): Resource<MoneyAccount> {
  let resource = accounts.get(path);
  if (!resource) {
    resource = defineResource(path, readMoneyAccount, { view: 'accounts' });
    accounts.set(path, resource);
  }
  return resource;
}
