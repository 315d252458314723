import { useEffect } from 'react';
import { useNavigator } from '../../shell/navigator_context';

/**
 * The record a record route was opened with. A screen built from its address gets its record
 * read by the address's id first (`recordRoute`); one reached with neither gives way to the list
 * it belongs to.
 */
export function useRouteRecord<T>(
  arg: unknown,
  isKind: (value: unknown) => value is T,
  listRoute: string,
): T | null {
  const navigator = useNavigator();
  const record = isKind(arg) ? arg : null;
  useEffect(() => {
    if (record === null) navigator.replace(listRoute);
  }, [record, navigator, listRoute]);
  return record;
}

/** A kind test for `useRouteRecord` from a record class. */
export function instanceOf<T>(kind: abstract new (...args: never[]) => T): (value: unknown) => value is T {
  return (value: unknown): value is T => value instanceof kind;
}

/** The argument that opens a list screen already filtered (the cheques due soon, say). */
export interface ListFiltersArg {
  readonly filters: Readonly<Record<string, string>>;
}

export function listFiltersArg(filters: Record<string, string>): ListFiltersArg {
  return { filters: { ...filters } };
}

/** The filters a list route was opened with; none for any other argument. */
export function filtersOfArg(arg: unknown): Readonly<Record<string, string>> | undefined {
  if (typeof arg !== 'object' || arg === null) return undefined;
  const filters = (arg as { filters?: unknown }).filters;
  if (typeof filters !== 'object' || filters === null) return undefined;
  const entries = Object.entries(filters).filter((e): e is [string, string] => typeof e[1] === 'string');
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}
