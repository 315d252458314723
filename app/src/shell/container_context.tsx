/*
 * Hands the dependency container down the React tree and lets components read providers and follow
 * stores through it.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { StoreApi } from 'zustand/vanilla';
import type { Container, Provider } from '../core/container/container';

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  // Fails at once when the context value is missing.
  if (!c) throw new Error('No container above this component');
  return c;
}

export function useProvider<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** Observes a vanilla store; the component redraws when its state is replaced. */
export function useStoreState<S>(store: StoreApi<S>): S {
  // The third argument is the server-render snapshot, here the same current state.
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
