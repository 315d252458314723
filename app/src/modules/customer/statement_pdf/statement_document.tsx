// The printed statement. Loaded only with the PDF library, when a statement is shared.
import { Document, Page, Text, View } from '@react-pdf/renderer';
import { CurrencyHelper } from '../../../core/services/currency_helper';
import { DateHelper } from '../../../core/services/date_helper';
import type { InvoiceSettings } from '../../../core/models/shop_settings';
import { hasPaymentDetails, paymentDetailsOf } from '../../../generic/pdf/payment_details';
import {
  CreditLine,
  Gap,
  hasShopHeader,
  Line,
  pageMargin,
  PageNumber,
  PaymentBlock,
  pdfColours,
  ShopHeader,
} from '../../../generic/pdf/pdf_parts';
import { balanceSide, sidedBalance, type Statement, type StatementLine } from '../statement';

const { headerGrey, lightGrey, line: lineColour } = pdfColours;

/**
 * Printed last in the page's flow, below the payment block when there is one.
 */
export const statementCreditLine = 'این صورت‌حساب توسط نرم‌افزار پارولو تولید شده است';

// Date, description, reference, debit, credit, balance and side, read from the right.
const columnFlex = [1.25, 2.6, 1.15, 1.45, 1.45, 1.55, 1.05];
/**
 * Headings, `columnFlex` and `lineCells` are matched by index alone, so a column added, dropped or
 * moved must change in all three, and in the totals row too. The widths are shares of their sum,
 * 10.5: the description's 2.6 is about a quarter of the table.
 */
export const statementColumns = ['تاریخ', 'شرح', 'مرجع', 'بدهکار', 'بستانکار', 'مانده', 'تشخیص'];

// A cell is a Text alone, not a Text in a View: a long statement has thousands of them, and the
// layout time grows with the nodes.
function Row(props: { cells: readonly string[]; header?: boolean; fixed?: boolean; shaded?: boolean }) {
  // `row-reverse` puts the first cell at the right edge. The row draws the right border and each
  // cell its own left and bottom ones, so neighbours share one line instead of doubling it.
  // `wrap={false}` moves a row that does not fit to the next page whole, and `fixed` repeats the
  // header row on the pages the table runs over.
  return (
    <View
      wrap={false}
      fixed={props.fixed}
      style={{
        flexDirection: 'row-reverse',
        backgroundColor: props.header ? headerGrey : props.shaded ? lightGrey : undefined,
        // Each row draws its own outer edges, so a table cut by a page ends where its rows do.
        borderRightWidth: 1,
        borderTopWidth: props.header ? 1 : 0,
        borderColor: lineColour,
      }}
    >
      {props.cells.map((cell, i) => (
        <Text
          key={i}
          style={{
            flex: columnFlex[i],
            paddingHorizontal: 3,
            paddingVertical: 2,
            borderLeftWidth: 1,
            borderBottomWidth: 1,
            borderColor: lineColour,
            direction: 'rtl',
            textAlign: 'right',
            fontSize: props.header ? 9.5 : 9,
            fontWeight: props.header ? 700 : 400,
            lineHeight: 1.4,
          }}
        >
          {cell === '' ? ' ' : cell}
        </Text>
      ))}
    </View>
  );
}

/**
 * Zero becomes an empty cell, so a line shows its amount on one side alone: a debit of 120,000
 * with a credit of 0 prints ۱۲۰٬۰۰۰ and a blank.
 */
const amount = (n: number) => (n === 0 ? '' : CurrencyHelper.formatNumber(n));

/**
 * One text for each column, in the order of `statementColumns`. The balance loses its sign and the
 * last cell carries it in words: -170,000 prints as ۱۷۰٬۰۰۰ and بدهکار. A balance of zero is still
 * printed, as it does not go through `amount`.
 */
const lineCells = (line: StatementLine) => [
  DateHelper.formatJalali(line.date),
  line.description,
  line.reference ?? '',
  amount(line.debit),
  amount(line.credit),
  CurrencyHelper.formatNumber(Math.abs(line.balance)),
  balanceSide(line.balance),
];

/**
 * `space-between` in a reversed row pushes the label to the right edge and the value to the left
 * one.
 */
function LabelRow(props: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={{ flexDirection: 'row-reverse', justifyContent: 'space-between', marginTop: 4 }}>
      <Line size={12} bold={props.bold}>
        {props.label}
      </Line>
      <Line size={12} bold={props.bold} align="left">
        {props.value}
      </Line>
    </View>
  );
}

/**
 * Prints the figures as the statement gives them and adds up nothing itself, so the lines must be
 * those of the whole period or the totals row will not match the rows above it. Line ids serve as
 * React keys and must differ within a statement.
 */
export function StatementDocument(props: {
  statement: Statement;
  settings: InvoiceSettings;
  /**
   * Weighed together with the settings by `hasShopHeader`; when that says no, the header's margin
   * goes too and the content starts at the top of the page.
   */
  logo: string | null;
  fontFamily: string;
}) {
  const { statement, settings, logo } = props;
  // Worked out once, because the gap and the block at the end both depend on it: without payment
  // details neither is drawn.
  const payment = paymentDetailsOf(settings);
  // The ends are Gregorian days and are printed in Jalali: 2025-03-21 to 2025-06-21 reads از
  // 1404/01/01 تا 1404/03/31.
  const period = `از ${DateHelper.formatJalali(statement.from)} تا ${DateHelper.formatJalali(statement.to)}`;
  // The header row sits in the same View as the lines, because a fixed element repeats within its
  // parent: moved out to the page, it would also appear where the table does not. The opening
  // balance is printed twice, in the top card and beside the closing balance, so the closing block
  // can be read without turning back.
  return (
    <Document title={`صورت‌حساب ${statement.customer.name}`} language="fa">
      <Page
        size="A4"
        style={{ fontFamily: props.fontFamily, padding: pageMargin }}
        // The shop header and the page's number are drawn around the flowing lines of every page.
        layout={({ children, pageNumber, totalPages }) => (
          <>
            {hasShopHeader(settings, logo) && (
              <View style={{ marginBottom: 12 }}>
                <ShopHeader settings={settings} logo={logo} />
              </View>
            )}
            <View style={{ flexGrow: 1 }}>{children}</View>
            <PageNumber pageNumber={pageNumber ?? 1} totalPages={totalPages ?? 1} />
          </>
        )}
      >
        <View style={{ padding: 12, borderWidth: 1, borderColor: lineColour, borderRadius: 8 }}>
          <Line size={15} bold>
            صورت‌حساب مشتری
          </Line>
          <Gap size={6} />
          <LabelRow label="نام" value={statement.customer.name} />
          {statement.customer.mobile !== '' && <LabelRow label="همراه" value={statement.customer.mobile} />}
          <LabelRow label="دوره" value={period} />
          <LabelRow label="مانده ابتدای دوره" value={sidedBalance(statement.openingBalance)} />
        </View>
        <Gap size={12} />
        <View>
          <Row header fixed cells={statementColumns} />
          {statement.lines.map((line) => (
            <Row key={line.id} cells={lineCells(line)} />
          ))}
          <Row
            shaded
            cells={[
              '',
              'جمع دوره',
              '',
              CurrencyHelper.formatNumber(statement.totalDebit),
              CurrencyHelper.formatNumber(statement.totalCredit),
              '',
              '',
            ]}
          />
        </View>
        <Gap size={12} />
        <View wrap={false} style={{ padding: 10, backgroundColor: lightGrey, borderRadius: 8 }}>
          <LabelRow label="مانده ابتدای دوره" value={sidedBalance(statement.openingBalance)} />
          <LabelRow label="مانده پایان دوره" value={sidedBalance(statement.closingBalance)} bold />
        </View>
        {hasPaymentDetails(payment) && <Gap size={12} />}
        {hasPaymentDetails(payment) && <PaymentBlock details={payment} />}
        <Gap size={12} />
        <CreditLine text={statementCreditLine} />
      </Page>
    </Document>
  );
}
