import type { Container } from '../../core/container/container';
import { defineResource, type Resource } from '../../core/models/resource';
import { fullListQuery } from '../data/model_query';
import { discardPage } from '../data/queries';
import { optionalNumber, requireText } from '../configs/record_json';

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

const accounts = new Map<string, Resource<MoneyAccount>>();

/**
 * The accounts behind one path ("/bank", "/cashregister"). The entity's own resource belongs to
 * its module, which other modules may not import; these pages are cached apart from its records,
 * and discarded with them.
 */
export function accountResource(path: string): Resource<MoneyAccount> {
  let resource = accounts.get(path);
  if (!resource) {
    resource = defineResource(path, readMoneyAccount, { view: 'accounts' });
    accounts.set(path, resource);
  }
  return resource;
}

/** "بانک ملت" for a bank named "ملت"; a name that already says its kind is left as it is. */
export function accountLabel(kind: 'bank' | 'cash', name: string): string {
  const word = kind === 'bank' ? 'بانک' : 'صندوق';
  return name.trim().startsWith(word) ? name : `${word} ${name}`;
}

/**
 * A record made, changed or removed is offered at once wherever all records of its kind are listed
 * (drop-downs, account pickers, a count); the list's own other pages stay as they were.
 */
export function discardFullLists(container: Container, resource: Resource<unknown>): void {
  void discardPage(container, resource, fullListQuery);
  void discardPage(container, accountResource(resource.path), fullListQuery);
}
