import type { ComponentType } from 'react';
import type { Resource } from '../../core/models/resource';

/** A screen module as `import()` gives it. */
export type ScreenModule = Promise<{ default: ComponentType<never> }>;

/**
 * The record a record route's screen is opened with: read by its id from the address when the
 * screen is built again without it (a reload, a link). Loaded with the screen, not before.
 */
export interface RouteRecordKind<T = unknown> {
  readonly resource: Resource<T>;
  readonly isKind: (value: unknown) => value is T;
  /** Where a missing or foreign record leaves the user. */
  readonly listRoute: string;
}

/**
 * One screen of a module: its route name, its address and what the address carries. A module
 * declares its screens once; the app's route table puts them together. Only route names,
 * patterns and `import()`s here: the table is part of the first download.
 */
export interface RouteDeclaration {
  readonly name: string;
  /**
   * The address, "/customers/:id/history" say: `:id` is the id of the record the screen is opened
   * with. Every other screen's argument goes in the query, as `filters` and `text` say.
   */
  readonly path: string;
  readonly screen: () => ScreenModule;
  /** A record route: `:id` in `path` names it. */
  readonly record?: () => Promise<RouteRecordKind>;
  /** A list opened already filtered: the argument's `filters` are the query. */
  readonly filters?: true;
  /** A text argument (a mobile number), kept in the query under this key. */
  readonly text?: string;
  /** A screen of signing in or up, which a signed-out user may be shown. */
  readonly signIn?: true;
}
