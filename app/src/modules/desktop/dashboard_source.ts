import type { Summary } from '../../generic/data/summaries';

/** The part of the shared dashboard summary the desktop page reads. */
export interface DesktopDashboardModel {
  readonly totals: Readonly<Record<string, number>>;
}

/**
 * The shared summary, handed in by the start-up layer: the phone and the desktop dashboards show
 * one state, and this module reaches no other module itself.
 */
export type DashboardSource = Summary<DesktopDashboardModel>;
