import { useEffect, useRef, useState } from 'react';
import { isRecord } from '../../core/services/api_reply';
import { endpoint, type Call, type Endpoint } from './endpoint';
import type { DropdownOption, OptionSearch } from '../configs/model_config';
import { ModelQuery } from './model_query';

/** How long typing must pause before the server is asked. */
export const searchDelayMs = 300;

/** How many matches a type-ahead offers: the first page of the list for the text. */
export const searchPageSize = 20;

/** A list's records as one kind of choice: page 1 for a text, and one record by its id. */
export interface ListSearch<T> {
  search(call: Call, text: string): Promise<T[]>;
  find(call: Call, id: string): Promise<T | undefined>;
  /** The read of one record by its id, for `useRead`. */
  readonly one: Endpoint<string, T | undefined>;
}

const listOf = (body: unknown): unknown[] =>
  Array.isArray(body) ? body : isRecord(body) && Array.isArray(body.data) ? body.data : [];

/**
 * The server's own search over a list path: page 1 with `search` (none for an empty text), so
 * no record is out of reach however many there are. `read` gives null for what it cannot use.
 */
export function listSearch<T>(path: string, read: (o: Record<string, unknown>) => T | null): ListSearch<T> {
  const readAll = (items: unknown[]) =>
    items.filter(isRecord).flatMap((o) => {
      const item = read(o);
      return item === null ? [] : [item];
    });
  const page = endpoint<string, T[]>('GET', path, {
    query: (text) => new ModelQuery({ page: 1, limit: searchPageSize, search: text.trim() }).toQueryParameters(),
    reply: (body) => readAll(listOf(body)),
  });
  const one = endpoint<string, T | undefined>('GET', path, {
    at: (id) => `${path}/${encodeURIComponent(id)}`,
    reply: (body) => {
      const record = isRecord(body) && isRecord(body.data) ? body.data : body;
      return isRecord(record) ? (read(record) ?? undefined) : undefined;
    },
  });
  return {
    search: (call, text) => call(page, text),
    find: (call, id) => call(one, id),
    one,
  };
}

/** A record's `_id` and `name` as a choice. */
export function namedOption(o: Record<string, unknown>): DropdownOption | null {
  return typeof o._id === 'string' && typeof o.name === 'string' ? { id: o._id, label: o.name } : null;
}

/** The choices of a select or type-ahead field searched on the server over a list path. */
export function listOptionSearch(path: string): OptionSearch {
  const list = listSearch(path, namedOption);
  return {
    search: (services, text) => list.search(services.call, text),
    find: (services, id) => list.find(services.call, id),
  };
}

export interface SearchedOptions<T> {
  readonly options: readonly T[];
  /** A request is under way. */
  readonly loading: boolean;
}

/**
 * The options a type-ahead offers for its text, asked of the server as the user types. The first
 * list is asked for at once; after that a change waits for typing to pause. Only the reply to the
 * newest request is shown, and a failure leaves the list as it was.
 */
export function useOptionSearch<T>(
  search: (text: string) => Promise<readonly T[]>,
  text: string,
): SearchedOptions<T> {
  const [state, setState] = useState<SearchedOptions<T>>({ options: [], loading: true });
  const latest = useRef(0);
  const asked = useRef(false);
  const searchRef = useRef(search);
  useEffect(() => {
    searchRef.current = search;
  });
  const wanted = text.trim();

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const ask = () => {
      const seq = ++latest.current;
      if (asked.current) setState((s) => (s.loading ? s : { ...s, loading: true }));
      asked.current = true;
      const settle = (next: (s: SearchedOptions<T>) => SearchedOptions<T>) => {
        if (mounted.current && seq === latest.current) setState(next);
      };
      searchRef.current(wanted).then(
        (options) => settle(() => ({ options, loading: false })),
        () => settle((s) => ({ ...s, loading: false })),
      );
    };
    if (!asked.current) return ask();
    const timer = setTimeout(ask, searchDelayMs);
    return () => clearTimeout(timer);
  }, [wanted]);

  return state;
}
