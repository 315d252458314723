import { provider } from '../core/container/container';

/** A screen to open: its route name and the argument it is given. */
export interface RouteTarget {
  readonly name: string;
  readonly arg: unknown;
}

/**
 * The argument of a screen rebuilt from its address (a reload, a link, the forward button): the
 * parts of the address it was shown under, path parameters and query. The route table turns it
 * into what the screen takes, or hands it on for the screen's record to be fetched by its id.
 */
export class AddressArg {
  constructor(
    readonly params: Readonly<Record<string, string>>,
    readonly query: Readonly<Record<string, string>>,
  ) {}
}

/**
 * How route names and addresses meet. The app's route table provides it; the navigator and the
 * start-up screens use it, so the shell names no screen of the modules.
 */
export interface RouteBook {
  /** The address (path and query) a screen opened with this argument is shown under. */
  address(name: string, arg: unknown): string;
  /** The screen an address names; an unknown one names itself, which opens the error page. */
  route(address: string): RouteTarget;
  /** A screen of signing in or up: shown to a signed-out user, never a link's destination after sign-in. */
  isSignIn(name: string): boolean;
  /** The sign-up screen shown right after the language is chosen. */
  readonly firstRun: string;
  /** The home of a signed-in user on a computer (on a phone it is "/dashboard"). */
  readonly workspace: string;
}

/**
 * Route names as their own addresses: for a navigator without the app's table, which knows no
 * screen of the modules to start on either.
 */
export const plainRouteBook: RouteBook = {
  address: (name) => (name.startsWith('/') ? name : `/${encodeURIComponent(name)}`),
  route: (address) => ({ name: address, arg: undefined }),
  isSignIn: () => false,
  firstRun: '',
  workspace: '',
};

export const routeBookProvider = provider<RouteBook>('routeBook', () => plainRouteBook);
