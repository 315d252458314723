/*
 * Keeps the table of home page shortcuts and derives from it what the grid shows. The module
 * settings decide which entries remain, and a media query result decides how many stand in a row.
 */
import type { ModuleSettings } from '../../../core/models/shop_settings';

export interface ShortcutItem {
  readonly label: string;
  readonly icon: string;
  readonly route: string;
}

/**
 * Array order is grid order, and each route must be unique because the grid uses it as the React
 * key. An entry without when is always shown.
 */
const all: (ShortcutItem & { when?: keyof ModuleSettings })[] = [
  { label: 'مشتریان', icon: 'assets/icons/17.png', route: '/customers' },
  { label: 'محصولات', icon: 'assets/icons/6.png', route: '/products' },
  { label: 'خرج ها', icon: 'assets/icons/4.png', route: '/expense' },
  { label: 'چک ها', icon: 'assets/icons/18.png', route: '/checkbank' },
  { label: 'دسته بندی', icon: 'assets/icons/11.png', route: '/category', when: 'showCategory' },
  { label: 'فاکتور ها', icon: 'assets/icons/5.png', route: '/invoice' },
  { label: 'برندها', icon: 'assets/icons/10.png', route: '/brand', when: 'showBrand' },
  { label: 'گزارش‌ها', icon: 'assets/icons/14.png', route: '/reports' },
  { label: 'بانک‌ها', icon: 'assets/icons/2.png', route: '/banks' },
  { label: 'صندوق', icon: 'assets/icons/1.png', route: '/cash' },
];

/** The shortcuts in grid order, without the modules switched off. */
export function shortcutsFor(settings: ModuleSettings): ShortcutItem[] {
  // With showCategory off and showBrand on, nine entries remain and /invoice moves up to fifth
  // place. The map drops when from the result.
  return all
    .filter((s) => !s.when || settings[s.when])
    .map(({ label, icon, route }) => ({ label, icon, route }));
}

/** Screens wider than 600 logical pixels. */
export const wideScreen = '(min-width:601px)';

/** Shortcuts per row of the grid. */
export function shortcutColumns(wide: boolean): number {
  return wide ? 6 : 4;
}
