import type { Provider } from '../../core/container/container';

/** The part of the shared dashboard summary the desktop page reads. */
export type DesktopDashboardState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly model: { readonly totals: Readonly<Record<string, number>> } }
  | { readonly kind: 'failure'; readonly error: { readonly message: string } };

/**
 * The shared summary holder, handed in by the start-up layer: the phone and the desktop dashboards
 * show one state, and this module reaches no other module itself.
 */
export interface DashboardSource {
  readonly store: {
    getState(): DesktopDashboardState;
    subscribe(listener: (state: DesktopDashboardState, previous: DesktopDashboardState) => void): () => void;
  };
  loadDashboard(): Promise<void>;
}

export type DashboardSourceProvider = Provider<DashboardSource>;
