import { useRead } from '../../../generic/data/queries';
import { ReadState } from '../../../generic/data/read_state';
import { reportReads } from '../api/report_api';
import { ExpenseMonthlyChart, MonthlySalesChart } from './report_charts';

// The two monthly bar charts on their own, for the computer's dashboard, read like the reports
// page reads them: the same reads, asked again each time the dashboard opens.

const allTime = {};
const fresh = { fresh: true, loadingWhileAsked: true };
const noData = 'داده‌ای موجود نیست';

/** This year's sales and profit by month. */
export function MonthlySalesBody() {
  return (
    <ReadState
      result={useRead(reportReads.monthlySales, allTime, fresh)}
      isEmpty={(report) => report.byPeriod.length === 0}
      empty={noData}
    >
      {(report) => <MonthlySalesChart items={report.byPeriod} />}
    </ReadState>
  );
}

/** This year's expenses by month. */
export function MonthlyExpenseBody() {
  return (
    <ReadState
      result={useRead(reportReads.expenseMonthly, allTime, fresh)}
      isEmpty={(report) => report.byPeriod.length === 0}
      empty={noData}
    >
      {(report) => <ExpenseMonthlyChart items={report.byPeriod} />}
    </ReadState>
  );
}
