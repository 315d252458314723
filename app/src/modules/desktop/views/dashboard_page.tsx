/*
 * Renders the desktop home tab: a row of money cards above two chart frames, all fed by one shared
 * summary. Mounting the page calls the summary's loader and a reload mark calls it again, while
 * the state read beside it decides whether a spinner, a failure text or the full page is drawn.
 * Each card looks up its amount in the loaded totals by its own key, and a card with a route
 * pushes that route on the navigator. The charts arrive as functions from the caller; without them
 * the frames keep their titles and stay empty.
 */
import AccountBalance from '@mui/icons-material/AccountBalanceOutlined';
import PointOfSale from '@mui/icons-material/PointOfSaleOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { CurrencyHelper } from '../../../core/services/currency_helper';
import { useSummaryReload } from '../../../generic/data/summary_marks';
import { ReadFailure } from '../../../generic/data/read_state';
import { useSummary, useSummaryLoad } from '../../../generic/data/summaries';
import { useNavigator } from '../../../shell/navigator_context';
import { CenteredProgress } from '../../../shell/widgets';
import type { DashboardSource } from '../dashboard_source';

interface DesktopCard {
  readonly id: string;
  readonly title: string;
  readonly icon: ReactNode;
  readonly colour: string;
  /**
   * Looked up in the summary's totals; it must match the key there exactly, since a key that is
   * not found shows as zero rather than as an error.
   */
  readonly totalKey: string;
  /**
   * The list opened over the workspace, by the route name its module declares; a card without one
   * does not react.
   */
  readonly route?: string;
}

/**
 * Drawn in this order. The last entry has no route, which is what turns it into a plain box
 * instead of a button.
 */
const cards: readonly DesktopCard[] = [
  {
    id: 'banks',
    title: 'موجودی بانکها',
    icon: <AccountBalance />,
    colour: 'info.main',
    totalKey: 'bank_total',
    route: 'BankDesktopScreen',
  },
  {
    id: 'cash',
    title: 'موجودی صندوقها',
    icon: <PointOfSale />,
    colour: 'success.main',
    totalKey: 'cash_total',
    route: 'CashDesktopScreen',
  },
  { id: 'today', title: 'فروش امروز', icon: <TrendingUp />, colour: 'warning.main', totalKey: 'today_sales' },
];

/**
 * Shared by the clickable and the plain card, so both show the same icon, title and amount; only
 * the wrapper around it differs.
 */
function CardBody(props: { card: DesktopCard; amount: number }) {
  const { card } = props;
  return (
    <>
      <Box sx={{ color: card.colour, display: 'flex' }}>{card.icon}</Box>
      <Typography sx={{ color: card.colour, fontWeight: 600 }}>{card.title}</Typography>
      <Typography variant="h5" sx={{ fontWeight: 700 }}>
        {CurrencyHelper.formatCurrency(props.amount)}
      </Typography>
    </>
  );
}

/** The two monthly charts, drawn by the reports' own code and handed in with the workspace. */
export interface DashboardCharts {
  /**
   * Called as a plain function while the page renders, after its early returns, and not mounted as
   * a component. It should return an element and leave hooks to that element's own component.
   */
  readonly sales: () => React.JSX.Element;
  readonly expenses: () => React.JSX.Element;
}

/**
 * The zero minimum sizes let the frame and its body shrink below their content's natural size, so
 * a wide chart cannot push its neighbour out of the row.
 */
function ChartCard(props: { title: string; testId: string; children?: ReactNode }) {
  return (
    <Paper
      variant="outlined"
      data-testid={props.testId}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', borderRadius: 2, p: 2 }}
    >
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{props.title}</Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>{props.children}</Box>
    </Paper>
  );
}

/** The desktop home: the shared summary's balances, today's sales and the monthly charts. */
export default function DashboardPage(props: { dashboard: DashboardSource; charts?: DashboardCharts }) {
  const state = useSummary(props.dashboard);
  const load = useSummaryLoad(props.dashboard);
  const navigator = useNavigator();

  useEffect(() => {
    // Each new tab asks once; whatever the shared state holds meanwhile stays on screen.
    void load();
  }, [load]);
  // The tab stays open behind the others: a write made in one of them reloads it at once.
  useSummaryReload(() => void load());

  // The early returns stand after every hook call, so the hooks run in the same order whichever
  // state the summary is in.
  if (state.kind === 'loading') return <CenteredProgress />;
  if (state.kind === 'failure') {
    return (
      <Box sx={{ height: '100%', display: 'flex' }}>
        <ReadFailure
          label="خطا در دریافت داشبورد"
          message={state.message}
          testId="desktop-dashboard-failure"
        />
      </Box>
    );
  }
  const { totals } = state.value;
  // Used by both card variants. ButtonBase centres its content by default, so the column direction
  // and start alignment have to be set for the button to match the plain box.
  const cardSx = {
    flex: 1,
    p: 2.5,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    gap: 1,
  };
  const { charts } = props;
  return (
    <Box
      data-testid="desktop-dashboard"
      sx={{ p: 3, minHeight: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}
    >
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700, mb: 3 }}>
        داشبورد
      </Typography>
      <Box sx={{ display: 'flex', gap: 3 }}>
        {cards.map((card) => {
          // A missing total counts as zero: with totals of only bank_total 1200000, the banks card
          // gets 1200000 and the other two get 0.
          const amount = totals[card.totalKey] ?? 0;
          // Held in a const so that the check below still narrows it to a string inside the click
          // handler.
          const { route } = card;
          return (
            <Paper key={card.id} variant="outlined" sx={{ flex: 1, display: 'flex', borderRadius: 2 }}>
              {route ? (
                <ButtonBase
                  data-testid={`desktop-card-${card.id}`}
                  onClick={() => void navigator.push(route)}
                  sx={{ ...cardSx, textAlign: 'start', borderRadius: 2 }}
                >
                  <CardBody card={card} amount={amount} />
                </ButtonBase>
              ) : (
                <Box data-testid={`desktop-card-${card.id}`} sx={cardSx}>
                  <CardBody card={card} amount={amount} />
                </Box>
              )}
            </Paper>
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 320, display: 'flex', gap: 3, mt: 3 }}>
        <ChartCard title="نمودار فروش ماهانه" testId="desktop-chart-sales">
          {charts?.sales()}
        </ChartCard>
        <ChartCard title="نمودار هزینه ماهانه" testId="desktop-chart-expenses">
          {charts?.expenses()}
        </ChartCard>
      </Box>
    </Box>
  );
}
