import { useCallback } from 'react';
import WindowsLayout, { type WorkspacePages } from './modules/desktop/views/windows_layout';
import { isWorkspacePage, type WorkspacePage } from './modules/desktop/workspace_tabs';
import { useNavigator } from './shell/navigator_context';
import { useScreen } from './shell/screen_context';
import { dashboardSummary } from './modules/dashboard/models/dashboard_model';
import { DesktopModelScreen } from './generic/desktop/desktop_model_screen';
import { customerDesktopConfig } from './modules/customer/customer_desktop';
import { InvoicesDesktopPage, NewInvoiceDesktopPage } from './modules/invoice/invoice_desktop';
import { MonthlyExpenseBody, MonthlySalesBody } from './modules/reports/ui/monthly_chart_bodies';

// The workspace with the pages of the modules it shows, which it may not import itself. Its own
// chunk: a phone or a tablet never downloads it.

const newInvoiceTitle = 'صدور فاکتور';

const pages: WorkspacePages = {
  customers: () => <DesktopModelScreen config={customerDesktopConfig} />,
  newCustomer: () => <DesktopModelScreen config={customerDesktopConfig} startCreating />,
  invoices: (tabs) => <InvoicesDesktopPage onCreate={() => tabs.open(newInvoiceTitle, 'newInvoice')} />,
  newInvoice: (tabs) => <NewInvoiceDesktopPage onSaved={tabs.close} />,
};

const charts = { sales: () => <MonthlySalesBody />, expenses: () => <MonthlyExpenseBody /> };

export default function DesktopWorkspace(props: { arg?: unknown }) {
  const navigator = useNavigator();
  const screen = useScreen();
  // The address follows the tab in front; the dashboard is the workspace's own address.
  const onPageShown = useCallback(
    (page: WorkspacePage | null) => {
      if (screen.isTop()) navigator.describeTop(page === 'dashboard' ? undefined : (page ?? undefined));
    },
    [navigator, screen],
  );
  return (
    <WindowsLayout
      dashboard={dashboardSummary}
      charts={charts}
      pages={pages}
      initialPage={isWorkspacePage(props.arg) ? props.arg : undefined}
      onPageShown={onPageShown}
    />
  );
}
