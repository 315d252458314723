// The printed invoice. Loaded only with the PDF library, when an invoice is shared.
import { Document, Image, Link, Page, View } from '@react-pdf/renderer';
import { CurrencyHelper } from '../../../core/services/currency_helper';
import { DateHelper } from '../../../core/services/date_helper';
import { webLinkOf } from '../../../core/services/web_address';
import type { InvoiceSettings } from '../../../core/models/shop_settings';
import { hasPaymentDetails, paymentDetailsOf } from '../../../generic/pdf/payment_details';
import {
  CreditLine,
  Gap,
  hasShopHeader,
  isSet,
  Line,
  pageMargin,
  PaymentBlock,
  pdfColours,
  ShopHeader,
} from '../../../generic/pdf/pdf_parts';
import type { Invoice, InvoiceItem } from '../invoice';
import { statusLookIgnoringCase } from '../invoice_status';

/**
 * This order is also the order of the icons, from right to left, and of the links in the finished
 * PDF. The same words index both the settings and the icon record, so a new key needs a text
 * setting and an icon as well.
 */
export const socialKeys = ['instagram', 'whatsapp', 'telegram', 'website'] as const;
export type SocialKey = (typeof socialKeys)[number];

/** Pictures ready for the page, as data URIs. */
export interface InvoicePdfImages {
  readonly logo: string | null;
  /**
   * Null leaves the stamp out, and a payment block then takes the full width of its row.
   */
  readonly stamp: string | null;
  /**
   * Every key needs a picture, even when its setting is empty: the row picks icons by key and has
   * no branch for a missing one.
   */
  readonly icons: Readonly<Record<SocialKey, string>>;
}

const { headerGrey, lightGrey, discountRed, taxBlue, totalGreen, line: lineColour } = pdfColours;

/**
 * The row runs right to left, so the first child, the buyer, stands at the right and the invoice
 * number and date at the left.
 */
function BuyerBox(props: { invoice: Invoice }) {
  const { invoice } = props;
  // Tested for truth rather than with ??, so an empty name prints as a walk-in sale just as null
  // does.
  const name = invoice.customerName ? invoice.customerName : 'فروش آزاد';
  return (
    <View
      style={{
        marginTop: 8,
        padding: 12,
        borderWidth: 1,
        borderColor: lineColour,
        borderRadius: 8,
        flexDirection: 'row-reverse',
      }}
    >
      <View style={{ flex: 1, marginLeft: 12 }}>
        <Line size={13} bold>
          مشخصات خریدار
        </Line>
        <Gap size={6} />
        <Line size={12}>{'نام: ' + name}</Line>
      </View>
      <View style={{ flex: 1 }}>
        <Line size={12} align="left">
          {'شماره فاکتور: ' + invoice.invoiceNumber}
        </Line>
        <Gap size={6} />
        <Line size={12} align="left">
          {'تاریخ: ' + DateHelper.formatJalaliPretty(invoice.createdAt)}
        </Line>
      </View>
    </View>
  );
}

// Widths of product, quantity, unit price and line total, read from the right.
const columnFlex = [4, 1, 2, 2];

/**
 * Cells pair with columnFlex by position, so a row needs as many cells as there are widths, in the
 * same order. wrap={false} keeps a row in one piece at a page break. Each cell draws only its left
 * and bottom border; the table around it draws the top and right ones, so no line is doubled.
 */
function TableRow(props: { cells: string[]; header?: boolean }) {
  return (
    <View
      wrap={false}
      style={{ flexDirection: 'row-reverse', backgroundColor: props.header ? headerGrey : undefined }}
    >
      {props.cells.map((cell, i) => (
        <View
          key={i}
          style={{
            flex: columnFlex[i],
            padding: 5,
            borderLeftWidth: 1,
            borderBottomWidth: 1,
            borderColor: lineColour,
          }}
        >
          <Line size={props.header ? 12 : 11} bold={props.header}>
            {cell}
          </Line>
        </View>
      ))}
    </View>
  );
}

/**
 * A null or empty name falls back to the product's id, so the row can still be told apart.
 */
const productLabel = (item: InvoiceItem) => (item.name ? item.name : 'محصول ' + item.productId);

/**
 * The last column is worked out here, before discount and tax: 3 pieces at 85,000 print 255,000.
 * The quantity goes through String and keeps Latin digits, while the prices take the digits of
 * CurrencyHelper. Rows are keyed by index, so two lines for one product don't clash.
 */
function LinesTable(props: { items: readonly InvoiceItem[] }) {
  return (
    <View style={{ borderTopWidth: 1, borderRightWidth: 1, borderColor: lineColour }}>
      <TableRow header cells={['محصول', 'تعداد', 'قیمت واحد', 'جمع']} />
      {props.items.map((item, i) => (
        <TableRow
          key={i}
          cells={[
            productLabel(item),
            String(item.quantity),
            CurrencyHelper.formatNumber(item.price),
            CurrencyHelper.formatNumber(item.price * item.quantity),
          ]}
        />
      ))}
    </View>
  );
}

/**
 * The caller has to check that at least one key is set: with none, this would still draw an empty
 * grey box.
 */
function SocialRow(props: { settings: InvoiceSettings; icons: InvoicePdfImages['icons'] }) {
  const shown = socialKeys.filter((key) => isSet(props.settings[key]));
  return (
    <View
      style={{
        backgroundColor: lightGrey,
        borderRadius: 8,
        paddingHorizontal: 12,
        paddingVertical: 10,
        flexDirection: 'row-reverse',
      }}
    >
      {shown.map((key) => {
        const icon = <Image src={props.icons[key]} style={{ width: 24, height: 24 }} />;
        // A handle or any other text still shows its icon, but only a web address is followed.
        const target = webLinkOf(props.settings[key]);
        return target !== null ? (
          <Link key={key} src={target} style={{ marginRight: 10 }}>
            {icon}
          </Link>
        ) : (
          <View key={key} style={{ marginRight: 10 }}>
            {icon}
          </View>
        );
      })}
    </View>
  );
}

/**
 * "contain" fits a picture of any proportions into the 80 by 80 square without distorting it.
 * Beside the payment block the stamp lies to its left, because that row is reversed, so the space
 * between them is a right margin.
 */
function Stamp(props: { src: string; beside?: boolean }) {
  return (
    <Image
      src={props.src}
      style={{
        width: 80,
        height: 80,
        objectFit: 'contain',
        alignSelf: 'flex-start',
        ...(props.beside ? { marginRight: 12 } : {}),
      }}
    />
  );
}

/**
 * Lays out what it is given and loads nothing: the pictures must be ready and fontFamily must be
 * registered with the library before rendering. The discount, tax and total are printed as the
 * invoice holds them, not added up again from the lines, so they have to agree before they get
 * here.
 */
export function InvoiceDocument(props: {
  invoice: Invoice;
  settings: InvoiceSettings;
  images: InvoicePdfImages;
  fontFamily: string;
}) {
  const { invoice, settings, images } = props;
  // Decides both the header and the gap under it, so an invoice without shop details starts with
  // the buyer box.
  const hasHeader = hasShopHeader(settings, images.logo);
  const payment = paymentDetailsOf(settings);
  // Uses the same isSet test as the filter in SocialRow, so the row appears exactly when it has an
  // icon to show.
  const hasSocial = socialKeys.some((key) => isSet(settings[key]));
  // A status that isn't known still gets a look: "refunded" prints the label for unknown.
  const status = statusLookIgnoringCase(invoice.paymentStatus);
  return (
    <Document title={'فاکتور ' + invoice.invoiceNumber} language="fa">
      <Page size="A4" style={{ fontFamily: props.fontFamily, padding: pageMargin }}>
        {hasHeader && <ShopHeader settings={settings} logo={images.logo} />}
        {hasHeader && <Gap size={12} />}
        <BuyerBox invoice={invoice} />
        <Gap size={16} />
        <LinesTable items={invoice.items} />
        <Gap size={10} />
        {invoice.discount !== 0 && (
          <Line size={14} color={discountRed}>
            {'تخفیف: ' + CurrencyHelper.formatCurrency(invoice.discount)}
          </Line>
        )}
        {invoice.tax !== 0 && (
          <Line size={14} color={taxBlue}>
            {'مالیات: ' + CurrencyHelper.formatCurrency(invoice.tax)}
          </Line>
        )}
        {(invoice.discount !== 0 || invoice.tax !== 0) && <Gap size={6} />}
        <View style={{ padding: 8 }}>
          <Line size={18} bold color={totalGreen}>
            {'جمع کل: ' + CurrencyHelper.formatCurrency(invoice.total)}
          </Line>
        </View>
        <Gap size={12} />
        <View
          style={{
            alignSelf: 'flex-end',
            backgroundColor: lightGrey,
            borderRadius: 6,
            paddingHorizontal: 8,
            paddingVertical: 4,
          }}
        >
          <Line size={14} bold color={status.color}>
            {'وضعیت پرداخت: ' + status.label}
          </Line>
        </View>
        <Gap size={16} />
        {/* The payment block sits beside the stamp: the invoice stays one page. */}
        {hasPaymentDetails(payment) ? (
          <View style={{ flexDirection: 'row-reverse', alignItems: 'flex-start' }}>
            <View style={{ flex: 1 }}>
              <PaymentBlock details={payment} />
            </View>
            {images.stamp && <Stamp src={images.stamp} beside />}
          </View>
        ) : (
          images.stamp && <Stamp src={images.stamp} />
        )}
        <Gap size={12} />
        {hasSocial && <SocialRow settings={settings} icons={images.icons} />}
        <Gap size={10} />
        {isSet(settings.footer) && <Line size={12}>{settings.footer}</Line>}
        <Gap size={12} />
        <CreditLine />
      </Page>
    </Document>
  );
}
