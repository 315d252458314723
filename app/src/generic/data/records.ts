import type { Resource } from '../../core/models/resource';
import { byId, endpoint, type Endpoint } from './endpoint';

type Id = { readonly id: string | number };

/** The writes every resource has: POST on its path, PUT and DELETE on path/id. */
export interface RecordEndpoints {
  readonly create: Endpoint<Record<string, unknown>>;
  readonly update: Endpoint<Id & { readonly body: Record<string, unknown> }>;
  readonly remove: Endpoint<Id>;
}

const made = new WeakMap<object, RecordEndpoints>();

/** The writes of a resource, declared by the resource itself (made once for each). */
export function recordEndpoints(resource: Resource<unknown>): RecordEndpoints {
  let found = made.get(resource);
  if (!found) {
    found = {
      create: endpoint('POST', resource.path),
      update: endpoint('PUT', resource.path, { at: byId(resource.path), body: (p) => p.body }),
      remove: endpoint('DELETE', resource.path, { at: byId(resource.path) }),
    };
    made.set(resource, found);
  }
  return found;
}

/** A named action on one record: `<path>/<id>/<name>` (a cheque's cancel, an invoice's payments). */
export function recordAction<P extends Id = Id>(
  verb: 'POST' | 'PUT' | 'PATCH',
  path: string,
  name: string,
  body?: (params: P) => unknown,
): Endpoint<P> {
  return endpoint<P>(verb, path, { at: byId<P>(path, `/${name}`), body: body ?? (() => undefined) });
}
