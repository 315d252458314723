import { QueryClient, QueryClientProvider, useQuery, type QueryKey } from '@tanstack/react-query';
import { createElement, type ReactNode } from 'react';
import { provider, type Container, type Provider } from '../../core/container/container';
import { ApiResponse } from '../../core/models/api_response';
import type { ResourcePath } from '../../core/models/resource_paths';
import type { ApiClient } from '../../core/services/api_client';
import { failureText } from '../../core/services/failure_text';
import { useContainer, useProvider } from '../../shell/container_context';
import { apiClientProvider } from '../../shell/providers';
import type { ModelQuery } from './model_query';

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

export type ListResult<T> =
  | { kind: 'loading' }
  | { kind: 'data'; value: ApiResponse<T> }
  | { kind: 'failure'; error: unknown; message: string };

/** One entity's pages, bound to a container's cache and API client. */
export class ListSourceController<T> {
  constructor(
    readonly endpoint: string,
    private readonly parse: (json: Record<string, unknown>) => T,
    readonly client: QueryClient,
    private readonly api: ApiClient,
  ) {}

  queryKey(query: ModelQuery): QueryKey {
    return [
      this.endpoint,
      'list',
      query.page,
      query.limit,
      query.search,
      query.sort ?? null,
      query.ascending,
      filterMapId(query.filters),
    ];
  }

  options(query: ModelQuery) {
    return {
      queryKey: this.queryKey(query),
      queryFn: async (): Promise<ApiResponse<T>> => {
        const reply = await this.api.get(this.endpoint, query.toQueryParameters());
        return ApiResponse.fromJson(reply.data, this.parse);
      },
    };
  }

  /** The cached page, or a request when there is none yet. */
  fetch(query: ModelQuery): Promise<ApiResponse<T>> {
    return this.client.fetchQuery(this.options(query));
  }

  /** Discards one query's result; it is fetched again when next watched (now, if watched). */
  refreshQuery(query: ModelQuery): Promise<void> {
    return this.client.invalidateQueries({ queryKey: this.queryKey(query), exact: true });
  }

  /** Discards every cached page of this entity, whatever its query. */
  discardAll(): Promise<void> {
    return this.client.invalidateQueries({ queryKey: [this.endpoint] });
  }
}

/** A list source: a shared holder (read it from the container) that also names its endpoint. */
export interface ListSource<T> extends Provider<ListSourceController<T>> {
  readonly endpoint: string;
}

export function createListSource<T>(
  endpoint: string,
  parse: (json: Record<string, unknown>) => T,
): ListSource<T> {
  const p = provider(
    `list:${endpoint}`,
    (c: Container) =>
      new ListSourceController(endpoint, parse, c.read(queryClientProvider), c.read(apiClientProvider)),
  );
  return { ...p, endpoint };
}

/** Watches one query of a list source; redraws when its result arrives or is discarded. */
export function useListSource<T>(source: ListSource<T>, query: ModelQuery): ListResult<T> {
  const controller = useContainer().read(source);
  const result = useQuery(controller.options(query), controller.client);
  if (result.status === 'success') return { kind: 'data', value: result.data };
  if (result.status === 'error' && result.fetchStatus !== 'fetching') {
    return { kind: 'failure', error: result.error, message: failureText(result.error) };
  }
  return { kind: 'loading' };
}

export function refreshQuery<T>(
  container: Container,
  source: ListSource<T>,
  query: ModelQuery,
): Promise<void> {
  return container.read(source).refreshQuery(query);
}

/**
 * Discards every cached page of the named resources, whoever cached them (a module's own list,
 * another module's account view): the one step after an operation that moved their money or
 * stock. Pages a screen watches are fetched again at once.
 */
export async function discardLists(container: Container, paths: readonly ResourcePath[]): Promise<void> {
  const client = container.read(queryClientProvider);
  await Promise.all(paths.map((path) => client.invalidateQueries({ queryKey: [path] })));
}
