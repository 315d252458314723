import { createStore, type StoreApi } from 'zustand/vanilla';

/** A state holder that owns one immutable state record, replaced whole on every change. */
export class StateController<S> {
  readonly store: StoreApi<S>;

  constructor(initial: S) {
    this.store = createStore<S>(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected set(next: S): void {
    this.store.setState(next, true);
  }
}
