import { CurrencyHelper } from '../../core/services/currency_helper';
import { cardNumberGroups, type PaymentDetails } from '../../generic/pdf/payment_details';

/** What the reminder says: who writes, how much is owed, and where to pay it. */
export interface DebtReminder {
  readonly customerName: string;
  readonly shopName: string;
  /** The customer's balance: below zero is what they owe. */
  readonly balance: number;
  readonly payment: PaymentDetails;
}

/** Only a customer who owes gets a reminder. */
export const owes = (balance: number | undefined) => balance !== undefined && balance < 0;

/** A short message for a messenger or an SMS: the card number when there is one, else the Shaba. */
export function reminderText(r: DebtReminder): string {
  const { cardNumber, shaba, accountHolder } = r.payment;
  const owed = CurrencyHelper.formatCurrency(Math.abs(r.balance));
  const lines = [
    `${r.customerName} عزیز، سلام`,
    r.shopName !== '' ? `مانده بدهی شما به ${r.shopName}: ${owed}` : `مانده بدهی شما: ${owed}`,
  ];
  // Kept left to right as one piece: within Persian text the groups would read in reverse order.
  const number = (text: string) => `\u2066${text}\u2069`;
  const into = accountHolder !== '' ? ` به نام ${accountHolder}` : '';
  if (cardNumber !== '')
    lines.push(`لطفاً به کارت ${number(cardNumberGroups(cardNumber))}${into} واریز کنید.`);
  else if (shaba !== '') lines.push(`لطفاً به شبای ${number(shaba)}${into} واریز کنید.`);
  else lines.push('لطفاً برای تسویه اقدام کنید.');
  lines.push('با سپاس');
  return lines.join('\n');
}

/** An `sms:` address that opens the messages app on the number with the text written in. */
export function smsLink(phone: string, text: string): string {
  return `sms:${phone.replace(/[^\d+]/g, '')}?body=${encodeURIComponent(text)}`;
}
