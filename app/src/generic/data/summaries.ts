import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { Container } from '../../core/container/container';
import { failureText } from '../../core/services/failure_text';
import { useContainer } from '../../shell/container_context';
import { apiClientProvider } from '../../shell/providers';
import { callWith, type Endpoint } from './endpoint';
import { queryClientProvider, useAppQueryClient, type ReadResult } from './queries';

/**
 * A summary of the books (the dashboard's figures): asked of the server again on every load
 * rather than kept, and shown the same on every screen that shows it. Its state, loading included,
 * is held in the query cache under its key.
 */
export interface Summary<R> {
  readonly target: Endpoint<void, R>;
  /** The failure in the user's words; `failureText` when absent. */
  readonly words?: (error: unknown) => string;
}

const loading: ReadResult<never> = Object.freeze({ kind: 'loading' });

/** Under its path, so that the summary is found with the path's other reads. */
export function summaryKey(summary: Summary<unknown>): QueryKey {
  return [summary.target.path, 'summary', summary.target.verb];
}

/** The summary's state as it stands; loading before its first load. */
export function summaryState<R>(container: Container, summary: Summary<R>): ReadResult<R> {
  return container.read(queryClientProvider).getQueryData<ReadResult<R>>(summaryKey(summary)) ?? loading;
}

/**
 * Loads the summary again; never fails. Loads are not serialised: each overlapping one shows
 * loading, then its own result, and the state ends with the one that finished last.
 */
export async function loadSummary<R>(container: Container, summary: Summary<R>): Promise<void> {
  const client = container.read(queryClientProvider);
  const key = summaryKey(summary);
  client.setQueryData<ReadResult<R>>(key, loading);
  let next: ReadResult<R>;
  try {
    next = {
      kind: 'data',
      value: await callWith(container.read(apiClientProvider), summary.target, undefined),
    };
  } catch (error) {
    next = { kind: 'failure', error, message: (summary.words ?? failureText)(error) };
  }
  client.setQueryData<ReadResult<R>>(key, next);
}

/** Watches the summary; the screen decides when it loads (`useSummaryLoad`). */
export function useSummary<R>(summary: Summary<R>): ReadResult<R> {
  const client = useAppQueryClient();
  const key = summaryKey(summary);
  const { data } = useQuery<ReadResult<R>>(
    {
      queryKey: key,
      // Only loads fill it: a watcher never asks by itself, and a refetch keeps what is there.
      queryFn: () => client.getQueryData<ReadResult<R>>(key) ?? loading,
      enabled: false,
    },
    client,
  );
  return data ?? loading;
}

/** `loadSummary` for a screen: the same function for the container's life. */
export function useSummaryLoad<R>(summary: Summary<R>): () => Promise<void> {
  const container = useContainer();
  return useCallback(() => loadSummary(container, summary), [container, summary]);
}
