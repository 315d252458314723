/*
 * Draws the workspace's sidebar: a bar that collapses to icons, with module headers that fold out
 * their items. One table of modules feeds both the buttons and the title lookup, so a tab opened
 * by a click and one opened by its page alone get the same title. Whether the bar is collapsed and
 * which modules are unfolded are kept as separate states, and an item list shows only when both
 * allow it. The bar knows nothing of the tabs already open; a click on an item simply passes its
 * title and page to the caller.
 */
import DashboardIcon from '@mui/icons-material/DashboardOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Groups from '@mui/icons-material/GroupsOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import MenuOpen from '@mui/icons-material/MenuOpen';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import { Box, ButtonBase, Fade, IconButton, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { WorkspacePage } from '../workspace_tabs';

interface SidebarItem {
  readonly id: string;
  /**
   * The text shown in the sidebar, while title below is what the opened tab is called: 'لیست
   * فاکتورها' opens a tab named 'فاکتورها'.
   */
  readonly label: string;
  readonly title: string;
  readonly page: WorkspacePage;
}

interface SidebarModule {
  /**
   * These ids are also the keys of the open state, so adding one here makes the compiler ask for
   * its starting value in WindowsSidebar.
   */
  readonly id: 'dashboard' | 'invoices' | 'customers';
  readonly title: string;
  readonly icon: ReactNode;
  readonly items: readonly SidebarItem[];
}

/**
 * Drawn in this order. Each page belongs to one item; were a page listed twice, pageTitle would
 * use the title of the first.
 */
const modules: readonly SidebarModule[] = [
  {
    id: 'dashboard',
    title: 'داشبورد',
    icon: <DashboardIcon />,
    items: [{ id: 'overview', label: 'نمای کلی', title: 'داشبورد', page: 'dashboard' }],
  },
  {
    id: 'invoices',
    title: 'فاکتورها',
    icon: <ReceiptLong />,
    items: [
      { id: 'invoice-list', label: 'لیست فاکتورها', title: 'فاکتورها', page: 'invoices' },
      { id: 'invoice-new', label: 'صدور فاکتور جدید', title: 'صدور فاکتور', page: 'newInvoice' },
    ],
  },
  {
    id: 'customers',
    title: 'مشتریان',
    icon: <Groups />,
    items: [
      { id: 'customer-list', label: 'لیست مشتریان', title: 'مشتریان', page: 'customers' },
      { id: 'customer-new', label: 'افزودن مشتری جدید', title: 'افزودن مشتری', page: 'newCustomer' },
    ],
  },
];

/** The title a tab of the page gets, as its sidebar item gives it. */
export function pageTitle(page: WorkspacePage): string {
  // Searches module by module and stops at the first match: 'newCustomer' passes the dashboard and
  // invoice items and returns 'افزودن مشتری'.
  for (const module of modules) for (const item of module.items) if (item.page === page) return item.title;
  // A page with no sidebar item still gets a title, its own identifier.
  return page;
}

/**
 * Every module has an entry, so a header can flip its flag without handling an absent one.
 */
type OpenModules = Readonly<Record<SidebarModule['id'], boolean>>;

/**
 * Milliseconds. Since a folded list unmounts only when its fade ends, its items stay in the
 * document about this long after a header is closed or the bar collapsed.
 */
const fade = 200;

/** The modules down the reading start; a collapsed bar keeps only their symbols. */
export function WindowsSidebar(props: { openTab: (title: string, page: WorkspacePage) => void }) {
  // Kept apart from the open flags, so collapsing the bar leaves them untouched and expanding it
  // shows the same modules unfolded.
  const [collapsed, setCollapsed] = useState(false);
  // All modules start folded. The flags are independent: opening one does not close another.
  const [open, setOpen] = useState<OpenModules>({ dashboard: false, invoices: false, customers: false });

  return (
    <Box
      component="nav"
      data-testid="desktop-sidebar"
      data-collapsed={collapsed ? 'true' : 'false'}
      aria-label="ماژول‌ها"
      sx={{
        width: collapsed ? 70 : 220,
        transition: 'width 250ms ease',
        flexShrink: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        boxSizing: 'border-box',
        bgcolor: 'rgba(255, 255, 255, 0.6)',
        backdropFilter: 'blur(16px)',
        borderInlineEnd: '1px solid rgba(255, 255, 255, 0.85)',
        boxShadow: '0 0 12px rgba(0, 0, 0, 0.06)',
        py: 1,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: collapsed ? 'center' : 'flex-end', px: 1, mb: 1 }}>
        <IconButton
          data-testid="sidebar-toggle"
          aria-label={collapsed ? 'باز کردن نوار کناری' : 'جمع کردن نوار کناری'}
          aria-expanded={!collapsed}
          onClick={() => setCollapsed((c) => !c)}
        >
          {collapsed ? <MenuIcon /> : <MenuOpen />}
        </IconButton>
      </Box>
      {modules.map((module) => {
        // Can be true while the bar is collapsed, when no items are drawn. Clicking a header then
        // still flips the flag, and the result shows once the bar is expanded.
        const isOpen = open[module.id];
        // Built from the module id so it is unique in the bar; the list carrying it is in the
        // document only while unfolded or fading out.
        const itemsId = `sidebar-items-${module.id}`;
        return (
          <Box key={module.id} data-testid={`sidebar-module-${module.id}`}>
            <ButtonBase
              data-testid={`sidebar-header-${module.id}`}
              aria-expanded={isOpen}
              aria-label={collapsed ? module.title : undefined}
              title={collapsed ? module.title : undefined}
              onClick={() => setOpen((o) => ({ ...o, [module.id]: !o[module.id] }))}
              sx={{
                width: '100%',
                minHeight: 44,
                px: collapsed ? 0 : 2,
                gap: 1.5,
                justifyContent: collapsed ? 'center' : 'flex-start',
                '&:hover, &.Mui-focusVisible': { bgcolor: 'action.hover' },
              }}
            >
              <Box sx={{ display: 'flex', color: 'primary.main' }}>{module.icon}</Box>
              {!collapsed && (
                <>
                  <Typography sx={{ flex: 1, textAlign: 'start', fontWeight: 600, whiteSpace: 'nowrap' }}>
                    {module.title}
                  </Typography>
                  {isOpen ? <ExpandLess fontSize="small" /> : <ExpandMore fontSize="small" />}
                </>
              )}
            </ButtonBase>
            <Fade in={isOpen && !collapsed} timeout={fade} unmountOnExit>
              <Box id={itemsId} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {module.items.map((item) => (
                  <li key={item.id}>
                    <ButtonBase
                      data-testid={`sidebar-item-${item.id}`}
                      onClick={() => props.openTab(item.title, item.page)}
                      sx={{
                        width: '100%',
                        minHeight: 36,
                        pl: 6,
                        pr: 2,
                        justifyContent: 'flex-start',
                        '&:hover, &.Mui-focusVisible': { bgcolor: 'action.hover' },
                      }}
                    >
                      <Typography variant="body2" sx={{ whiteSpace: 'nowrap' }}>
                        {item.label}
                      </Typography>
                    </ButtonBase>
                  </li>
                ))}
              </Box>
            </Fade>
          </Box>
        );
      })}
    </Box>
  );
}
