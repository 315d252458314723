import { useInfiniteQuery } from '@tanstack/react-query';
import type { Container } from '../../core/container/container';
import { failureText } from '../../core/services/failure_text';
import { useProvider } from '../../shell/container_context';
import { apiClientProvider } from '../../shell/providers';
import { callWith, type Endpoint } from './endpoint';
import { useAppQueryClient, type ReadResult } from './queries';

// Reads that come a page at a time, each page naming where the next starts (null after the last):
// a screen shows the pages it has and asks for the next as the user scrolls; a document reads them all.

/** What a paged endpoint is called with: the read's own parameters and the cursor (null for the first page). */
export interface PageParams<Q> {
  readonly params: Q;
  readonly after: string | null;
}

export interface PagedRead<P> {
  /** The pages so far; loading and failure are the first page's. */
  readonly result: ReadResult<readonly P[]>;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** The failure of the last request for more, in the user's words; null when it did not fail. */
  readonly moreFailure: string | null;
  /** Asks for the next page unless one is on its way or there is none. */
  readonly loadMore: () => void;
}

/**
 * Watches a read in pages under [path, verb, params]; nothing is kept once the screen moves on, so a
 * read opened again starts afresh from its first page.
 */
export function usePagedRead<Q, P>(
  target: Endpoint<PageParams<Q>, P>,
  params: Q,
  nextOf: (page: P) => string | null,
): PagedRead<P> {
  const api = useProvider(apiClientProvider);
  const query = useInfiniteQuery(
    {
      queryKey: [target.path, 'pages', target.at ? target.at({ params, after: null }) : target.path, params],
      queryFn: ({ pageParam }) => callWith(api, target, { params, after: pageParam }),
      initialPageParam: null as string | null,
      getNextPageParam: (last: P) => nextOf(last) ?? undefined,
      gcTime: 0,
      staleTime: 0,
    },
    useAppQueryClient(),
  );
  let result: ReadResult<readonly P[]>;
  if (query.data) result = { kind: 'data', value: query.data.pages };
  else if (query.status === 'error' && query.fetchStatus !== 'fetching') {
    result = { kind: 'failure', error: query.error, message: failureText(query.error) };
  } else result = { kind: 'loading' };
  const loadingMore = query.isFetchingNextPage;
  return {
    result,
    hasMore: query.hasNextPage,
    loadingMore,
    moreFailure: query.isFetchNextPageError ? failureText(query.error) : null,
    loadMore: () => {
      if (query.hasNextPage && !loadingMore && !query.isFetching) void query.fetchNextPage();
    },
  };
}

/** Every page after `after` (all of them from null), one request after another. */
export async function fetchPagesAfter<Q, P>(
  container: Container,
  target: Endpoint<PageParams<Q>, P>,
  params: Q,
  after: string | null,
  nextOf: (page: P) => string | null,
): Promise<P[]> {
  const api = container.read(apiClientProvider);
  const pages: P[] = [];
  let cursor = after;
  do {
    const page = await callWith(api, target, { params, after: cursor });
    pages.push(page);
    cursor = nextOf(page);
  } while (cursor !== null);
  return pages;
}
