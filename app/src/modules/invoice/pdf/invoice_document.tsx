// The printed invoice. Loaded only with the PDF library, when an invoice is shared.
//
// Right to left in this renderer: every Text says `direction: 'rtl'` (the text engine then orders
// mixed Persian, Latin and digits itself) and names its alignment, since a Text in a row container
// without one is not drawn at all; rows that read from the right are `row-reverse`.
import { Document, Image, Link, Page, Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import { CurrencyHelper } from '../../../core/services/currency_helper';
import { DateHelper } from '../../../core/services/date_helper';
import type { InvoiceSettings } from '../../../core/services/invoice_settings';
import type { Invoice, InvoiceItem } from '../invoice';
import { statusLookIgnoringCase } from '../invoice_status';
import { fixedColours } from '../../../shell/fixed_colours';

export const socialKeys = ['instagram', 'whatsapp', 'telegram', 'website'] as const;
export type SocialKey = (typeof socialKeys)[number];

/** Pictures ready for the page, as data URIs. */
export interface InvoicePdfImages {
  readonly logo: string | null;
  readonly stamp: string | null;
  readonly icons: Readonly<Record<SocialKey, string>>;
}

const {
  headerGrey,
  lightGrey,
  creditGrey,
  discountRed,
  taxBlue,
  totalGreen,
  line: lineColour,
} = fixedColours.pdf;

/** 2 cm on every side of an A4 page. */
const pageMargin = 56.69;

const creditLine = 'این فاکتور توسط نرم‌افزار پارولو تولید شده است';

type Align = 'right' | 'left' | 'center';

function Line(props: { children: ReactNode; size: number; bold?: boolean; color?: string; align?: Align }) {
  return (
    <Text
      style={{
        direction: 'rtl',
        textAlign: props.align ?? 'right',
        fontSize: props.size,
        fontWeight: props.bold ? 700 : 400,
        color: props.color ?? fixedColours.pdf.text,
      }}
    >
      {props.children}
    </Text>
  );
}

const Gap = (props: { size: number }) => <View style={{ height: props.size }} />;

const isSet = (value: string) => value !== '';

function ShopHeader(props: { settings: InvoiceSettings; logo: string | null }) {
  const { storeName, address, phone, mobile } = props.settings;
  return (
    <View style={{ backgroundColor: headerGrey, padding: 12, flexDirection: 'row-reverse' }}>
      {props.logo && (
        <Image src={props.logo} style={{ width: 60, height: 60, objectFit: 'contain', marginLeft: 12 }} />
      )}
      <View style={{ flex: 1, alignItems: 'flex-end' }}>
        {isSet(storeName) && (
          <Line size={18} bold>
            {storeName}
          </Line>
        )}
        {isSet(address) && <Line size={12}>{address}</Line>}
        {isSet(phone) && <Line size={12}>{'تلفن: ' + phone}</Line>}
        {isSet(mobile) && <Line size={12}>{'همراه: ' + mobile}</Line>}
      </View>
    </View>
  );
}

function BuyerBox(props: { invoice: Invoice }) {
  const { invoice } = props;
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

const productLabel = (item: InvoiceItem) => (item.name ? item.name : 'محصول ' + item.productId);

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
      {shown.map((key) => (
        <Link key={key} src={props.settings[key]} style={{ marginRight: 10 }}>
          <Image src={props.icons[key]} style={{ width: 24, height: 24 }} />
        </Link>
      ))}
    </View>
  );
}

export function InvoiceDocument(props: {
  invoice: Invoice;
  settings: InvoiceSettings;
  images: InvoicePdfImages;
  fontFamily: string;
}) {
  const { invoice, settings, images } = props;
  const hasHeader =
    [settings.storeName, settings.address, settings.phone, settings.mobile].some(isSet) ||
    images.logo !== null;
  const hasSocial = socialKeys.some((key) => isSet(settings[key]));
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
        {images.stamp && (
          <Image
            src={images.stamp}
            style={{ width: 80, height: 80, objectFit: 'contain', alignSelf: 'flex-start' }}
          />
        )}
        <Gap size={12} />
        {hasSocial && <SocialRow settings={settings} icons={images.icons} />}
        <Gap size={10} />
        {isSet(settings.footer) && <Line size={12}>{settings.footer}</Line>}
        <Gap size={12} />
        <View style={{ backgroundColor: lightGrey, padding: 10 }}>
          <Line size={11} color={creditGrey} align="center">
            {creditLine}
          </Line>
        </View>
      </Page>
    </Document>
  );
}
