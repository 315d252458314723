/*
 * Draws the reports screen and keeps its two choices, the month and the open tab. The month goes
 * to `useReports`, whose state decides between a progress indicator, an error in place of
 * everything, and the tab strip over one body. Choosing a month sets state here, the monthly reads
 * run again and the page passes through loading; since this component stays mounted meanwhile,
 * both choices outlast the reload. Only the open tab's body is built.
 */
import { Box, Tab, Tabs, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { monthChoices } from '../../../core/services/month_range';
import { FilterSelect } from '../../../generic/views/filter_select';
import { PageColumn, ScreenScaffold, ScrollingPage } from '../../../generic/views/screen_scaffold';
import { ReadFailure } from '../../../generic/data/read_state';
import { reportColours } from './report_colours';
import { CenteredProgress } from '../../../shell/widgets';
import { useReports } from '../state/report_state';
import { ExpenseMonthlyChart, MonthlySalesChart, PaymentStatusPie } from './report_charts';
import { OpenInvoicesTable, ReportCard, TopProductsList } from './report_parts';

/**
 * The order is the tab numbering: the branches below compare `tab` with these positions, so a
 * title moved here needs its branch moved too. The titles are also React keys and must differ.
 */
const tabTitles = ['فروش ماهانه', 'وضعیت پرداخت', 'محصولات پرفروش', 'فاکتورهای باز', 'خرج ماهانه'];

const noData = 'داده‌ای موجود نیست';
const noDataThisMonth = 'برای این ماه داده‌ای موجود نیست';

function Centred(props: { children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      {props.children}
    </Box>
  );
}

function EmptyText(props: { text: string }) {
  return (
    <Centred testId="report-empty">
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {props.text}
      </Typography>
    </Centred>
  );
}

/** A tab's content, scrolling on its own under the tabs. */
function TabBody(props: { children: ReactNode; testId: string }) {
  return (
    <ScrollingPage>
      <PageColumn testId={props.testId}>{props.children}</PageColumn>
    </ScrollingPage>
  );
}

/** The five reports on five tabs; the first and the last can be narrowed to a month of this year. */
export default function ReportsPage() {
  // Both belong to this visit: the next one starts again at "همه" on the first tab.
  const [month, setMonth] = useState(0);
  const [tab, setTab] = useState(0);
  // 0 stands for no month in this state, as real months run from 1 to 12; the hook takes null for
  // that.
  const state = useReports(month === 0 ? null : month);

  // Tested before the error, so a failure shows only after all five reads have answered.
  if (state.loading) {
    return (
      <Box data-testid="reports-page" sx={{ height: '100dvh', display: 'flex' }}>
        <CenteredProgress />
      </Box>
    );
  }
  if (state.error !== null) {
    return (
      <Box data-testid="reports-page" sx={{ height: '100dvh', display: 'flex' }}>
        <ReadFailure message={state.error} testId="report-error" />
      </Box>
    );
  }

  const choose = (value: number | null) => setMonth(value ?? 0);
  // One element serves the first and the last tab, so both show and change the same month.
  const monthFilter = (
    <FilterSelect id="report-month" label="ماه" value={month} entries={monthChoices} onChoose={choose} />
  );

  // A sales report that is null leaves `sales` undefined, and each figure falls back to 0, which
  // keeps the subtraction below from giving NaN.
  const sales = state.monthlySales?.summary;
  const totalProfit = sales?.totalProfit ?? 0;
  const totalExpense = state.expenseMonthly?.summary.totalExpense ?? 0;
  // The cards take the darker text shades while the charts take `figure`: sales are #1565C0 here
  // and #2196F3 in the bars.
  const colours = reportColours.figureText;

  let body: ReactNode;
  if (tab === 0) {
    const periods = state.monthlySales?.byPeriod ?? [];
    // The net may go below zero: a profit of 5000000 less expenses of 7000000 shows -2000000.
    body = (
      <TabBody testId="report-monthly-sales">
        {monthFilter}
        <ReportCard title="مجموع فروش" value={sales?.totalSales ?? 0} colour={colours.sales} />
        <ReportCard title="مجموع سود" value={totalProfit} colour={colours.profit} />
        <ReportCard title="تعداد فاکتور" value={sales?.totalInvoices ?? 0} colour={colours.invoices} />
        <ReportCard title="مجموع خرج" value={totalExpense} colour={colours.expense} />
        <ReportCard title="سود خالص" value={totalProfit - totalExpense} colour={colours.net} />
        {periods.length > 0 ? <MonthlySalesChart items={periods} /> : <EmptyText text={noDataThisMonth} />}
      </TabBody>
    );
  } else if (tab === 1) {
    // No month filter here or on the next two tabs, as their reads take no range.
    body = (
      <TabBody testId="report-payment-status">
        {state.paymentStatus.length > 0 ? (
          <PaymentStatusPie items={state.paymentStatus} />
        ) : (
          <EmptyText text={noData} />
        )}
      </TabBody>
    );
  } else if (tab === 2) {
    body = (
      <TabBody testId="report-top-products">
        {state.topProducts.length > 0 ? (
          <TopProductsList items={state.topProducts} />
        ) : (
          <EmptyText text={noData} />
        )}
      </TabBody>
    );
  } else if (tab === 3) {
    body = (
      <TabBody testId="report-open-invoices">
        {state.openInvoices.length > 0 ? (
          <OpenInvoicesTable items={state.openInvoices} />
        ) : (
          <EmptyText text={noData} />
        )}
      </TabBody>
    );
  } else {
    const periods = state.expenseMonthly?.byPeriod ?? [];
    body = (
      <TabBody testId="report-expense-monthly">
        {monthFilter}
        <ReportCard title="مجموع خرج" value={totalExpense} colour={colours.expense} />
        {periods.length > 0 ? <ExpenseMonthlyChart items={periods} /> : <EmptyText text={noDataThisMonth} />}
      </TabBody>
    );
  }

  // A `Tab` without a value of its own takes its index, so `next` runs from 0 to 4. The strip sits
  // outside the scrolling body and does not shrink, so it stays in view.
  return (
    <ScreenScaffold title="📊 گزارش‌ها" testId="reports-page">
      <Tabs
        value={tab}
        onChange={(_, next: number) => setTab(next)}
        variant="scrollable"
        scrollButtons={false}
        aria-label="گزارش‌ها"
        sx={{ flexShrink: 0, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}
      >
        {tabTitles.map((title, i) => (
          <Tab key={title} label={title} data-testid={`report-tab-${i}`} />
        ))}
      </Tabs>
      {body}
    </ScreenScaffold>
  );
}
