// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resourcePaths } from './core/models/resource_directory';

// Each module declares its calls once, in its api.ts; nothing else names a server path. A route
// name may look like a path ('/bank/withdraw' is a screen too), so only the routes' own names are
// let through.

const src = dirname(fileURLToPath(import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Where a path may be written: the declarations, the one path to the server, the client's own
 * session calls below it (refreshing and ending a session), and the directory of list paths that
 * other modules name.
 */
function mayNamePaths(file: string): boolean {
  return (
    /(^|\/)api\.ts$/.test(file) ||
    file.startsWith('generic/data/') ||
    file === 'core/services/api_client.ts' ||
    file === 'core/services/auth_service.ts' ||
    file === 'core/models/resource_directory.ts' ||
    file.startsWith('test/')
  );
}

// Every path a module declares, found by walking what its api.ts exports.
function declaredPaths(): Set<string> {
  const found = new Set<string>(Object.values(resourcePaths));
  const modules = import.meta.glob<Record<string, unknown>>('./modules/*/api.ts', { eager: true });
  const walk = (value: unknown, depth: number) => {
    if (depth > 3 || value === null || typeof value !== 'object') return;
    const path = (value as { path?: unknown }).path;
    if (typeof path === 'string' && path.startsWith('/')) found.add(path);
    for (const inner of Object.values(value)) walk(inner, depth + 1);
  };
  for (const exports of Object.values(modules)) walk(exports, 0);
  return found;
}

function routeNames(files: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files.filter((f) => /(^|\/)routes\.ts$/.test(relative(src, f)))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/\bname:\s*'([^']+)'/g)) names.add(m[1]);
  }
  return names;
}

// A quoted text, or a template's text up to its first placeholder.
const literals = /'(\/[^'\n]*)'|"(\/[^"\n]*)"|`(\/[^`$\n]*)/g;
// A declaration written outside api.ts: its path literal, or a directory path, as the first
// path argument.
const declaration =
  /\b(?:defineResource|accountResource|recordAction)\s*(?:<[^()]*>)?\(\s*(?:['"`]|resourcePaths\.)|\bendpoint\s*(?:<[^()]*>)?\(\s*'[A-Z]+'\s*,\s*(?:['"`]|resourcePaths\.)/g;

/** What in `source` names a server path, given the declared paths and the route names. */
function pathsNamedIn(source: string, declared: ReadonlySet<string>, routes: ReadonlySet<string>): string[] {
  const roots = new Set([...declared].map((p) => p.split('/')[1]));
  const named: string[] = [];
  // Comments may show a path as an example.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
  for (const m of code.matchAll(literals)) {
    const text = m[1] ?? m[2] ?? m[3];
    if (routes.has(text)) continue;
    const root = text.split('/')[1];
    if (declared.has(text) || (roots.has(root) && text.startsWith(`/${root}/`))) named.push(text);
  }
  for (const m of code.matchAll(declaration)) named.push(m[0]);
  return named;
}

describe('server paths', () => {
  const files = sourceFiles(src);
  const declared = declaredPaths();
  const routes = routeNames(files);

  it('finds the declarations it guards', () => {
    for (const path of [
      '/bank',
      '/bank/withdraw',
      '/report/monthly-sales',
      '/dashboard/menus',
      '/auth/password',
    ]) {
      expect(declared).toContain(path);
    }
    expect(routes).toContain('/bank/withdraw');
  });

  it('are named only in the api.ts files and generic/data', () => {
    const offenders = files
      .map((file) => relative(src, file))
      .filter((file) => !mayNamePaths(file))
      .flatMap((file) =>
        pathsNamedIn(readFileSync(join(src, file), 'utf8'), declared, routes).map((p) => `${file}: ${p}`),
      );
    expect(offenders).toEqual([]);
  });

  it.each([
    ['a declared path', "api.get('/report/top-products')", ['/report/top-products']],
    ['a path under a declared root', 'const at = `/customer/${id}/payments`;', ['/customer/']],
    ['a resource declared outside api.ts', "defineResource('/brand', Brand.fromJson)", ["defineResource('"]],
    [
      'a call declared outside api.ts',
      "endpoint<void>('GET', resourcePaths.bank)",
      ["endpoint<void>('GET', resourcePaths."],
    ],
    ['a route name that looks like a path', "navigator.push('/bank/withdraw', bank)", []],
    ['a screen address', "navigate('/customers/c1/history')", []],
    ['a path taken from a directory', 'moves: [resourcePaths.bank]', []],
    ['a path shown in a comment', "// '/bank/<id>/transactions'\n/** `/report/x` */", []],
  ])('%s', (_, source, expected) => {
    expect(pathsNamedIn(source, declared, routes)).toEqual(expected);
  });
});
