/*
 * Exercises the whole desktop workspace through its rendered layout, under a right-to-left theme.
 * Each test starts with openWorkspace, which pairs a dashboard source of fixed outcome with a
 * harness that records requests, and then acts by clicks, key presses or a discard of cached
 * lists. Results are read back from tab roles, test ids, keyboard focus, the navigator's stack and
 * the number of summary requests made so far.
 */
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { endpoint } from '../../../generic/data/endpoint';
import { discardLists } from '../../../generic/data/queries';
import { navigatorProvider } from '../../../shell/navigator_context';
import { createAppTheme } from '../../../shell/theme';
import { renderWithContainer } from '../../../test/render_app';
import type { DashboardSource, DesktopDashboardModel } from '../dashboard_source';
import WindowsLayout from './windows_layout';

/**
 * The two shapes are told apart by the presence of the failure key, not by a tag.
 */
type Outcome = DesktopDashboardModel | { readonly failure: string };

/** A summary whose every load ends in the outcome given. */
function summarySource(outcome: Outcome): DashboardSource {
  return {
    target: endpoint<void, DesktopDashboardModel>('GET', '/dashboard/menus', {
      reply: () => {
        // The harness answers each request with status 200, so a failing load has to be produced
        // here, by throwing.
        if ('failure' in outcome) throw new Error(outcome.failure);
        return outcome;
      },
    }),
    // Hands the thrown text on unchanged, which lets the failure test compare the exact words on
    // screen.
    words: (error) => (error as Error).message,
  };
}

/**
 * The default suits tests that look only at tabs: with no totals the dashboard still renders, its
 * cards showing zero.
 */
function openWorkspace(outcome: Outcome = { totals: {} }) {
  const harness = renderWithContainer(
    <ThemeProvider theme={createAppTheme('rtl')}>
      <WindowsLayout dashboard={summarySource(outcome)} />
    </ThemeProvider>,
    () => ({ status: 200, body: { success: true, data: {} } }),
  );
  // A function rather than a number, so waitFor counts the recorded requests afresh at every try.
  const loads = () => harness.requests.filter((r) => r.path === '/dashboard/menus').length;
  return { ...harness, loads };
}

/**
 * The query form returns an empty list when no tab is open, where the get form used by activeTab
 * would throw; the test that closes every tab relies on this.
 */
const tabTitles = () => screen.queryAllByRole('tab').map((t) => t.textContent);
const activeTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');
const header = (id: string) => screen.getByTestId(`sidebar-header-${id}`);

describe('the workspace', () => {
  it('starts on one dashboard tab, opens a new tab per sidebar item and closes by the tab before', async () => {
    const { loads } = openWorkspace();
    expect(tabTitles()).toEqual(['داشبورد']);
    // The first load is awaited here so that the count of 2 at the end can only come from the
    // reopened dashboard.
    await waitFor(() => expect(loads()).toBe(1));
    fireEvent.click(header('customers'));
    fireEvent.click(screen.getByText('لیست مشتریان'));
    fireEvent.click(screen.getByText('افزودن مشتری جدید'));
    fireEvent.click(header('invoices'));
    fireEvent.click(screen.getByText('صدور فاکتور جدید'));
    // Sidebar labels and tab titles differ: the item labelled 'لیست مشتریان' opens a tab titled
    // 'مشتریان'.
    expect(tabTitles()).toEqual(['داشبورد', 'مشتریان', 'افزودن مشتری', 'صدور فاکتور']);
    expect(activeTab()).toHaveTextContent('صدور فاکتور');
    // Only the active tab's page is shown.
    const pages = screen.getAllByTestId('desktop-tab-page');
    expect(pages.filter((p) => !p.hidden)).toHaveLength(1);

    // The tab closed is at index 2 while index 3 is active. The one before the closed tab, index
    // 1, comes to the front even though the active tab is still open.
    fireEvent.click(screen.getByRole('button', { name: 'بستن افزودن مشتری' }));
    expect(tabTitles()).toEqual(['داشبورد', 'مشتریان', 'صدور فاکتور']);
    expect(activeTab()).toHaveTextContent('مشتریان');

    for (const title of ['داشبورد', 'مشتریان', 'صدور فاکتور']) {
      fireEvent.click(screen.getByRole('button', { name: 'بستن ' + title }));
    }
    expect(tabTitles()).toEqual([]);
    expect(screen.getByText('هیچ صفحهای باز نشده')).toBeInTheDocument();

    // The module starts folded and its items are not in the document, so the header must be
    // clicked before the item can be found.
    fireEvent.click(header('dashboard'));
    await act(async () => fireEvent.click(screen.getByText('نمای کلی')));
    expect(tabTitles()).toEqual(['داشبورد']);
    // Closing the tab unmounted its page, so the reopened one mounts anew and asks for the summary
    // a second time.
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('collapsing hides every title and item; expanding brings back the modules that were open', async () => {
    openWorkspace();
    fireEvent.click(header('customers'));
    expect(screen.getByText('لیست مشتریان')).toBeVisible();
    const sidebar = screen.getByTestId('desktop-sidebar');
    fireEvent.click(screen.getByTestId('sidebar-toggle'));
    expect(sidebar).toHaveAttribute('data-collapsed', 'true');
    // The titles go in the same render as the click, but the items leave only once their fade has
    // ended, hence the wait on the next check.
    expect(within(sidebar).queryByText('مشتریان')).toBeNull();
    await waitFor(() => expect(within(sidebar).queryByText('لیست مشتریان')).toBeNull());
    // A collapsed header still answers, by its name, and toggles its module.
    expect(header('invoices')).toHaveAccessibleName('فاکتورها');
    fireEvent.click(screen.getByTestId('sidebar-toggle'));
    // Collapsing left the customers module marked open, so its items return without another header
    // click; invoices was never opened and stays folded.
    expect(await within(sidebar).findByText('لیست مشتریان')).toBeInTheDocument();
    expect(within(sidebar).queryByText('لیست فاکتورها')).toBeNull();
  });

  it('walks, selects and closes tabs from the keyboard alone', () => {
    openWorkspace();
    fireEvent.click(header('customers'));
    fireEvent.click(screen.getByText('لیست مشتریان'));
    // The second click opens another tab of the same page, giving three tabs with the last one
    // active.
    fireEvent.click(screen.getByText('لیست مشتریان'));
    // Right to left: the left arrow goes to the next tab, and past the last back to the first.
    const [, , third] = screen.getAllByRole('tab');
    // From index 2 of 3 the next tab is (2 + 1) % 3 = 0, the dashboard.
    fireEvent.keyDown(third!, { key: 'ArrowLeft' });
    expect(activeTab()).toBe(screen.getAllByRole('tab')[0]);
    expect(document.activeElement).toBe(activeTab());
    // Going back from index 0 gives (0 - 1 + 3) % 3 = 2, so the walk wraps at both ends.
    fireEvent.keyDown(activeTab()!, { key: 'ArrowRight' });
    expect(screen.getAllByRole('tab').indexOf(activeTab()!)).toBe(2);
    // Deleting index 2 brings index 1 to the front, and focus must move with it because the
    // focused tab has gone.
    fireEvent.keyDown(activeTab()!, { key: 'Delete' });
    expect(tabTitles()).toEqual(['داشبورد', 'مشتریان']);
    expect(document.activeElement).toBe(screen.getAllByRole('tab')[1]);
  });
});

describe('the desktop dashboard page', () => {
  it('shows the two balances and today sales from the summary, and opens a balance list over the workspace', async () => {
    // No card uses overall_total, so its 9 appears in none of the expected texts.
    const { container } = openWorkspace({
      totals: { bank_total: 1_200_000, cash_total: 350_000, today_sales: 45_000, overall_total: 9 },
    });
    expect(await screen.findByRole('heading', { name: 'داشبورد' })).toBeInTheDocument();
    // Title and amount are separate elements, so their text content joins with no space between
    // them.
    expect(screen.getByTestId('desktop-card-banks')).toHaveTextContent('موجودی بانکها۱٬۲۰۰٬۰۰۰ تومان');
    expect(screen.getByTestId('desktop-card-cash')).toHaveTextContent('موجودی صندوقها۳۵۰٬۰۰۰ تومان');
    expect(screen.getByTestId('desktop-card-today')).toHaveTextContent('فروش امروز۴۵٬۰۰۰ تومان');
    expect(screen.getByTestId('desktop-card-today').tagName).not.toBe('BUTTON');
    fireEvent.click(screen.getByTestId('desktop-card-cash'));
    // The top of the navigator's stack is the route the card pushed.
    expect(container.read(navigatorProvider).stack.at(-1)!.name).toBe('CashDesktopScreen');
  });

  it('counts absent totals as nothing', async () => {
    openWorkspace({ totals: {} });
    for (const id of ['banks', 'cash', 'today']) {
      expect(await screen.findByTestId(`desktop-card-${id}`)).toHaveTextContent('۰ تومان');
    }
  });

  it('a failed load shows only the red failure text', async () => {
    openWorkspace({ failure: 'اتصال به سرور برقرار نشد' });
    const failure = await screen.findByTestId('desktop-dashboard-failure');
    // Compared whole, so the label, the colon and the message are all checked, with nothing else
    // beside them.
    expect(failure.textContent).toBe('خطا در دریافت داشبورد: اتصال به سرور برقرار نشد');
    expect(screen.queryByTestId('desktop-dashboard')).toBeNull();
    expect(screen.queryByTestId('desktop-chart-sales')).toBeNull();
  });

  it('a dashboard tab behind another loads again once a write has moved money', async () => {
    const { loads, container } = openWorkspace();
    fireEvent.click(header('customers'));
    fireEvent.click(screen.getByText('لیست مشتریان'));
    // The first load must be counted before the discard, or the later count of 2 would not show
    // what caused the reload.
    await waitFor(() => expect(loads()).toBe(1));
    // What a payment saved in the customers tab does once the server has taken it.
    await act(() => discardLists(container, ['/customer', '/cashregister']));
    // The dashboard is hidden behind the customers tab but still mounted, which is why it can hear
    // the discard and load again.
    await waitFor(() => expect(loads()).toBe(2));
  });
});
