import type { InvoiceSettings } from '../../core/models/shop_settings';

/** Where a customer pays the shop: each "" when not set. */
export interface PaymentDetails {
  /** 16 Latin digits as stored. */
  readonly cardNumber: string;
  /** "IR" and 24 digits as stored. */
  readonly shaba: string;
  readonly accountHolder: string;
}

/** The payment details of the shop's settings. */
export function paymentDetailsOf(settings: InvoiceSettings): PaymentDetails {
  return {
    cardNumber: settings.cardNumber.trim(),
    shaba: settings.shaba.trim(),
    accountHolder: settings.accountHolder.trim(),
  };
}

export const hasPaymentDetails = (p: PaymentDetails) => p.cardNumber !== '' || p.shaba !== '';

/** A card number in groups of four, the way it is printed on the card: 6037 9911 2345 6789. */
export function cardNumberGroups(cardNumber: string): string {
  return (cardNumber.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}
