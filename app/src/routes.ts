import { createElement, lazy, type ComponentType, type ReactNode } from 'react';
import { inject, parse } from 'regexparam';
import { matchRoute } from 'wouter';
import type { RouteDeclaration } from './generic/views/route_declaration';
import { authRoutes, firstRunRegistrationRoute } from './modules/auth/routes';
import { bankRoutes } from './modules/bank/routes';
import { brandRoutes } from './modules/brand/routes';
import { cashRoutes } from './modules/cash/routes';
import { categoryRoutes } from './modules/category/routes';
import { chequeRoutes } from './modules/checkbank/routes';
import { customerRoutes } from './modules/customer/routes';
import { dashboardRoutes } from './modules/dashboard/routes';
import { expenseRoutes } from './modules/expense/routes';
import { invoiceRoutes } from './modules/invoice/routes';
import { productRoutes } from './modules/product/routes';
import { reportRoutes } from './modules/reports/routes';
import { settingRoutes } from './modules/setting/routes';
import { supportRoutes } from './modules/support/routes';
import { ErrorPage } from './shell/error_page';
import { treasuryRoutes } from './treasury/routes';
import { AddressArg, type RouteBook, type RouteTarget } from './shell/route_book';

// The computer's workspace, and so the home of a signed-in user there.
export const workspaceRoute = 'DesktopWorkspace';

/*
 * Every screen of the program, by route name, with its address. Names are what screens open each
 * other by; addresses are what the browser's history and address bar show, and what a reload or
 * a link opens:
 *
 * - a list or a page is a plural noun: "/customers", "/invoices", "/cheques", "/reports";
 * - a record's screen is its list's address, the record's id and what is done with it:
 *   "/customers/<id>/history", "/banks/<id>/withdraw", "/invoices/<id>", "/invoices/<id>/edit";
 * - a list opened already filtered carries its filters as the query: "/cheques?due=soon";
 * - the code screens carry the mobile number they were opened with: "/sign-up/verify?phone=09…";
 * - a computer's workspace is "/workspace", with the page of its tab in front as `section`; the
 *   lists it opens over itself sit under it.
 *
 * A screen built from its address alone gets an `AddressArg`; a record route's screen then reads
 * its record by the id first (a missing or foreign one shows the server's reason).
 */
const declarations: readonly RouteDeclaration[] = [
  { name: '/', path: '/', screen: () => import('./shell/intro_screen'), signIn: true },
  {
    name: '/language',
    path: '/language',
    screen: () => import('./shell/language_selection_screen'),
    signIn: true,
  },
  { name: '/startup', path: '/startup', screen: () => import('./startup_router'), signIn: true },
  // The workspace's address names the page of the tab in front: "/workspace?section=customers".
  { name: workspaceRoute, path: '/workspace', screen: () => import('./desktop_workspace'), text: 'section' },
  ...authRoutes,
  ...dashboardRoutes,
  ...customerRoutes,
  ...bankRoutes,
  ...cashRoutes,
  ...treasuryRoutes,
  ...productRoutes,
  ...brandRoutes,
  ...categoryRoutes,
  ...expenseRoutes,
  ...chequeRoutes,
  ...invoiceRoutes,
  ...reportRoutes,
  ...settingRoutes,
  ...supportRoutes,
];

/**
 * Each screen receives its route argument as a single untyped prop, arg, and has to check or
 * narrow it itself.
 */
type Screen = ComponentType<{ arg?: unknown }>;

// Addresses match as exactly as route names do: case counts (the pattern library ignores it).
const exactly = (route: string) => {
  const { keys, pattern } = parse(route);
  return { keys, pattern: new RegExp(pattern.source) };
};

function screenOf(declaration: RouteDeclaration): Screen {
  const { screen, record } = declaration;
  if (!record) return lazy(screen as () => Promise<{ default: Screen }>);
  return lazy(async () => {
    const [module, kind, wrap] = await Promise.all([
      screen(),
      record(),
      import('./generic/views/record_route'),
    ]);
    return { default: wrap.recordRoute(module.default as Screen, kind) };
  });
}

const byName = new Map(declarations.map((d) => [d.name, { declaration: d, screen: screenOf(d) }]));

// The public route names open through `generateRoute`; the others only from the program's own screens.
const isPublic = (name: string) => name.startsWith('/');

const hasId = (arg: unknown): arg is { id: string } =>
  typeof arg === 'object' && arg !== null && typeof (arg as { id?: unknown }).id === 'string';

function queryOf(declaration: RouteDeclaration, arg: unknown): Record<string, string> {
  if (arg instanceof AddressArg) return { ...arg.query };
  if (declaration.text !== undefined && typeof arg === 'string') return { [declaration.text]: arg };
  if (declaration.filters && typeof arg === 'object' && arg !== null) {
    const filters = (arg as { filters?: unknown }).filters;
    if (typeof filters === 'object' && filters !== null) {
      return Object.fromEntries(
        Object.entries(filters).filter((e): e is [string, string] => typeof e[1] === 'string'),
      );
    }
  }
  return {};
}

function argOf(declaration: RouteDeclaration, params: Record<string, string>, query: Record<string, string>) {
  if (declaration.record) return new AddressArg(params, query);
  if (declaration.text !== undefined) return query[declaration.text];
  if (declaration.filters) return Object.keys(query).length > 0 ? { filters: query } : undefined;
  return undefined;
}

export const appRouteBook: RouteBook = {
  address(name, arg) {
    const found = byName.get(name);
    if (!found) return isPublic(name) ? name : `/${encodeURIComponent(name)}`;
    const { declaration } = found;
    const params: Record<string, string> = arg instanceof AddressArg ? { ...arg.params } : {};
    // A record route opened without its record still gets an address; read back, it is not found.
    if (declaration.record) params.id = hasId(arg) ? arg.id : (params.id ?? '-');
    const path = inject(declaration.path, params as never);
    const query = new URLSearchParams(queryOf(declaration, arg)).toString();
    return query ? `${path}?${query}` : path;
  },

  route(address): RouteTarget {
    const cut = address.indexOf('?');
    const path = cut < 0 ? address : address.slice(0, cut);
    const query = Object.fromEntries(new URLSearchParams(cut < 0 ? '' : address.slice(cut + 1)));
    for (const declaration of declarations) {
      const [matched, found] = matchRoute(exactly, declaration.path, path);
      if (!matched) continue;
      const params: Record<string, string> = {};
      for (const [key, value] of Object.entries(found ?? {})) {
        if (!/^\d+$/.test(key) && typeof value === 'string') params[key] = decodeURIComponent(value);
      }
      return { name: declaration.name, arg: argOf(declaration, params, query) };
    }
    return { name: path, arg: undefined };
  },

  isSignIn: (name) => byName.get(name)?.declaration.signIn === true,
  firstRun: firstRunRegistrationRoute,
  workspace: workspaceRoute,
};

export const AppRoutes = {
  /** Every public route name, in table order. */
  names: declarations.map((d) => d.name).filter(isPublic),

  generateRoute(name: string | null | undefined, arg?: unknown): ReactNode {
    const key = name ?? '';
    const found = isPublic(key) ? byName.get(key) : undefined;
    if (!found) return createElement(ErrorPage, { name: key });
    return createElement(found.screen, { arg });
  },

  /** The navigator's builder: the public table plus the program's own internal screens. */
  build(name: string, arg: unknown): ReactNode {
    const found = byName.get(name);
    return found ? createElement(found.screen, { arg }) : AppRoutes.generateRoute(name, arg);
  },
};
