/*
 * Shows one customer's account over a chosen period, and from it builds a PDF to share and a debt
 * reminder to send. The period in state becomes a query, the query drives a paged read, and the
 * pages read so far are joined into one statement that feeds the summary, the lines and both
 * actions. A change of period goes through state, so a new query follows from the next render.
 * Sharing fetches the pages that have not been scrolled to yet, while the reminder needs only a
 * balance and a phone number.
 */
import ShareIcon from '@mui/icons-material/Share';
import Sms from '@mui/icons-material/SmsOutlined';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Paper,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { isValid, parseISO } from 'date-fns-jalali';
import { useState, type ReactNode } from 'react';
import { CurrencyHelper } from '../../core/services/currency_helper';
import { DateHelper } from '../../core/services/date_helper';
import { fetchPagesAfter, usePagedRead } from '../../generic/data/pages';
import { useSubmit } from '../../generic/data/submit';
import { ReadFailure } from '../../generic/data/read_state';
import { CenteredProgress } from '../../generic/views/money_widgets';
import type { PdfFile } from '../../generic/pdf/pdf_builder';
import { paymentDetailsOf } from '../../generic/pdf/payment_details';
import { JalaliDateInput, localMidnightIso } from '../../generic/views/inputs/other_inputs';
import { instanceOf, useRouteRecord } from '../../generic/views/route_record';
import { PageColumn, ScreenScaffold, ScrollingPage } from '../../generic/views/screen_scaffold';
import { useContainer } from '../../shell/container_context';
import { fixedColours } from '../../shell/fixed_colours';
import { invoiceSettingsProvider } from '../../shell/providers';
import { useToasts } from '../../shell/toasts';
import { Customer } from './customer';
import { owes, reminderText, smsLink } from './debt_reminder';
import {
  documentPageLines,
  joinPages,
  nextPageOf,
  screenPageLines,
  sidedBalance,
  type StatementLine,
  type StatementPage,
  type StatementQuery,
} from './statement';
import { statementPdfServiceProvider } from './statement_pdf/statement_pdf_service';
import {
  dayText,
  quickPeriod,
  quickPeriodChoices,
  type QuickPeriod,
  type StatementPeriod,
} from './statement_period';
import { customerApi } from './api';

/**
 * Built once at module level, so the hook that takes this guard gets the same function on every
 * render.
 */
const isCustomer = instanceOf(Customer);

export const statementPdfFailedMessage = 'ساخت فایل PDF صورت‌حساب ممکن نشد';
/**
 * Shown both when sending the reminder throws and when neither way of sending it worked.
 */
export const reminderFailedMessage = 'ارسال یادآوری در این دستگاه ممکن نیست';
const reminderSubject = 'یادآوری بدهی';

/**
 * The sign picks the colour: below zero is the paid colour, above zero the received one, and
 * exactly zero stays neutral grey. LineRow borrows it by passing -1 or 1, so debits match negative
 * balances and credits match positive ones.
 */
const sideColour = (balance: number) =>
  balance < 0 ? fixedColours.money.paid : balance > 0 ? fixedColours.money.received : 'text.secondary';

/**
 * Without `colour` the value keeps the inherited text colour; only the closing balance passes one.
 */
function SummaryRow(props: {
  label: string;
  value: string;
  testId: string;
  bold?: boolean;
  colour?: string;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography color="text.secondary" sx={{ fontWeight: props.bold ? 700 : 400 }}>
        {props.label}
      </Typography>
      <Typography
        data-testid={props.testId}
        sx={{ fontWeight: props.bold ? 700 : 500, color: props.colour, textAlign: 'end' }}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

function Card(props: { children: ReactNode; testId?: string }) {
  return (
    <Paper
      data-testid={props.testId}
      elevation={1}
      sx={{ p: 2, borderRadius: '16px', bgcolor: 'common.white', display: 'flex', flexDirection: 'column' }}
    >
      {props.children}
    </Paper>
  );
}

// The server's description often names the invoice already; the reference is added only when not.
const lineTitle = (line: StatementLine) =>
  line.reference && !line.description.includes(line.reference)
    ? `${line.description} ${line.reference}`
    : line.description;

/**
 * One side of the entry is shown. A debit above zero wins; otherwise the line is labelled as a
 * credit and shows `line.credit`, even if that is zero. The balance below is the one carried by
 * the line itself; nothing is summed here.
 */
function LineRow(props: { line: StatementLine }) {
  const { line } = props;
  const debit = line.debit > 0;
  return (
    <Box
      data-testid="statement-line"
      sx={{ py: 1, borderBottom: 1, borderColor: 'divider', '&:last-child': { borderBottom: 0 } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="body2" sx={{ fontWeight: 500, minWidth: 0, overflowWrap: 'anywhere' }}>
          {lineTitle(line)}
        </Typography>
        <Typography
          variant="body2"
          sx={{ fontWeight: 700, flexShrink: 0, color: debit ? sideColour(-1) : sideColour(1) }}
        >
          {(debit ? 'بدهکار ' : 'بستانکار ') +
            CurrencyHelper.formatCurrency(debit ? line.debit : line.credit)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="caption" color="text.secondary">
          {DateHelper.formatJalali(line.date)}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {'مانده: ' + sidedBalance(line.balance)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: both ways of choosing report upwards, and the parent decides how they
 * affect each other. A null `quick` leaves every button unpressed, which is how a period picked by
 * hand looks.
 */
function PeriodCard(props: {
  period: StatementPeriod;
  quick: QuickPeriod | null;
  onQuick: (choice: QuickPeriod) => void;
  onDay: (end: 'from' | 'to', day: Date) => void;
}) {
  // Takes the end first and returns the handler for that end's input. Text that does not parse
  // gives an invalid date, which is dropped here, so the period keeps its last valid day and no
  // invalid date reaches the query.
  const pick = (end: 'from' | 'to') => (iso: string) => {
    const day = parseISO(iso);
    if (isValid(day)) props.onDay(end, day);
  };
  // An exclusive toggle group reports null when the selected button is pressed again. The `choice
  // &&` guard ignores that, so a quick period cannot be switched off, only replaced by another
  // choice or a picked day.
  return (
    <Card testId="statement-period">
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={props.quick}
        onChange={(_, choice: QuickPeriod | null) => choice && props.onQuick(choice)}
      >
        {quickPeriodChoices.map((c) => (
          <ToggleButton key={c.value} value={c.value} data-testid={`period-${c.value}`}>
            {c.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        {(['from', 'to'] as const).map((end) => (
          <Box key={end} sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="caption" color="text.secondary">
              {end === 'from' ? 'از تاریخ' : 'تا تاریخ'}
            </Typography>
            <JalaliDateInput
              field={{ key: `statement-${end}`, label: end === 'from' ? 'از تاریخ' : 'تا تاریخ' }}
              value={localMidnightIso(props.period[end])}
              error={null}
              today={() => props.period[end]}
              onPick={pick(end)}
            />
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/** A customer's account over a period: its lines, balances and totals, to share as a PDF. */
export default function CustomerStatementScreen(props: { arg?: unknown }) {
  // The view sits in its own component because its hooks need a customer and hooks cannot be
  // called conditionally. Without a Customer in the argument nothing is drawn, and '/customers' is
  // the route handed over for that case.
  const customer = useRouteRecord(props.arg, isCustomer, '/customers');
  return customer ? <StatementView customer={customer} /> : null;
}

function StatementView({ customer }: { customer: Customer }) {
  const container = useContainer();
  const toasts = useToasts();
  // `quick` only marks the pressed button; `period` is what gets queried. They must change
  // together, as `choose` and `setDay` do, or the button would name a period other than the one
  // shown.
  const [quick, setQuick] = useState<QuickPeriod | null>('year');
  // The function form reads the clock on the first render only, so later renders do not shift the
  // period.
  const [period, setPeriod] = useState<StatementPeriod>(() =>
    quickPeriod('year', new Date(container.platform.now())),
  );

  // Rebuilt on each render, but from day texts rather than Date objects, so equal periods give
  // equal values. The screen and the document both spread this query and differ only in `limit`,
  // which keeps them on the same customer and period.
  const query: StatementQuery = {
    customerId: customer.id,
    from: dayText(period.from),
    to: dayText(period.to),
  };
  // The screen reads the lines a page at a time as the user scrolls; the document reads them all.
  const read = usePagedRead(customerApi.statement, { ...query, limit: screenPageLines }, nextPageOf);
  const result = read.result;

  // Takes the joined statement already on screen and continues from its `next` position, so loaded
  // lines are not fetched again. A null `next` means the screen holds everything and no request
  // for lines is made. The loaded part goes first in the join, ahead of the later pages.
  const share = useSubmit<StatementPage, PdfFile>({
    send: async (loaded) => {
      const rest =
        loaded.next === null
          ? []
          : await fetchPagesAfter(
              container,
              customerApi.statement,
              { ...query, limit: documentPageLines },
              loaded.next,
              nextPageOf,
            );
      const statement = joinPages([loaded, ...rest]);
      const settings = await container.read(invoiceSettingsProvider).current();
      return container.read(statementPdfServiceProvider).generate(statement, settings);
    },
    connected: false,
    // Sharing starts only once the file has been generated; its promise is deliberately not
    // awaited.
    onSuccess: (file) => void container.read(statementPdfServiceProvider).share(file),
    onFailure: () => toasts.error(statementPdfFailedMessage),
  });

  // The caller passes the balance and phone at the press. The result is a boolean: true when one
  // of the two ways of sending worked, false when neither did.
  const remind = useSubmit<{ balance: number; phone: string }, boolean>({
    send: async ({ balance, phone }) => {
      const settings = await container.read(invoiceSettingsProvider).current();
      const text = reminderText({
        customerName: customer.name,
        shopName: settings.storeName.trim(),
        balance,
        payment: paymentDetailsOf(settings),
      });
      // The share sheet is tried first, and true from it ends the send, so the SMS link is not
      // opened as well. Otherwise the link is the fallback, but only with a phone number; an empty
      // one gives false.
      const { shareSheet, linkOpener } = container.platform;
      if (await shareSheet.shareText({ text, subject: reminderSubject })) return true;
      return phone !== '' && linkOpener.open(smsLink(phone, text));
    },
    connected: false,
    // A refused send arrives here as false, not as an exception, so it needs its own check to
    // raise the same toast as a thrown failure.
    onSuccess: (sent) => {
      if (!sent) toasts.error(reminderFailedMessage);
    },
    onFailure: () => toasts.error(reminderFailedMessage),
  });

  // Null until the first page is in. That null also disables the share button and makes the
  // balance below fall back to the customer record.
  const statement = result.kind === 'data' ? joinPages(result.value) : null;
  // The period's closing balance is the customer's own when it runs to today.
  const today = dayText(new Date(container.platform.now()));
  // The days are compared as text, so `dayText` has to produce strings that sort in date order.
  // For a period that ended before today, the closing balance is out of date as a debt, and the
  // balance of the customer record is used instead; that one may be undefined.
  const balance = statement && statement.to >= today ? statement.closingBalance : customer.balance;

  // Reads the clock again at each press, so a screen left open past midnight still gets a period
  // counted from the current day.
  const choose = (choice: QuickPeriod) => {
    setQuick(choice);
    setPeriod(quickPeriod(choice, new Date(container.platform.now())));
  };
  // A picked day no longer matches a quick period, so the button is cleared. With a period from
  // the 5th to the 10th, setting `from` to the 12th gives the 12th to the 12th; setting it to the
  // 8th leaves `to` alone.
  const setDay = (end: 'from' | 'to', day: Date) => {
    setQuick(null);
    setPeriod((p) => {
      const next = { ...p, [end]: day };
      // The ends never cross: moving one past the other brings the other along.
      return next.from > next.to ? { from: day, to: day } : next;
    });
  };

  // Only this part depends on the read. The period card is drawn outside it, so the user can still
  // change the period while loading or after a failure.
  let body: ReactNode;
  if (result.kind === 'loading') body = <CenteredProgress />;
  else if (result.kind === 'failure') body = <ReadFailure message={result.message} />;
  else {
    // The assertion holds because `statement` is non-null exactly when the kind is 'data', and the
    // two branches above have taken the other kinds.
    const s = statement!;
    // The reminder button appears only when `owes` accepts the balance. It prefers the mobile
    // number that came with the statement and uses the phone of the customer record when that is
    // empty. A failed further page is reported under the lines already loaded, which stay visible,
    // with a button to try again.
    body = (
      <>
        <Card testId="statement-summary">
          <SummaryRow
            label="مانده ابتدای دوره"
            value={sidedBalance(s.openingBalance)}
            testId="opening-balance"
          />
          <SummaryRow
            label="جمع بدهکار"
            value={CurrencyHelper.formatCurrency(s.totalDebit)}
            testId="total-debit"
          />
          <SummaryRow
            label="جمع بستانکار"
            value={CurrencyHelper.formatCurrency(s.totalCredit)}
            testId="total-credit"
          />
          <SummaryRow
            bold
            label="مانده پایان دوره"
            value={sidedBalance(s.closingBalance)}
            colour={sideColour(s.closingBalance)}
            testId="closing-balance"
          />
        </Card>
        {owes(balance) && (
          <Button
            variant="outlined"
            startIcon={remind.busy ? <CircularProgress size={18} /> : <Sms />}
            data-testid="reminder-button"
            onClick={() =>
              void remind.submit({ balance: balance ?? 0, phone: s.customer.mobile || customer.phone })
            }
          >
            یادآوری بدهی
          </Button>
        )}
        <Card testId="statement-lines">
          {s.lines.length === 0 ? (
            <Typography
              color="text.secondary"
              sx={{ textAlign: 'center', py: 2 }}
              data-testid="statement-empty"
            >
              در این دوره گردشی ثبت نشده است
            </Typography>
          ) : (
            s.lines.map((line) => <LineRow key={line.id} line={line} />)
          )}
          {read.loadingMore && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }} data-testid="statement-more">
              <CircularProgress size={24} />
            </Box>
          )}
          {read.moreFailure !== null && (
            <Box data-testid="statement-more-failed">
              <ReadFailure inline message={read.moreFailure} testId="statement-more-failure">
                <Button size="small" onClick={read.loadMore}>
                  تلاش دوباره
                </Button>
              </ReadFailure>
            </Box>
          )}
        </Card>
      </>
    );
  }

  // The span gives the tooltip an element that still receives pointer events while the button is
  // disabled. After a failed page `onNearEnd` is withdrawn, so scrolling does not repeat the
  // failing request and only the retry button does.
  return (
    <ScreenScaffold
      title={'صورت‌حساب ' + customer.name}
      testId="customer-statement"
      actions={
        <Tooltip title="اشتراک‌گذاری">
          <span>
            <IconButton
              color="inherit"
              aria-label="اشتراک‌گذاری"
              data-testid="statement-share"
              disabled={statement === null}
              onClick={() => statement && void share.submit(statement)}
            >
              {share.busy ? <CircularProgress size={22} color="inherit" /> : <ShareIcon />}
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <ScrollingPage
        onNearEnd={read.moreFailure === null ? read.loadMore : undefined}
        content={statement?.lines.length}
      >
        <PageColumn gap={1.5}>
          <PeriodCard period={period} quick={quick} onQuick={choose} onDay={setDay} />
          {body}
        </PageColumn>
      </ScrollingPage>
    </ScreenScaffold>
  );
}

/**
 * Gives the component a named export beside the default one, so both import forms work.
 */
export { CustomerStatementScreen };
