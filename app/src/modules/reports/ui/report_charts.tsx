import { Box, Paper, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { BarChart } from '@mui/x-charts/BarChart';
import type { ChartsLocaleText } from '@mui/x-charts/locales';
import { PieChart, type PieArcLabelProps } from '@mui/x-charts/PieChart';
import { reportColours } from './report_colours';
import type { ExpenseMonthlyItem, MonthlySalesItem, PaymentStatusItem } from '../models/report_models';

const chartHeight = 250;

/** The chart's own texts in Persian (only shown by a chart without data, which the page never draws). */
const chartTexts: Partial<ChartsLocaleText> = {
  loading: 'در حال بارگذاری…',
  noData: 'داده‌ای موجود نیست',
};

/** "1/3" for month 1 of 1403: the month, then the year's last two digits, neither padded. */
export function periodLabel(item: { year: number; month: number }): string {
  return `${item.month}/${item.year % 100}`;
}

// The gaps of a group, as shares of its band: the chart lays bars out by band, not by pixel. The
// axis is as tall as its labels: at the default height the Persian face's tall line leaves no room,
// and the chart drops the labels.
const bandAxis = (items: readonly { year: number; month: number }[]) => ({
  scaleType: 'band' as const,
  height: 'auto' as const,
  data: items.map(periodLabel),
  categoryGapRatio: 0.3,
  barGapRatio: 0.15,
});

function ChartCard(props: { testId: string; children: ReactNode }) {
  return (
    <Paper data-testid={props.testId} elevation={1} sx={{ borderRadius: 3, p: 1, overflow: 'hidden' }}>
      {props.children}
    </Paper>
  );
}

/** One group of bars per month, oldest first as sent. */
function MonthlyBars(props: {
  testId: string;
  items: readonly { year: number; month: number }[];
  series: readonly { label: string; data: readonly number[]; color: string }[];
}) {
  return (
    <ChartCard testId={props.testId}>
      <BarChart
        height={chartHeight}
        localeText={chartTexts}
        xAxis={[bandAxis(props.items)]}
        yAxis={[{ width: 'auto' }]}
        grid={{ horizontal: true, vertical: true }}
        series={props.series.map((s) => ({ ...s, data: [...s.data] }))}
      />
    </ChartCard>
  );
}

/** Sales in blue and profit in green. */
export function MonthlySalesChart(props: { items: readonly MonthlySalesItem[] }) {
  return (
    <MonthlyBars
      testId="monthly-sales-chart"
      items={props.items}
      series={[
        { label: 'فروش', data: props.items.map((i) => i.totalSales), color: reportColours.figure.sales },
        { label: 'سود', data: props.items.map((i) => i.totalProfit), color: reportColours.figure.profit },
      ]}
    />
  );
}

/** One red bar of expenses per month. */
export function ExpenseMonthlyChart(props: { items: readonly ExpenseMonthlyItem[] }) {
  return (
    <MonthlyBars
      testId="expense-monthly-chart"
      items={props.items}
      series={[
        { label: 'خرج', data: props.items.map((i) => i.totalExpense), color: reportColours.figure.expense },
      ]}
    />
  );
}

const statusLabels: Readonly<Record<string, string>> = {
  paid: 'تسویه شده',
  pending: 'در انتظار',
  partial: 'پرداخت ناقص',
  canceled: 'لغو شده',
  overpaid: 'بیش‌پرداخت',
};

/** The report's own label of a payment status, compared exactly; an unknown status as sent. */
export function statusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(statusLabels, status) ? statusLabels[status] : status;
}

/** The colour of the section at `index`, starting the palette again after its last colour. */
export function sectionColour(index: number): string {
  const palette = reportColours.chartSections;
  return palette[index % palette.length];
}

/** Each item's share of all counts, in percent with one decimal: "75.0%"; "0.0%" when all are 0. */
export function pieShares(items: readonly { count: number }[]): string[] {
  const sum = items.reduce((total, item) => total + item.count, 0);
  return items.map((item) => `${(sum === 0 ? 0 : (item.count / sum) * 100).toFixed(1)}%`);
}

/** A section's title on two lines, the label over its share; the chart's own label has one. */
function TwoLineArcLabel(props: PieArcLabelProps) {
  const theme = useTheme();
  const { startAngle, endAngle, arcLabelRadius, formattedArcLabel, hidden } = props;
  if (!formattedArcLabel) return null;
  // The middle of the arc; angles run clockwise from twelve o'clock.
  const middle = (startAngle + endAngle) / 2 - Math.PI / 2;
  const x = Math.cos(middle) * arcLabelRadius;
  const y = Math.sin(middle) * arcLabelRadius;
  const lines = formattedArcLabel.split('\n');
  return (
    <text
      x={x}
      y={y}
      textAnchor="middle"
      dominantBaseline="middle"
      pointerEvents="none"
      opacity={hidden ? 0 : 1}
      fill={theme.palette.common.white}
      fontWeight={700}
      fontSize={10}
      data-testid="pie-section-title"
    >
      {lines.map((line, i) => (
        <tspan key={i} x={x} dy={i === 0 ? `${-(lines.length - 1) * 0.6}em` : '1.2em'}>
          {line}
        </tspan>
      ))}
    </text>
  );
}

/** Invoices by payment status: a ring of their counts, and a row per status below it. */
export function PaymentStatusPie(props: { items: readonly PaymentStatusItem[] }) {
  const shares = pieShares(props.items);
  const sections = props.items.map((item, i) => ({
    id: i,
    value: item.count,
    label: statusLabel(item.status),
    color: sectionColour(i),
  }));
  return (
    <ChartCard testId="payment-status-pie">
      <PieChart
        height={chartHeight}
        localeText={chartTexts}
        hideLegend
        skipAnimation
        slots={{ pieArcLabel: TwoLineArcLabel }}
        series={[
          {
            data: sections,
            innerRadius: 40,
            // A ring 60 wide around the hole.
            outerRadius: 100,
            paddingAngle: 2,
            arcLabel: (section) => `${section.label as string}\n${shares[section.id as number]}`,
          },
        ]}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1, pb: 1 }}>
        {props.items.map((item, i) => (
          <Box
            key={i}
            data-testid="payment-status-row"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            <Box
              data-testid="payment-status-dot"
              data-colour={sectionColour(i)}
              sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: sectionColour(i), flexShrink: 0 }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {'وضعیت: ' + statusLabel(item.status)}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {'تعداد: ' + String(item.count)}
              </Typography>
            </Box>
            <Typography variant="body2" sx={{ fontWeight: 700, flexShrink: 0 }}>
              {'فروش: ' + String(item.totalSales)}
            </Typography>
          </Box>
        ))}
      </Box>
    </ChartCard>
  );
}
