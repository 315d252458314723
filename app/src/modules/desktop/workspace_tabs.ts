/** What a tab shows; two tabs may show the same page. */
export type WorkspacePage = 'dashboard' | 'invoices' | 'newInvoice' | 'customers' | 'newCustomer';

const pages: readonly WorkspacePage[] = ['dashboard', 'invoices', 'newInvoice', 'customers', 'newCustomer'];

export function isWorkspacePage(value: unknown): value is WorkspacePage {
  return pages.includes(value as WorkspacePage);
}

export interface WindowsTab {
  readonly title: string;
  readonly page: WorkspacePage;
  /** Tells apart tabs of the same title and page, so each keeps its own page while hidden. */
  readonly key: number;
}

export interface WorkspaceTabs {
  /** In opening order. */
  readonly tabs: readonly WindowsTab[];
  readonly active: number;
  readonly nextKey: number;
  /** Counts the times a tab came to the front because a page closed its own; `returnedKey` the last. */
  readonly returns: number;
  readonly returnedKey?: number;
}

export type TabAction =
  | { readonly type: 'open'; readonly title: string; readonly page: WorkspacePage }
  | { readonly type: 'select'; readonly index: number }
  | { readonly type: 'close'; readonly index: number }
  /** A page closing its own tab, which may have moved since the page was drawn. */
  | { readonly type: 'closeKey'; readonly key: number };

export const noTabs: WorkspaceTabs = { tabs: [], active: 0, nextKey: 0, returns: 0 };

/** The workspace's one tab rule: opening always appends, closing moves to the tab before. */
export function tabsReducer(state: WorkspaceTabs, action: TabAction): WorkspaceTabs {
  switch (action.type) {
    case 'open': {
      const tabs = [...state.tabs, { title: action.title, page: action.page, key: state.nextKey }];
      return { ...state, tabs, active: tabs.length - 1, nextKey: state.nextKey + 1 };
    }
    case 'select':
      if (action.index < 0 || action.index >= state.tabs.length) return state;
      return { ...state, active: action.index };
    case 'close': {
      if (action.index < 0 || action.index >= state.tabs.length) return state;
      const tabs = state.tabs.filter((_, i) => i !== action.index);
      // Whichever tab was active, the one before the closed tab takes over.
      const active = Math.max(0, Math.min(action.index - 1, tabs.length - 1));
      return { ...state, tabs, active };
    }
    case 'closeKey': {
      const index = state.tabs.findIndex((tab) => tab.key === action.key);
      if (index < 0) return state;
      // The page's work is done (a saved form): the tab now in front takes the keyboard's focus. A tab
      // closed from the tab bar leaves the focus where the user is.
      const next = tabsReducer(state, { type: 'close', index });
      return { ...next, returns: state.returns + 1, returnedKey: next.tabs[next.active]?.key };
    }
  }
}

/** The ids that tie a tab to its page. */
export const tabId = (key: number) => `desktop-tab-${key}`;
export const tabPanelId = (key: number) => `desktop-tab-panel-${key}`;
