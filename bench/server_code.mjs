// The server's own TypeScript modules, loaded into the benchmark so it seeds and queries exactly as the
// server does rather than through a copy.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

let loaded;

export async function serverCode(repoDir) {
  if (!loaded) {
    const { register } = await import('tsx/esm/api');
    register();
    const load = (path) => import(pathToFileURL(join(repoDir, 'server', 'src', path)).href);
    const [db, search, lists, listQuery, customers, customerService] = await Promise.all([
      load('db/index.ts'),
      load('db/search.ts'),
      load('db/lists.ts'),
      load('list_query.ts'),
      load('modules/customer/repository.ts'),
      load('modules/customer/service.ts'),
    ]);
    loaded = { db, search, lists, listQuery, customers, customerService };
  }
  return loaded;
}
