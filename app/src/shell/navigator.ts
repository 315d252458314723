import { createStore, type StoreApi } from 'zustand/vanilla';
import type { HistoryEntry, PageHistory } from '../core/platform/platform';

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly arg: unknown;
  readonly resolve: (result: unknown) => void;
}

/** A dialog open over a screen; it holds one history entry of its own. */
interface Layer {
  readonly screenKey: number;
  readonly onBack: () => void;
  open: boolean;
}

/**
 * The one stack of open screens. It is mirrored into the page history so the system back
 * action pops the top screen; arguments stay in memory. A dialog opened over a screen takes an
 * entry too, so the system back closes the dialog before it leaves the screen.
 */
export class AppNavigator {
  readonly store: StoreApi<readonly RouteEntry[]>;
  private nextKey = 0;
  private ignoredPops = 0;
  private layers: Layer[] = [];

  constructor(
    private readonly history: PageHistory,
    initialRoute = '/',
  ) {
    const first = this.entry(initialRoute, undefined, () => {});
    this.store = createStore<readonly RouteEntry[]>(() => [first]);
    history.replace({ index: 0, name: initialRoute });
    history.onPop((shown) => this.onSystemPop(shown));
  }

  get stack(): readonly RouteEntry[] {
    return this.store.getState();
  }

  push<R = unknown>(name: string, arg?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const e = this.entry(name, arg, resolve as (r: unknown) => void);
      const stack = [...this.stack, e];
      this.store.setState(stack, true);
      this.history.push({ index: stack.length - 1, name });
    });
  }

  /** Puts a screen in place of the top one, which will not be returned to. */
  replace(name: string, arg?: unknown): void {
    const stack = [...this.stack];
    const old = stack.pop();
    const e = this.entry(name, arg, old ? old.resolve : () => {});
    stack.push(e);
    this.store.setState(stack, true);
    this.history.replace({ index: stack.length - 1, name });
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
   * Gives a dialog just opened over the top screen a history entry of its own. The system back
   * then calls `onBack` (which closes the dialog); the returned function is for closing it any
   * other way, and takes its entry back out of the history.
   */
  openLayer(onBack: () => void): () => void {
    const top = this.stack[this.stack.length - 1]!;
    const layer: Layer = { screenKey: top.key, onBack, open: true };
    this.layers.push(layer);
    const depth = this.layers.filter((l) => l.screenKey === top.key).length;
    this.history.push({ index: this.stack.length - 1, name: top.name, layer: depth });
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

  private dropLayers(screenKeys: readonly number[]): number {
    const gone = this.layers.filter((l) => screenKeys.includes(l.screenKey));
    for (const l of gone) l.open = false;
    this.layers = this.layers.filter((l) => l.open);
    return gone.length;
  }

  private onSystemPop(shown: HistoryEntry | null): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    const index = shown ? shown.index : 0;
    const stack = [...this.stack];
    if (index > stack.length - 1) return;
    if (index < stack.length - 1) {
      const removed = stack.splice(Math.max(index, 0) + 1);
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

  private entry(name: string, arg: unknown, resolve: (r: unknown) => void): RouteEntry {
    return { key: this.nextKey++, name, arg, resolve };
  }
}
