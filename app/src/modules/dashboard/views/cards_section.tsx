import AccountBalance from '@mui/icons-material/AccountBalanceOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import PointOfSale from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CurrencyHelper } from '../../../core/services/currency_helper';
import { useProvider, useStoreState } from '../../../shell/container_context';
import { useNavigator } from '../../../shell/navigator_context';
import { dashboardControllerProvider, totalOf, type DashboardModel } from '../models/dashboard_model';

const money = (n: number) => CurrencyHelper.formatCurrency(n);
const count = (n: number) => CurrencyHelper.formatNumber(n);

interface SummaryCard {
  readonly id: string;
  readonly title: string;
  readonly icon: ReactNode;
  /** A theme colour; it tells the cards apart and means nothing more. */
  readonly accent: string;
  readonly route: string;
  /** One large amount, or lines under the title. */
  readonly amount?: string;
  readonly lines?: readonly string[];
}

/** The cards a summary has, in strip order: the two balances always, the others when present. */
export function summaryCards(model: DashboardModel): SummaryCard[] {
  const cards: SummaryCard[] = [
    {
      id: 'banks',
      title: 'موجودی بانک‌ها',
      icon: <AccountBalance />,
      accent: 'primary.main',
      route: '/banks',
      amount: money(totalOf(model, 'bank_total')),
    },
    {
      id: 'cash',
      title: 'موجودی صندوق‌ها',
      icon: <PointOfSale />,
      accent: 'success.main',
      route: '/cash',
      amount: money(totalOf(model, 'cash_total')),
    },
  ];
  const { customers, invoices, profit, monthlyProfit } = model;
  if (customers) {
    cards.push({
      id: 'customers',
      title: 'بدهکاران / طلبکاران',
      icon: <Groups />,
      accent: 'secondary.main',
      route: '/customers',
      lines: [
        'بدهکاران: ' + count(customers.debtorsCount) + ' نفر — ' + money(customers.debtorsTotal),
        'طلبکاران: ' + count(customers.creditorsCount) + ' نفر — ' + money(customers.creditorsTotal),
      ],
    });
  }
  if (invoices) {
    cards.push({
      id: 'invoices',
      title: 'وضعیت فاکتورها',
      icon: <ReceiptLong />,
      accent: 'warning.main',
      route: '/invoice',
      lines: [
        'باز: ' + count(invoices.openCount) + ' عدد — ' + money(invoices.openTotal),
        'نیمه‌تسویه: ' + count(invoices.partialCount) + ' عدد — ' + money(invoices.partialTotal),
      ],
    });
  }
  if (profit && monthlyProfit) {
    cards.push({
      id: 'profit',
      title: 'سود و زیان',
      icon: <TrendingUp />,
      accent: 'info.main',
      route: '/reports',
      lines: [
        'سود کل: ' + money(profit.totalProfit),
        'خرج کل: ' + money(profit.totalExpense),
        'سود خالص: ' + money(profit.netProfit),
        'سود ماه: ' + money(monthlyProfit.netProfit),
      ],
    });
  }
  return cards;
}

function Card(props: { card: SummaryCard; onOpen: () => void }) {
  const { card } = props;
  const icon = (
    <Box component="span" sx={{ display: 'inline-flex', color: card.accent }}>
      {card.icon}
    </Box>
  );
  return (
    <ButtonBase
      onClick={props.onOpen}
      data-testid={`card-${card.id}`}
      sx={{
        flex: '0 0 auto',
        width: card.lines ? 260 : 200,
        height: '100%',
        p: 1.5,
        borderRadius: 3,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        borderTop: 4,
        borderTopColor: card.accent,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: card.lines ? 'flex-start' : 'center',
        gap: 0.75,
        textAlign: 'start',
      }}
    >
      {card.lines ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {icon}
            <Typography sx={{ fontWeight: 700 }}>{card.title}</Typography>
          </Box>
          {card.lines.map((line) => (
            <Typography key={line} variant="body2" noWrap>
              {line}
            </Typography>
          ))}
        </>
      ) : (
        <>
          {icon}
          <Typography sx={{ fontWeight: 700 }}>{card.title}</Typography>
          <Typography variant="h6" component="p" noWrap sx={{ fontWeight: 700 }} data-testid="card-amount">
            {card.amount}
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}

/** The strip of summary cards, following the shared summary state. */
export function CardsSection() {
  const state = useStoreState(useProvider(dashboardControllerProvider).store);
  const navigator = useNavigator();
  const centred = { height: 170, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 };
  if (state.kind === 'loading') {
    return (
      <Box data-testid="cards-section" sx={centred}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.kind === 'failure') {
    return (
      <Box data-testid="cards-section" sx={centred}>
        <Typography color="error" data-testid="cards-failure" sx={{ textAlign: 'center' }}>
          {'خطا: ' + state.error.message}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="cards-section"
      sx={{
        height: 170,
        display: 'flex',
        gap: 1.5,
        px: 2,
        py: 1,
        overflowX: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {summaryCards(state.model).map((card) => (
        <Card key={card.id} card={card} onOpen={() => void navigator.push(card.route)} />
      ))}
    </Box>
  );
}
