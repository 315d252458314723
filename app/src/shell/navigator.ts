import { createStore, type StoreApi } from 'zustand/vanilla';
import type { HistoryEntry, PageHistory } from '../core/platform/platform';
import { plainRouteBook, type RouteBook } from './route_book';

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly arg: unknown;
  /** Where the screen is shown in the address bar; enough to build it again without `arg`. */
  readonly address: string;
  readonly resolve: (result: unknown) => void;
}

/** A dialog open over a screen; it holds one history entry of its own. */
interface Layer {
  readonly screenKey: number;
  readonly onBack: () => void;
  open: boolean;
}

/** The screens of the address the app was opened on, waiting for the session to be known. */
interface Pending {
  readonly trail: readonly string[];
  /** Taken from our own history entry (a reload), not only from the address (a link). */
  readonly restored: boolean;
}

const noResult = () => {};

/**
 * The one stack of open screens. Each screen is shown under an address, and each history entry
 * keeps the addresses of the whole stack, so the system back and forward, a reload and a link
 * all come back to the same screens: one still open keeps its argument, one built again from its
 * address is given the address's parts. A dialog opened over a screen takes an entry too, so the
 * system back closes the dialog before it leaves the screen.
 */
export class AppNavigator {
  readonly store: StoreApi<readonly RouteEntry[]>;
  private nextKey = 0;
  private ignoredPops = 0;
  private layers: Layer[] = [];
  private pending: Pending | null = null;

  /**
   * Without `initialRoute` the navigator starts from the page's address: on "/" with the splash,
   * anywhere else with the splash too, the address's screens waiting for `land` or `signedOut`.
   */
  constructor(
    private readonly history: PageHistory,
    initialRoute?: string,
    readonly book: RouteBook = plainRouteBook,
  ) {
    const launch = initialRoute === undefined ? history.current() : null;
    if (launch && launch.address !== '/' && launch.address !== '') {
      const trail = launch.entry?.trail;
      this.pending = { trail: trail ?? [launch.address], restored: trail !== undefined };
      // The history is left as it is, so a reload during the splash comes back to the same address.
      this.store = createStore<readonly RouteEntry[]>(() => [
        this.entry('/', undefined, noResult, launch.address),
      ]);
    } else {
      const name = initialRoute ?? '/';
      const first = this.entry(name, undefined, noResult, book.address(name, undefined));
      this.store = createStore<readonly RouteEntry[]>(() => [first]);
      history.replace({ index: 0, name, trail: [first.address] });
    }
    history.onPop((shown) => this.onSystemPop(shown));
  }

  get stack(): readonly RouteEntry[] {
    return this.store.getState();
  }

  /** Whether the app was opened on the address of a screen, still to be shown once the session is known. */
  get opening(): boolean {
    return this.pending !== null;
  }

  push<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const e = this.entry(name, arg, resolve as (r: unknown) => void, this.book.address(name, arg));
      const stack = [...this.stack, e];
      this.store.setState(stack, true);
      this.history.push(this.historyEntry(stack));
    });
  }

  /** Puts a screen in place of the top one, which will not be returned to. */
  replace(name: string, arg?: unknown): void {
    const stack = [...this.stack];
    const old = stack.pop();
    const e = this.entry(name, arg, old ? old.resolve : noResult, this.book.address(name, arg));
    stack.push(e);
    this.store.setState(stack, true);
    this.history.replace(this.historyEntry(stack));
  }

  pop(result?: unknown): void {
    const stack = [...this.stack];
    if (stack.length <= 1) return;
    const top = stack.pop()!;
    // The screen's dialogs go with it, and so do their history entries.
    const dialogs = this.dropLayers([top.key]);
    this.store.setState(stack, true);
    this.ignoredPops++;
    this.history.back(1 + dialogs);
    top.resolve(result);
  }

  /**
   * The top screen now shows another part of itself (a tab of the workspace): its argument and
   * address change in place, without a history entry of their own, so a reload comes back to it.
   */
  describeTop(arg: unknown): void {
    const stack = [...this.stack];
    const top = stack.pop()!;
    const address = this.book.address(top.name, arg);
    if (address === top.address) return;
    stack.push({ ...top, arg, address });
    this.store.setState(stack, true);
    const layers = this.layers.filter((l) => l.screenKey === top.key).length;
    this.history.replace({ ...this.historyEntry(stack), ...(layers > 0 ? { layer: layers } : {}) });
  }

  /**
   * A signed-in user arrives: the screens of the address the app was opened on (a reload comes
   * back to its stack; a link opens over `home`), or `home` in place of the top screen.
   */
  land(home: string): void {
    const pending = this.pending;
    this.pending = null;
    const wanted =
      pending?.trail.filter((address) => !this.book.isSignIn(this.book.route(address).name)) ?? [];
    if (!pending || wanted.length === 0) return this.replace(home);
    if (pending.restored || wanted[0] === this.book.address(home, undefined)) return this.restore(wanted);
    this.replace(home);
    for (const address of wanted) {
      const target = this.book.route(address);
      void this.push(target.name, target.arg);
    }
  }

  /**
   * No session: a reload of sign-in screens comes back to them; otherwise `fallback` takes the top
   * screen's place, and the address the app was opened on still waits for `land`.
   */
  signedOut(fallback: string): void {
    const pending = this.pending;
    if (pending && pending.trail.every((address) => this.book.isSignIn(this.book.route(address).name))) {
      this.pending = null;
      return this.restore(pending.trail);
    }
    this.replace(fallback);
  }

  /**
   * Gives a dialog just opened over the top screen a history entry of its own. The system back
   * then calls `onBack` (which closes the dialog); the returned function is for closing it any
   * other way, and takes its entry back out of the history.
   */
  openLayer(onBack: () => void): () => void {
    const top = this.stack[this.stack.length - 1]!;
    const layer: Layer = { screenKey: top.key, onBack, open: true };
    this.layers.push(layer);
    const depth = this.layers.filter((l) => l.screenKey === top.key).length;
    this.history.push({ ...this.historyEntry(this.stack), layer: depth });
    return () => {
      if (!layer.open) return;
      layer.open = false;
      const last = this.layers[this.layers.length - 1] === layer;
      this.layers = this.layers.filter((l) => l !== layer);
      // Only the entry the history stands on can be taken back out.
      if (last && this.stack[this.stack.length - 1]?.key === top.key) {
        this.ignoredPops++;
        this.history.back();
      }
    };
  }

  /** The stack becomes the screens of these addresses, each built again from its address. */
  private restore(trail: readonly string[]): void {
    const removed = [...this.stack];
    const stack = trail.map((address) => {
      const target = this.book.route(address);
      return this.entry(target.name, target.arg, noResult, address);
    });
    this.dropLayers(removed.map((e) => e.key));
    this.store.setState(stack, true);
    this.history.replace(this.historyEntry(stack));
    for (const e of removed.reverse()) e.resolve(undefined);
  }

  private historyEntry(stack: readonly RouteEntry[]): HistoryEntry {
    const top = stack[stack.length - 1]!;
    return { index: stack.length - 1, name: top.name, trail: stack.map((e) => e.address) };
  }

  private dropLayers(screenKeys: readonly number[]): number {
    const gone = this.layers.filter((l) => screenKeys.includes(l.screenKey));
    for (const l of gone) l.open = false;
    this.layers = this.layers.filter((l) => l.open);
    return gone.length;
  }

  /** The addresses the entry now shown stands for; entries of older builds have an index alone. */
  private trailOf(shown: HistoryEntry | null): readonly string[] | null {
    if (shown?.trail) return shown.trail;
    const index = shown ? shown.index : 0;
    if (index > this.stack.length - 1) return null;
    return this.stack.slice(0, Math.max(index, 0) + 1).map((e) => e.address);
  }

  private onSystemPop(shown: HistoryEntry | null): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    const trail = this.trailOf(shown);
    if (!trail || trail.length === 0) return;
    const stack = [...this.stack];
    // Screens still open below the entry now shown stay as they are; the rest go, and screens the
    // entry names beyond them (forward, or below a reloaded screen) are built from their addresses.
    let kept = 0;
    while (kept < stack.length && kept < trail.length && stack[kept]!.address === trail[kept]) kept++;
    if (kept < stack.length || kept < trail.length) {
      const removed = stack.splice(kept);
      for (const address of trail.slice(kept)) {
        const target = this.book.route(address);
        stack.push(this.entry(target.name, target.arg, noResult, address));
      }
      this.dropLayers(removed.map((e) => e.key));
      this.store.setState(stack, true);
      for (const e of removed.reverse()) e.resolve(undefined);
    }
    // Dialogs of the screen now shown that lie above the entry now shown close, top first.
    const top = stack[stack.length - 1]!;
    const own = this.layers.filter((l) => l.screenKey === top.key);
    const closing = own.slice(shown?.layer ?? 0).reverse();
    for (const l of closing) l.open = false;
    this.layers = this.layers.filter((l) => l.open);
    for (const l of closing) l.onBack();
  }

  private entry(name: string, arg: unknown, resolve: (r: unknown) => void, address: string): RouteEntry {
    return { key: this.nextKey++, name, arg, address, resolve };
  }
}
