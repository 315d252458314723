import { useEffect, useRef } from 'react';
import { provider, type Container } from '../../core/container/container';
import { useContainer } from '../../shell/container_context';

type Listener = () => void;

// Summaries of the books (the dashboards' figures) are not cached lists, so discarding a path does
// not reach them: a write that moved money, stock or records marks them stale here instead.
const summaryWatchersProvider = provider('summaryWatchers', () => new Set<Listener>());

/** After a write the server has taken: every summary on screen loads again at once. */
export function markSummariesStale(container: Container): void {
  for (const listener of [...container.read(summaryWatchersProvider)]) listener();
}

/**
 * While the calling component is mounted, `reload` runs whenever a write marks the summaries
 * stale. A summary not on screen at that moment loads when it is next opened, as it always does.
 */
export function useSummaryReload(reload: () => void): void {
  const container = useContainer();
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    const watchers = container.read(summaryWatchersProvider);
    const listener = () => latest.current();
    watchers.add(listener);
    return () => {
      watchers.delete(listener);
    };
  }, [container]);
}
