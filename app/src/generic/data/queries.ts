import { QueryClient, QueryClientProvider, useQuery, type QueryKey } from '@tanstack/react-query';
import { createElement, type ReactNode } from 'react';
import { provider, type Container } from '../../core/container/container';
import { ApiResponse } from '../../core/models/api_response';
import type { Resource } from '../../core/models/resource';
import type { ApiClient } from '../../core/services/api_client';
import { failureText } from '../../core/services/failure_text';
import { useContainer, useProvider } from '../../shell/container_context';
import { apiClientProvider } from '../../shell/providers';
import type { ModelQuery } from './model_query';
import { markSummariesStale } from './summary_marks';
import { callWith, type Endpoint } from './endpoint';

// Every read of the client goes through this cache under a key [path, verb, params...]: a list
// page under 'list', one record under 'record', anything else (a history page, an invoice page)
// under a verb of its own. Discarding a path discards every read below it.

// The cache is held here rather than by the app frame so that the query library loads with the
// first list screen and stays out of the sign-up download.
export const queryClientProvider = provider(
  'queryClient',
  () =>
    new QueryClient({
      defaultOptions: {
        queries: {
          // Results live until a screen discards them; nothing refetches on its own. A failure is
          // not a result: the next screen that needs the query asks again.
          staleTime: Infinity,
          gcTime: Infinity,
          retry: false,
          retryOnMount: true,
          refetchOnMount: true,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          // The API client reports a missing connection itself; the query must not wait for one.
          networkMode: 'always',
        },
        mutations: { retry: false, networkMode: 'always' },
      },
    }),
);

/** The app's query client for screens that use the query library directly. */
export function useAppQueryClient(): QueryClient {
  return useProvider(queryClientProvider);
}

/** Lets `useQuery` without an explicit client work below it. */
export function QueryScope(props: { children: ReactNode }) {
  return createElement(QueryClientProvider, { client: useAppQueryClient() }, props.children);
}

// Filter maps are told apart by identity: two queries share a result only with the same map object.
const filterMapIds = new WeakMap<object, number>();
let nextFilterMapId = 1;

export function filterMapId(filters: object): number {
  let id = filterMapIds.get(filters);
  if (id === undefined) {
    id = nextFilterMapId++;
    filterMapIds.set(filters, id);
  }
  return id;
}

/** What a screen shows of one read: still loading, the value, or the failure in the user's words. */
export type ReadResult<V> =
  | { kind: 'loading' }
  | { kind: 'data'; value: V }
  // `last`: what the read held before a reload of it failed.
  | { kind: 'failure'; error: unknown; message: string; last?: V };

export type ListResult<T> = ReadResult<ApiResponse<T>>;

/** The key of one list page: equal queries with the same filter map object share it. */
export function listKey(resource: Resource<unknown>, query: ModelQuery): QueryKey {
  const key: unknown[] = [
    resource.path,
    'list',
    query.page,
    query.limit,
    query.search,
    query.sort ?? null,
    query.ascending,
    filterMapId(query.filters),
  ];
  if (resource.view !== undefined) key.push(resource.view);
  return key;
}

function listOptions<T>(api: ApiClient, resource: Resource<T>, query: ModelQuery) {
  return {
    queryKey: listKey(resource, query),
    queryFn: async (): Promise<ApiResponse<T>> => {
      const reply = await api.get(resource.path, query.toQueryParameters());
      return ApiResponse.fromJson(reply.data, resource.read);
    },
  };
}

function recordOptions<T>(api: ApiClient, resource: Resource<T>, id: string) {
  return {
    queryKey: recordKey(resource, id),
    queryFn: async (): Promise<T> => {
      const reply = await api.get(`${resource.path}/${encodeURIComponent(id)}`);
      const body = reply.data as { data?: unknown } | null;
      const json = body !== null && typeof body === 'object' && 'data' in body ? body.data : body;
      if (json === null || typeof json !== 'object' || Array.isArray(json))
        throw new Error('Record reply is not an object');
      return resource.read(json as Record<string, unknown>);
    },
  };
}

function resultOf<V>(result: ReturnType<typeof useQuery<V>>, whileAsked = false): ReadResult<V> {
  if (whileAsked && result.fetchStatus === 'fetching') return { kind: 'loading' };
  if (result.status === 'success') return { kind: 'data', value: result.data };
  if (result.status === 'error' && result.fetchStatus !== 'fetching') {
    const failure = { kind: 'failure' as const, error: result.error, message: failureText(result.error) };
    return result.data === undefined ? failure : { ...failure, last: result.data };
  }
  return { kind: 'loading' };
}

/** Watches one page of a resource's list; redraws when it arrives or is discarded. */
export function useList<T>(resource: Resource<T>, query: ModelQuery): ListResult<T> {
  const api = useProvider(apiClientProvider);
  return resultOf(useQuery(listOptions(api, resource, query), useAppQueryClient()));
}

/** The key of one record: discarded with its path, or alone. */
export function recordKey(resource: Resource<unknown>, id: string | number): QueryKey {
  return [resource.path, 'record', String(id), resource.view ?? null];
}

/** Watches one record by its id, read from path/id (a screen opened from its address). */
export function useRecord<T>(resource: Resource<T>, id: string): ReadResult<T> {
  const api = useProvider(apiClientProvider);
  return resultOf(useQuery(recordOptions(api, resource, id), useAppQueryClient()));
}

export interface ReadOptions {
  /**
   * Nothing is kept once the screen moves on: the same read opened again, or an earlier page of
   * it, is fetched afresh (the histories).
   */
  readonly fresh?: boolean;
  /** False: nothing is asked yet, and the read stays loading. */
  readonly enabled?: boolean;
  /** Loading again each time it is asked again, rather than showing the earlier answer meanwhile. */
  readonly loadingWhileAsked?: boolean;
}

/** Whether a read has its answer, a value or a failure: what a read asked after it waits for. */
export function answered(result: ReadResult<unknown>): boolean {
  return result.kind !== 'loading';
}

/** The key of any other read: under its path, so that discarding the path discards it too. */
export function readKey<P>(target: Endpoint<P, unknown>, params: P): QueryKey {
  return [target.path, 'read', target.verb, target.at ? target.at(params) : target.path, params ?? null];
}

/**
 * Watches any other declared read (a history page, a statement, a preview). A newer params value
 * replaces the older one's answer, whichever reply comes last.
 */
export function useRead<P, R>(target: Endpoint<P, R>, params: P, options: ReadOptions = {}): ReadResult<R> {
  const api = useProvider(apiClientProvider);
  const result = useQuery(
    {
      queryKey: readKey(target, params),
      queryFn: () => callWith(api, target, params),
      ...(options.fresh ? { gcTime: 0, staleTime: 0 } : {}),
      enabled: options.enabled ?? true,
    },
    useAppQueryClient(),
  );
  return resultOf(result, options.loadingWhileAsked);
}

/** A declared read outside React, through the same cache (a document, an option list). */
export function fetchRead<P, R>(container: Container, target: Endpoint<P, R>, params: P): Promise<R> {
  return container.read(queryClientProvider).fetchQuery({
    queryKey: readKey(target, params),
    queryFn: () => callWith(container.read(apiClientProvider), target, params),
  });
}

/**
 * Watches a read asked once per session, the first time a screen wants it (whether a newer
 * program exists), its parameters found on the device first. A failure stays too: no screen
 * opened later asks again until the cache is dropped (a restart, a sign-out).
 */
export function useReadOnce<P, R>(target: Endpoint<P, R>, params: () => Promise<P>): ReadResult<R> {
  const api = useProvider(apiClientProvider);
  const result = useQuery(
    {
      queryKey: [target.path, 'once', target.verb],
      queryFn: async () => callWith(api, target, await params()),
      retryOnMount: false,
    },
    useAppQueryClient(),
  );
  return resultOf(result);
}

/** The cached page, or a request when there is none yet (an option list, a prefetch). */
export function fetchList<T>(
  container: Container,
  resource: Resource<T>,
  query: ModelQuery,
): Promise<ApiResponse<T>> {
  return container
    .read(queryClientProvider)
    .fetchQuery(listOptions(container.read(apiClientProvider), resource, query));
}

/** Discards one page's result; it is fetched again when next watched (now, if watched). */
export function discardPage(
  container: Container,
  resource: Resource<unknown>,
  query: ModelQuery,
): Promise<void> {
  return container
    .read(queryClientProvider)
    .invalidateQueries({ queryKey: listKey(resource, query), exact: true });
}

/**
 * Discards every cached read of the named paths, whoever cached them (a module's own list,
 * another module's account view): the one step after an operation that moved their money or
 * stock. Reads a screen watches are fetched again at once, and so are the summaries.
 */
export async function discardLists(container: Container, paths: readonly string[]): Promise<void> {
  const client = container.read(queryClientProvider);
  markSummariesStale(container);
  await Promise.all(paths.map((path) => client.invalidateQueries({ queryKey: [path] })));
}

/** One record a change makes stale. */
export interface StaleRecord {
  readonly path: string;
  readonly id: string | number;
}

/**
 * Discards the cached reads of one record only (a detail screen), leaving its lists alone: for a
 * change that moves nothing between pages.
 */
export async function discardRecords(container: Container, records: readonly StaleRecord[]): Promise<void> {
  const client = container.read(queryClientProvider);
  await Promise.all(
    records.map((r) => client.invalidateQueries({ queryKey: [r.path, 'record', String(r.id)] })),
  );
}

/** The hook form of `discardLists`, for screens. */
export function useDiscard(): (paths: readonly string[]) => Promise<void> {
  const container = useContainer();
  return (paths) => discardLists(container, paths);
}
