// The pieces every printed paper is made of. Loaded only with the PDF library, when a paper is shared.
//
// Right to left in this renderer: every Text says `direction: 'rtl'` (the text engine then orders
// mixed Persian, Latin and digits itself) and names its alignment, since a Text in a row container
// without one is not drawn at all; rows that read from the right are `row-reverse`.
import { Image, Text, View } from '@react-pdf/renderer';
import type { ReactNode } from 'react';
import type { InvoiceSettings } from '../../core/models/shop_settings';
import { fixedColours } from '../../shell/fixed_colours';
import { cardNumberGroups, hasPaymentDetails, type PaymentDetails } from './payment_details';

export const pdfColours = fixedColours.pdf;

/** 2 cm on every side of an A4 page. */
export const pageMargin = 56.69;

export const isSet = (value: string) => value !== '';

export type Align = 'right' | 'left' | 'center';

export function Line(props: {
  children: ReactNode;
  size: number;
  bold?: boolean;
  color?: string;
  align?: Align;
  /** Line height as a multiple of the size; the font's own when absent. */
  lineHeight?: number;
}) {
  return (
    <Text
      style={{
        ...(props.lineHeight ? { lineHeight: props.lineHeight } : {}),
        direction: 'rtl',
        textAlign: props.align ?? 'right',
        fontSize: props.size,
        fontWeight: props.bold ? 700 : 400,
        color: props.color ?? pdfColours.text,
      }}
    >
      {props.children}
    </Text>
  );
}

export const Gap = (props: { size: number }) => <View style={{ height: props.size }} />;

/** Whether the shop header has anything to show. */
export const hasShopHeader = (settings: InvoiceSettings, logo: string | null) =>
  [settings.storeName, settings.address, settings.phone, settings.mobile].some(isSet) || logo !== null;

/** The shop's name, address, phones and logo, in a grey box across the page. */
export function ShopHeader(props: { settings: InvoiceSettings; logo: string | null }) {
  const { storeName, address, phone, mobile } = props.settings;
  return (
    <View style={{ backgroundColor: pdfColours.headerGrey, padding: 12, flexDirection: 'row-reverse' }}>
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

// A number group is a run of its own to the text engine: the label reads from the right, the
// number from the left, so it gets a Text of its own rather than a place in the label's.
function PaymentRow(props: { label: string; value: string }) {
  return (
    <View style={{ flexDirection: 'row-reverse', alignItems: 'center', marginTop: 2 }}>
      <Text style={{ direction: 'rtl', textAlign: 'right', fontSize: 11, fontWeight: 700 }}>
        {props.label + ':'}
      </Text>
      <Text style={{ direction: 'ltr', textAlign: 'left', fontSize: 11, marginRight: 6 }}>{props.value}</Text>
    </View>
  );
}

/** Where to pay: the card number in groups of four, the Shaba and the account holder, when set. */
export function PaymentBlock(props: { details: PaymentDetails }) {
  const { cardNumber, shaba, accountHolder } = props.details;
  if (!hasPaymentDetails(props.details)) return null;
  return (
    <View
      wrap={false}
      style={{
        borderWidth: 1,
        borderColor: pdfColours.line,
        borderRadius: 8,
        paddingHorizontal: 10,
        paddingVertical: 6,
      }}
    >
      <Line size={12} bold>
        اطلاعات پرداخت
      </Line>
      {isSet(cardNumber) && <PaymentRow label="شماره کارت" value={cardNumberGroups(cardNumber)} />}
      {isSet(shaba) && <PaymentRow label="شبا" value={shaba} />}
      {isSet(accountHolder) && (
        <View style={{ marginTop: 2 }}>
          <Line size={11}>{'به نام: ' + accountHolder}</Line>
        </View>
      )}
    </View>
  );
}

const creditLine = 'این فاکتور توسط نرم‌افزار پارولو تولید شده است';

/** The closing credit line; `text` names the paper. */
export function CreditLine(props: { text?: string }) {
  return (
    <View style={{ backgroundColor: pdfColours.lightGrey, padding: 10 }}>
      <Line size={11} color={pdfColours.creditGrey} align="center">
        {props.text ?? creditLine}
      </Line>
    </View>
  );
}

const persianDigits = new Intl.NumberFormat('fa', { useGrouping: false });

/** "صفحه ۱ از ۳", at the foot of a page. */
export function PageNumber(props: { pageNumber: number; totalPages: number }) {
  return (
    <View style={{ marginTop: 8 }}>
      <Line size={10} color={pdfColours.creditGrey} align="center">
        {`صفحه ${persianDigits.format(props.pageNumber)} از ${persianDigits.format(props.totalPages)}`}
      </Line>
    </View>
  );
}
