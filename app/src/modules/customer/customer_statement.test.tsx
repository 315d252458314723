/*
 * Checks a customer's statement from its period arithmetic to its PDF. The early groups call
 * `quickPeriod`, `reminderText` and `smsLink` directly. The screen groups render
 * `CustomerStatementScreen` on a fake platform with its clock set to 31 May 2025, which fixes the
 * default period. Two stubs feed the screen: `statementReply` builds a two-line statement in one
 * reply, and `pagedServer` cuts a long one into pages joined by a cursor. The last group hands
 * replies straight to `readStatement`.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithContainer } from '../../test/render_app';
import { createFakePlatform } from '../../test/fake_platform';
import type { StubRequest } from '../../test/stub_adapter';
import { Customer } from './customer';
import CustomerStatementScreen from './customer_statement_screen';
import { reminderText, smsLink } from './debt_reminder';
import { readStatement, type Statement } from './statement';
import { statementPdfServiceProvider, type StatementPdfService } from './statement_pdf/statement_pdf_service';
import { dayText, quickPeriod, type QuickPeriod } from './statement_period';

describe('the quick periods', () => {
  // 1403 is a Jalali leap year: its Esfand has 30 days, and 30 Esfand 1403 is 20 March 2025.
  const esfand30 = new Date(2025, 2, 20, 23, 50);
  // Fifteen minutes after `esfand30`, across midnight and the Jalali new year. Both are local
  // times, so the period has to follow the local calendar day: in a zone ahead of UTC, the UTC
  // date here would still be the day before.
  const farvardin1 = new Date(2025, 2, 21, 0, 5);
  // A month starts on the first of the running Jalali month and a year on 1 Farvardin. A quarter
  // is the running month and the two before it, not a fixed quarter of the year: on 1 Farvardin
  // 1404 it starts on 1 Bahman 1403, which is 20 January 2025.
  it.each<[string, QuickPeriod, string, Date]>([
    ['30 Esfand 1403', 'month', '2025-02-19', esfand30],
    ['30 Esfand 1403', 'quarter', '2024-12-21', esfand30],
    ['30 Esfand 1403', 'year', '2024-03-20', esfand30],
    ['1 Farvardin 1404', 'month', '2025-03-21', farvardin1],
    ['1 Farvardin 1404', 'quarter', '2025-01-20', farvardin1],
    ['1 Farvardin 1404', 'year', '2025-03-21', farvardin1],
    ['29 Esfand 1402', 'month', '2024-02-20', new Date(2024, 2, 19, 12)],
    ['10 Khordad 1404', 'quarter', '2025-03-21', new Date(2025, 4, 31, 12)],
  ])('on %s, "%s" starts on %s and runs to that day', (_, choice, from, today) => {
    const period = quickPeriod(choice, today);
    expect(dayText(period.from)).toBe(from);
    expect(dayText(period.to)).toBe(dayText(today));
    // `dayText` compares days only, so this line is what catches a time of day carried over from
    // `today`.
    expect(period.to.getHours()).toBe(0);
  });
});

/**
 * Has both a card and a Shaba, so the first reminder test also shows that the card is preferred.
 * With the holder empty, the line names nobody.
 */
const payment = { cardNumber: '6037991123456786', shaba: 'IR940170000000110022334455', accountHolder: '' };
/**
 * The Unicode left-to-right isolate and, below, the mark that ends it. They keep the digit groups
 * of a card number in order inside a right-to-left sentence, where the groups could otherwise be
 * shown reversed.
 */
const lri = '\u2066';
const pdi = '\u2069';

describe('the debt reminder', () => {
  it('names the shop and the amount owed, and the card to pay into', () => {
    expect(
      reminderText({ customerName: 'علی رضایی', shopName: 'لبنیات آفتاب', balance: -1_250_000, payment }),
    ).toBe(
      [
        'علی رضایی عزیز، سلام',
        'مانده بدهی شما به لبنیات آفتاب: ۱٬۲۵۰٬۰۰۰ تومان',
        `لطفاً به کارت ${lri}6037 9911 2345 6786${pdi} واریز کنید.`,
        'با سپاس',
      ].join('\n'),
    );
  });

  // Without a card the Shaba is used, and without either the line only asks for settlement.
  it.each([
    [
      'the Shaba without a card',
      { ...payment, cardNumber: '', accountHolder: 'مریم احمدی' },
      `لطفاً به شبای ${lri}IR940170000000110022334455${pdi} به نام مریم احمدی واریز کنید.`,
    ],
    [
      'a plain request with neither',
      { cardNumber: '', shaba: '', accountHolder: '' },
      'لطفاً برای تسویه اقدام کنید.',
    ],
  ])('gives %s', (_, details, line) => {
    // The empty shop name must take its preposition with it, leaving no gap in the second line.
    // Comparing all the lines also catches an extra or blank one.
    const text = reminderText({ customerName: 'علی', shopName: '', balance: -5_000, payment: details });
    expect(text.split('\n')).toEqual(['علی عزیز، سلام', 'مانده بدهی شما: ۵٬۰۰۰ تومان', line, 'با سپاس']);
  });

  // The number loses its space and hyphen, and the body is percent-encoded so that the line break
  // and the Persian text stay within one address.
  it('writes the text into an sms: address for the number', () => {
    expect(smsLink('0912 123-4567', 'سلام\nبدهی')).toBe(
      `sms:09121234567?body=${encodeURIComponent('سلام\nبدهی')}`,
    );
  });
});

/**
 * The constructor takes its values by position, so the four `undefined` entries fill the optional
 * fields that come before the balance.
 */
const customer = new Customer(
  'c1',
  'علی رضایی',
  '09121234567',
  undefined,
  undefined,
  undefined,
  undefined,
  -90_000,
);

/**
 * The order of the values in each line of a reply. The running balance is not among them: it
 * travels in a `balances` array of its own.
 */
const lineFields = ['id', 'at', 'kind', 'description', 'reference', 'debit', 'credit'];

/**
 * A debit lowers the balance and a credit raises it: 0 - 150,000 + 60,000 = -90,000, the closing
 * that `open` uses by default. Any other closing is put in as given and need not follow from the
 * lines.
 */
function statementReply(closing: number, to: string) {
  const lines = [
    {
      id: 'a',
      date: '2025-04-01T06:30:00.000Z',
      kind: 'invoice',
      description: 'فروش نسیه',
      reference: 'INV-7',
      debit: 150_000,
      credit: 0,
      balance: -150_000,
    },
    {
      id: 'b',
      date: '2025-04-02T06:30:00.000Z',
      kind: 'receipt',
      description: 'دریافت نقدی',
      reference: null,
      debit: 0,
      credit: 60_000,
      balance: closing,
    },
  ].map((l) => ({ ...l, at: Date.parse(l.date) }));
  // Each line becomes an array in the order of `lineFields`, so it carries `at` in milliseconds
  // but not the `date` text. No `next` is given: the statement is complete in one reply.
  return {
    customer: { id: 'c1', name: 'علی رضایی', mobile: '09121234567' },
    from: '2025-03-21',
    to,
    opening_balance: 0,
    line_fields: lineFields,
    lines: lines.map((l) => lineFields.map((field) => l[field as keyof typeof l])),
    balances: lines.map((l) => l.balance),
    total_debit: 150_000,
    total_credit: 60_000,
    closing_balance: closing,
  };
}

/**
 * The clock and the shop's name are set before rendering, because the screen's first request
 * already depends on today's date. Paths other than the statement's get a 404.
 */
function open(closing = -90_000, to = '2025-05-31') {
  const platform = createFakePlatform();
  platform.setNow(new Date(2025, 4, 31, 10).getTime());
  platform.preferences.values.set('storeName', 'لبنیات آفتاب');
  const harness = renderWithContainer(
    <CustomerStatementScreen arg={customer} />,
    (request: StubRequest) =>
      request.path.endsWith('/statement')
        ? { status: 200, body: { success: true, data: statementReply(closing, to) } }
        : { status: 404 },
    platform,
  );
  return harness;
}

describe('the statement screen', () => {
  it('asks for this year to today, and shows the lines, the totals and the side of the balance', async () => {
    const { requests } = open();
    expect(await screen.findByTestId('closing-balance')).toHaveTextContent('۹۰٬۰۰۰ تومان بدهکار');
    // 31 May 2025 is 10 Khordad 1404, so the year to date starts on 1 Farvardin, 21 March. The
    // comparison also proves that opening the screen sends a single request.
    expect(requests.map((r) => [r.path, r.params])).toEqual([
      ['/customer/c1/statement', { from: '2025-03-21', to: '2025-05-31', limit: '100' }],
    ]);
    expect(screen.getByTestId('total-debit')).toHaveTextContent('۱۵۰٬۰۰۰ تومان');
    // `textContent` joins the cells without spaces. The dates are Jalali, 1 April 2025 being 12
    // Farvardin 1404, and the second line's null reference adds no text.
    expect(screen.getAllByTestId('statement-line').map((l) => l.textContent)).toEqual([
      'فروش نسیه INV-7بدهکار ۱۵۰٬۰۰۰ تومان1404/01/12مانده: ۱۵۰٬۰۰۰ تومان بدهکار',
      'دریافت نقدیبستانکار ۶۰٬۰۰۰ تومان1404/01/13مانده: ۹۰٬۰۰۰ تومان بدهکار',
    ]);

    // The month to date starts on 1 Khordad 1404, which is 22 May 2025.
    fireEvent.click(screen.getByTestId('period-month'));
    await waitFor(() =>
      expect(requests.at(-1)?.params).toEqual({ from: '2025-05-22', to: '2025-05-31', limit: '100' }),
    );
  });

  it('sends the reminder to the share sheet as text, or to the messages app where it cannot share', async () => {
    const { platform } = open();
    fireEvent.click(await screen.findByTestId('reminder-button'));
    await waitFor(() => expect(platform.shareSheet.sharedTexts).toHaveLength(1));
    expect(platform.shareSheet.sharedTexts[0]).toEqual({
      subject: 'یادآوری بدهی',
      text: expect.stringContaining('مانده بدهی شما به لبنیات آفتاب: ۹۰٬۰۰۰ تومان'),
    });

    // Changed with the screen already drawn: an answer kept from the first press would send the
    // second one to the share sheet as well.
    platform.shareSheet.canShareText = false;
    fireEvent.click(screen.getByTestId('reminder-button'));
    await waitFor(() => expect(platform.linkOpener.opened).toHaveLength(1));
    expect(platform.linkOpener.opened[0]).toMatch(/^sms:09121234567\?body=/);
    // The body of the address is percent-encoded, so it is decoded before the amount is looked
    // for.
    expect(decodeURIComponent(platform.linkOpener.opened[0])).toContain('۹۰٬۰۰۰ تومان');
  });

  it.each([
    ['is settled', 0, '2025-05-31'],
    ['is owed money', 20_000, '2025-05-31'],
  ])('offers no reminder to a customer who %s', async (_, closing, to) => {
    open(closing, to);
    expect(await screen.findByTestId('closing-balance')).toHaveTextContent(
      closing === 0 ? 'تسویه' : 'بستانکار',
    );
    // The customer passed to the screen still has a balance of -90,000, so the missing button
    // shows that the offer goes by the statement's closing balance. The closing is awaited first,
    // because the button would also be absent while the statement loads.
    expect(screen.queryByTestId('reminder-button')).toBeNull();
  });
});

/**
 * A statement of `count` receipts of 1,000 each from an opening of 0, served a page at a time as
 * the server pages it: `limit` lines after the line the cursor names.
 */
function pagedServer(count: number) {
  // The values must stand in the order of `lineFields`. Each line is a minute after the one
  // before, and the padded index in the id lets a test check the order.
  const line = (i: number) => [
    'm' + String(i).padStart(4, '0'),
    Date.UTC(2025, 3, 1) + i * 60_000,
    'receipt',
    'دریافت',
    null,
    0,
    1000,
  ];
  return (request: StubRequest) => {
    const params = request.params as Record<string, string>;
    const limit = Number(params.limit);
    const start = params.after === undefined ? 0 : Number(params.after.split('_')[0]) + 1;
    // The length is cut to the lines that remain, and to 0 for a cursor at or past the end.
    const lines = Array.from({ length: Math.max(0, Math.min(limit, count - start)) }, (_, i) =>
      line(start + i),
    );
    const end = start + lines.length;
    return {
      status: 200,
      body: {
        success: true,
        data: {
          customer: { id: 'c1', name: 'علی رضایی', mobile: '09121234567' },
          from: params.from,
          to: params.to,
          opening_balance: 0,
          line_fields: lineFields,
          lines,
          balances: lines.map((_, i) => (start + i + 1) * 1000),
          total_debit: 0,
          total_credit: count * 1000,
          closing_balance: count * 1000,
          line_count: count,
          next: end < count ? `${end - 1}_x` : null,
        },
      },
    };
  };
}

/** Makes the jsdom page report a height, scrolled to `top`, and tells it it scrolled. */
function scrollTo(page: HTMLElement, top: number, height: number) {
  // jsdom lays nothing out, so the heights have to be defined by hand. They are `configurable` so
  // that a later call can define them again on the same element.
  Object.defineProperty(page, 'clientHeight', { configurable: true, value: 740 });
  Object.defineProperty(page, 'scrollHeight', { configurable: true, value: height });
  // Set before the event is fired, so that a handler reading the position finds the new one.
  page.scrollTop = top;
  fireEvent.scroll(page);
}

describe('a long statement', () => {
  it('loads more lines as the user scrolls to their end, and no more once all are there', async () => {
    const platform = createFakePlatform();
    platform.setNow(new Date(2025, 4, 31, 10).getTime());
    const { requests } = renderWithContainer(
      <CustomerStatementScreen arg={customer} />,
      pagedServer(250),
      platform,
    );
    await waitFor(() => expect(screen.getAllByTestId('statement-line')).toHaveLength(100));
    let scroller: HTMLElement = screen.getByTestId('statement-lines');
    // Climbs from the lines to the nearest ancestor that scrolls, which is the element whose
    // scroll event counts.
    while (getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement!;

    // Far from the end: nothing more is asked for.
    scrollTo(scroller, 0, 20_000);
    expect(requests).toHaveLength(1);
    // The bottom of the view is at 19,000 + 740 = 19,740, so 260 remain below it; in the step
    // before, 19,260 remained.
    scrollTo(scroller, 19_000, 20_000);
    await waitFor(() => expect(screen.getAllByTestId('statement-line')).toHaveLength(200));
    expect((requests[1].params as Record<string, string>).after).toBe('99_x');
    scrollTo(scroller, 39_000, 40_000);
    await waitFor(() => expect(screen.getAllByTestId('statement-line')).toHaveLength(250));
    scrollTo(scroller, 49_000, 50_000);
    // Pages of 100, 100 and 50 lines make three requests. The last reply gave no cursor, so
    // reaching the end again asks for nothing.
    expect(requests).toHaveLength(3);
    const lines = screen.getAllByTestId('statement-line');
    expect(lines[249]).toHaveTextContent('مانده: ۲۵۰٬۰۰۰ تومان بستانکار');
    // Every figure is the period's, not the page's.
    expect(screen.getByTestId('total-credit')).toHaveTextContent('۲۵۰٬۰۰۰ تومان');
  });

  it('puts every line in the PDF, reading the pages the screen has not', async () => {
    const platform = createFakePlatform();
    platform.setNow(new Date(2025, 4, 31, 10).getTime());
    const { container, requests } = renderWithContainer(
      <CustomerStatementScreen arg={customer} />,
      pagedServer(2150),
      platform,
    );
    const printed: Statement[] = [];
    // Replaces the PDF service before the share button is pressed and records the statement it is
    // given. The cast is needed because only `generate` and `share` are supplied.
    container.override(statementPdfServiceProvider, {
      generate: async (statement: Statement) => {
        printed.push(statement);
        return { name: 'x.pdf', bytes: new Uint8Array() };
      },
      share: async () => {},
    } as unknown as StatementPdfService);
    await waitFor(() => expect(screen.getAllByTestId('statement-line')).toHaveLength(100));
    fireEvent.click(screen.getByTestId('statement-share'));
    await waitFor(() => expect(printed).toHaveLength(1));
    // Comparing the whole list of ids catches a line that is missing, repeated or out of order
    // where two pages meet.
    expect(printed[0].lines.map((l) => l.id)).toEqual(
      Array.from({ length: 2150 }, (_, i) => 'm' + String(i).padStart(4, '0')),
    );
    expect(printed[0].lines[2149].balance).toBe(2_150_000);
    expect(requests.slice(1).map((r) => r.params)).toEqual([
      { from: '2025-03-21', to: '2025-05-31', limit: '1000', after: '99_x' },
      { from: '2025-03-21', to: '2025-05-31', limit: '1000', after: '1099_x' },
      { from: '2025-03-21', to: '2025-05-31', limit: '1000', after: '2099_x' },
    ]);
  });
});

describe('reading a statement', () => {
  it('fails on a reply without its balances', () => {
    // Takes `closing_balance` out of an otherwise whole reply. Reading must throw, since a missing
    // closing taken as 0 would show the customer as settled.
    const { closing_balance: _, ...broken } = statementReply(0, '2025-05-31');
    expect(() => readStatement(broken)).toThrow();
    // The lines in the reply carry only `at`, so the ISO `date` is rebuilt from it, and each
    // balance is taken from `balances` by the line's position.
    expect(readStatement(statementReply(-5, '2025-05-31')).lines[1]).toEqual({
      id: 'b',
      date: '2025-04-02T06:30:00.000Z',
      kind: 'receipt',
      description: 'دریافت نقدی',
      reference: null,
      debit: 0,
      credit: 60_000,
      balance: -5,
    });
    // Lines are read by the names the reply gives its columns, whatever their order.
    const reply = statementReply(-5, '2025-05-31');
    // Names and values are reversed together, so each value still stands under its own name.
    const reordered = {
      ...reply,
      line_fields: [...lineFields].reverse(),
      lines: reply.lines.map((line) => [...line].reverse()),
    };
    expect(readStatement(reordered).lines).toEqual(readStatement(reply).lines);
    // Without the `id` name the lines cannot be read, and in the next check one balance for two
    // lines is refused rather than leaving a line without its own.
    expect(() => readStatement({ ...reply, line_fields: lineFields.slice(1) })).toThrow();
    expect(() => readStatement({ ...reply, balances: [-150_000] })).toThrow();
  });
});
