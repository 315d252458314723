import type { Container } from '../core/container/container';
import { queryClientProvider } from '../generic/data/queries';
import { resourcePaths } from '../core/models/resource_directory';

/**
 * Puts a cached page under every resource path; the returned function names the paths whose
 * page has since been discarded.
 */
export function seedEveryList(container: Container): () => string[] {
  const client = container.read(queryClientProvider);
  const paths = Object.values(resourcePaths);
  for (const path of paths) client.setQueryData([path, 'list', 'seed'], { seeded: true });
  return () => paths.filter((path) => client.getQueryState([path, 'list', 'seed'])?.isInvalidated).sort();
}
