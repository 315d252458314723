import { useEffect } from 'react';
import { useNavigator } from '../../shell/navigator_context';

/**
 * The record a record route was opened with. Arguments live only in memory, so a route reached
 * without one (a reload, a typed address) gives way to the list it belongs to.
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
