/*
 * Turns the shared dashboard summary into a strip of cards that scrolls sideways and opens other
 * screens. CardsSection follows the state; once there is data, summaryCards maps the model to
 * plain card descriptions, and Card draws each one and hands its route and argument back for the
 * navigator. What a card says and where it leads is settled in the description, while Card knows
 * just two layouts, one amount or several lines, and an optional second button.
 */
import AccountBalance from '@mui/icons-material/AccountBalanceOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import PointOfSale from '@mui/icons-material/PointOfSaleOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLongOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import EventNote from '@mui/icons-material/EventNoteOutlined';
import WarningAmber from '@mui/icons-material/WarningAmberRounded';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { CurrencyHelper } from '../../../core/services/currency_helper';
import { ReadFailure } from '../../../generic/data/read_state';
import { useNavigator } from '../../../shell/navigator_context';
import { listFiltersArg } from '../../../generic/views/route_record';
import { totalOf, useDashboard, type DashboardCheques, type DashboardModel } from '../models/dashboard_model';

const money = (n: number) => CurrencyHelper.formatCurrency(n);
const count = (n: number) => CurrencyHelper.formatNumber(n);

interface SummaryCard {
  /**
   * Used as the React key and inside the test id, so it has to be unique within a strip.
   */
  readonly id: string;
  readonly title: string;
  readonly icon: ReactNode;
  /** A theme colour; it tells the cards apart and means nothing more. */
  readonly accent: string;
  readonly route: string;
  /** What the route opens with (the filters of a list). */
  readonly arg?: unknown;
  /** One large amount, or lines under the title. */
  readonly amount?: string;
  /**
   * When set, it wins over amount: the card becomes 260 wide instead of 200 and the amount is not
   * drawn.
   */
  readonly lines?: readonly string[];
  /** A warning line under the others that opens a screen of its own. */
  readonly flag?: { readonly text: string; readonly route: string; readonly arg?: unknown };
}

/** The cheque list the due-soon card opens: the pending cheques due within the next 7 days. */
export const chequesDueSoon = { route: '/checkbank', arg: listFiltersArg({ due: 'soon' }) };
/** The cheque list its warning line opens: pending cheques already past their due date. */
export const chequesOverdue = { route: '/checkbank', arg: listFiltersArg({ due: 'overdue' }) };

/**
 * Both the cheque lines and the overdue flag are built here, so they read alike: label, count,
 * then the total as money.
 */
const dueLine = (label: string, figures: { count: number; total: number }) =>
  label + ': ' + count(figures.count) + ' عدد — ' + money(figures.total);

/** The due-soon card: received and issued cheques apart, the overdue ones flagged when there are any. */
export function chequesCard(cheques: DashboardCheques): SummaryCard {
  // Spreading chequesDueSoon fills in route and arg, and the flag takes its own pair from
  // chequesOverdue, so both open the same list with different filters. An overdue count of 4 adds
  // the flag; with 0 an empty object is spread, the key stays absent and Card draws a single
  // button.
  return {
    id: 'cheques',
    title: 'چک‌های نزدیک سررسید',
    icon: <EventNote />,
    accent: 'secondary.dark',
    ...chequesDueSoon,
    lines: [dueLine('دریافتی', cheques.incomingDue), dueLine('صادره', cheques.outgoingDue)],
    ...(cheques.overdue.count > 0
      ? { flag: { text: dueLine('سررسید گذشته', cheques.overdue), ...chequesOverdue } }
      : {}),
  };
}

/** The cards a summary has, in strip order: the two balances always, the others when present. */
export function summaryCards(model: DashboardModel): SummaryCard[] {
  // These two need no optional part: totalOf gives 0 for an absent total, so even an empty summary
  // shows two cards with zero balances.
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
  const { customers, invoices, profit, monthlyProfit, cheques } = model;
  // What falls due this week is the next thing to act on, so it comes right after the balances.
  if (cheques) cards.push(chequesCard(cheques));
  // A part is null when the reply lacked it, and its card is left out. A part that is present but
  // all zeros is still an object and keeps its card.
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
  // One card covers both periods: three lines from the overall profit and a fourth with the
  // month's net. With only one of the two present there is no card at all.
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

function Card(props: { card: SummaryCard; onOpen: (route: string, arg: unknown) => void }) {
  const { card, onOpen } = props;
  const icon = (
    <Box component="span" sx={{ display: 'inline-flex', color: card.accent }}>
      {card.icon}
    </Box>
  );
  // Kept apart from body because a flagged card puts the frame on an outer box and the padding on
  // the buttons inside, while a plain card merges both into one button. The flex value forbids
  // shrinking, so many cards overflow and scroll instead of being squeezed.
  const frame = {
    flex: '0 0 auto',
    width: card.lines ? 260 : 200,
    height: '100%',
    borderRadius: 3,
    bgcolor: 'background.paper',
    border: 1,
    borderColor: 'divider',
    borderTop: 4,
    borderTopColor: card.accent,
    boxSizing: 'border-box',
  } as const;
  // Lines start at the top under the title row, while a single amount is centred in the height.
  // The stretch and start values undo the centring a button has by default.
  const body = {
    p: 1.5,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: card.lines ? 'flex-start' : 'center',
    gap: 0.75,
    textAlign: 'start',
  } as const;
  // Each line's text is also its key, so the lines of one card must differ; their leading labels
  // see to that.
  const content = card.lines ? (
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
  );
  const { flag } = card;
  if (!flag) {
    return (
      <ButtonBase
        onClick={() => onOpen(card.route, card.arg)}
        data-testid={`card-${card.id}`}
        sx={{ ...frame, ...body }}
      >
        {content}
      </ButtonBase>
    );
  }
  // Two ways in, side by side rather than one button inside another.
  return (
    <Box sx={{ ...frame, display: 'flex', flexDirection: 'column' }}>
      <ButtonBase
        onClick={() => onOpen(card.route, card.arg)}
        data-testid={`card-${card.id}`}
        sx={{ ...body, pb: 0.5 }}
      >
        {content}
      </ButtonBase>
      <ButtonBase
        onClick={() => onOpen(flag.route, flag.arg)}
        data-testid={`card-${card.id}-flag`}
        sx={{ px: 1.5, pb: 1, justifyContent: 'flex-start', gap: 0.5, color: 'error.main' }}
      >
        <WarningAmber fontSize="small" />
        <Typography variant="body2" noWrap sx={{ fontWeight: 700 }}>
          {flag.text}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/** The strip of summary cards, following the shared summary state. */
export function CardsSection() {
  const state = useDashboard();
  const navigator = useNavigator();
  // Loading and failure take the same height of 170 as the cards, so the page below does not jump
  // when the state changes. What is neither data nor loading is a failure and carries a message.
  if (state.kind !== 'data') {
    return (
      <Box data-testid="cards-section" sx={{ height: 170, display: 'flex', px: 2 }}>
        {state.kind === 'loading' ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <ReadFailure message={state.message} testId="cards-failure" />
        )}
      </Box>
    );
  }
  // With border-box the vertical padding stays inside the 170. A card and its flag share one
  // callback, which passes on the route and argument of the button pressed.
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
      {summaryCards(state.value).map((card) => (
        <Card key={card.id} card={card} onOpen={(route, arg) => void navigator.push(route, arg)} />
      ))}
    </Box>
  );
}
