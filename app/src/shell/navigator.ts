import { createStore, type StoreApi } from 'zustand/vanilla';
import type { PageHistory } from '../core/platform/platform';

export interface RouteEntry {
  readonly key: number;
  readonly name: string;
  readonly arg: unknown;
  readonly resolve: (result: unknown) => void;
}

/**
 * The one stack of open screens. It is mirrored into the page history so the system back
 * action pops the top screen; arguments stay in memory.
 */
export class AppNavigator {
  readonly store: StoreApi<readonly RouteEntry[]>;
  private nextKey = 0;
  private ignoredPops = 0;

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
    this.store.setState(stack, true);
    this.ignoredPops++;
    this.history.back();
    top.resolve(result);
  }

  private onSystemPop(shown: { index: number } | null): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops--;
      return;
    }
    const index = shown ? shown.index : 0;
    const stack = [...this.stack];
    if (index >= stack.length - 1) return;
    const removed = stack.splice(Math.max(index, 0) + 1);
    this.store.setState(stack, true);
    for (const e of removed.reverse()) e.resolve(undefined);
  }

  private entry(name: string, arg: unknown, resolve: (r: unknown) => void): RouteEntry {
    return { key: this.nextKey++, name, arg, resolve };
  }
}
