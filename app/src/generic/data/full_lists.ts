import type { Container } from '../../core/container/container';
import type { Resource } from '../../core/models/resource';
import { fullListQuery } from './model_query';
import { listKey, queryClientProvider } from './queries';

/**
 * A record made, changed or removed is offered at once wherever all records of its kind are listed
 * (drop-downs, account pickers, a count), under any reading of them; the list's own other pages
 * stay as they were.
 */
export function discardFullLists(container: Container, resource: Resource<unknown>): Promise<void> {
  // Without its view the key is the prefix of the full list's key under every view.
  const queryKey = listKey({ ...resource, view: undefined }, fullListQuery);
  return container.read(queryClientProvider).invalidateQueries({ queryKey });
}
