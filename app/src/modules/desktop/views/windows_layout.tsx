import { Box, Typography } from '@mui/material';
import { useEffect, useReducer } from 'react';
import type { DashboardSource } from '../dashboard_source';
import {
  noTabs,
  tabId,
  tabPanelId,
  tabsReducer,
  type WindowsTab,
  type WorkspacePage,
} from '../workspace_tabs';
import DashboardPage, { type DashboardCharts } from './dashboard_page';
import DesktopModelScreenPlaceholder from './desktop_model_screen_placeholder';
import { pageTitle, WindowsSidebar } from './windows_sidebar';
import { WindowsTopbar } from './windows_topbar';
import { fixedColours } from '../../../shell/fixed_colours';
import { TabReturnsProvider } from '../../../generic/desktop/tab_focus';

/** What a page may do with the tabs: open another, or close its own. */
export interface TabControls {
  /**
   * Appends a tab and makes it active; a page already open is opened a second time, not brought
   * forward.
   */
  open(title: string, page: WorkspacePage): void;
  close(): void;
}

/** Pages of other modules, handed in by the start-up layer since this module imports none. */
export type WorkspacePages = Partial<Record<WorkspacePage, (tabs: TabControls) => React.JSX.Element>>;

export interface WindowsLayoutProps {
  /** The shared dashboard summary, the same one the phone dashboard shows. */
  dashboard: DashboardSource;
  charts?: DashboardCharts;
  pages?: WorkspacePages;
  /** A page to open beside the dashboard at once (the one the workspace's address names). */
  initialPage?: WorkspacePage;
  /** Told the page of the tab in front whenever it changes, so the address can follow it. */
  onPageShown?: (page: WorkspacePage | null) => void;
}

function TabPage(props: WindowsLayoutProps & { tab: WindowsTab; controls: TabControls }) {
  const { tab } = props;
  // Rebuilt on each render, with the caller's pages spread last so that they win over the
  // defaults. The Record type makes a new page name fail to compile until it has a default here.
  const pages: Record<WorkspacePage, (tabs: TabControls) => React.JSX.Element> = {
    dashboard: () => <DashboardPage dashboard={props.dashboard} charts={props.charts} />,
    invoices: () => <DesktopModelScreenPlaceholder title="فاکتورها" />,
    newInvoice: () => <DesktopModelScreenPlaceholder title="صدور فاکتور" creating />,
    customers: () => <DesktopModelScreenPlaceholder title="مشتریان" />,
    newCustomer: () => <DesktopModelScreenPlaceholder title="مشتریان" creating />,
    ...props.pages,
  };
  // The chosen entry runs as part of this component's own render, so hooks used directly in it
  // would belong to TabPage. Their order holds because a tab keeps its page for life.
  return pages[tab.page](props.controls);
}

/** The signed-in workspace of a computer: sidebar, open tabs, and the active tab's page. */
export default function WindowsLayout(props: WindowsLayoutProps) {
  const [state, dispatch] = useReducer(tabsReducer, noTabs, (empty) => {
    const first = tabsReducer(empty, { type: 'open', title: 'داشبورد', page: 'dashboard' });
    const page = props.initialPage;
    return page && page !== 'dashboard'
      ? tabsReducer(first, { type: 'open', title: pageTitle(page), page })
      : first;
  });
  const { tabs, active } = state;
  const shown = tabs[active]?.page ?? null;
  const { onPageShown } = props;
  useEffect(() => onPageShown?.(shown), [shown, onPageShown]);

  return (
    <Box
      data-testid="desktop-workspace"
      sx={{
        height: '100dvh',
        display: 'flex',
        overflow: 'hidden',
        background: fixedColours.workspaceBackdrop,
      }}
    >
      <WindowsSidebar openTab={(title, page) => dispatch({ type: 'open', title, page })} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <WindowsTopbar
          tabs={tabs}
          active={active}
          onSelect={(index) => dispatch({ type: 'select', index })}
          onClose={(index) => dispatch({ type: 'close', index })}
        />
        <Box
          component="main"
          sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: 'background.default' }}
        >
          {tabs.length === 0 ? (
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography data-testid="desktop-no-tab" color="text.secondary">
                هیچ صفحهای باز نشده
              </Typography>
            </Box>
          ) : (
            // Hidden tabs stay mounted so each keeps what its user typed or scrolled to.
            tabs.map((tab, index) => (
              <Box
                key={tab.key}
                role="tabpanel"
                id={tabPanelId(tab.key)}
                aria-labelledby={tabId(tab.key)}
                // The page scrolls: the keyboard reaches it as one stop, with a ring like every control.
                tabIndex={0}
                data-testid="desktop-tab-page"
                hidden={index !== active}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  overflow: 'auto',
                  '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
                }}
              >
                <TabReturnsProvider value={state.returnedKey === tab.key ? state.returns : 0}>
                  <TabPage
                    {...props}
                    tab={tab}
                    controls={{
                      open: (title, page) => dispatch({ type: 'open', title, page }),
                      close: () => dispatch({ type: 'closeKey', key: tab.key }),
                    }}
                  />
                </TabReturnsProvider>
              </Box>
            ))
          )}
        </Box>
      </Box>
    </Box>
  );
}
