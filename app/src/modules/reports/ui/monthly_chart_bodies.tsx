import { Box, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useProvider, useStoreState } from '../../../shell/container_context';
import { CenteredProgress } from '../../../shell/widgets';
import { reportProvider } from '../state/report_state';
import { ExpenseMonthlyChart, MonthlySalesChart } from './report_charts';

// The two monthly bar charts on their own, for the computer's dashboard, from the same report state
// the reports page shows.

function Centred(props: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2 }}>{props.children}</Box>;
}

function ChartBody(props: { report: unknown; hasItems: boolean; chart: () => ReactNode }) {
  const state = useStoreState(useProvider(reportProvider).store);
  if (state.error !== null && props.report === null) {
    return (
      <Centred>
        <Typography color="error" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {'❌ خطا: ' + state.error}
        </Typography>
      </Centred>
    );
  }
  if (props.report === null) return <CenteredProgress />;
  if (!props.hasItems) {
    return (
      <Centred>
        <Typography color="text.secondary">داده‌ای موجود نیست</Typography>
      </Centred>
    );
  }
  return <>{props.chart()}</>;
}

/** This year's sales and profit by month. */
export function MonthlySalesBody() {
  const notifier = useProvider(reportProvider);
  const report = useStoreState(notifier.store).monthlySales;
  useEffect(() => void notifier.loadMonthlySales(), [notifier]);
  const items = report?.byPeriod ?? [];
  return (
    <ChartBody
      report={report}
      hasItems={items.length > 0}
      chart={() => <MonthlySalesChart items={items} />}
    />
  );
}

/** This year's expenses by month. */
export function MonthlyExpenseBody() {
  const notifier = useProvider(reportProvider);
  const report = useStoreState(notifier.store).expenseMonthly;
  useEffect(() => void notifier.loadExpenseMonthly(), [notifier]);
  const items = report?.byPeriod ?? [];
  return (
    <ChartBody
      report={report}
      hasItems={items.length > 0}
      chart={() => <ExpenseMonthlyChart items={items} />}
    />
  );
}
