/*
 * Persian texts for cash registers: the shared saved-record messages extended with the refusals
 * the cash service throws.
 */
import { savedMessages } from '../../record_messages.js';
import { persianMoney } from '../../text.js';

export const CASH_MESSAGES = {
  ...savedMessages('صندوق'),
  notFound: 'صندوق یافت نشد',
  openingTooLow: 'با این موجودی اولیه، موجودی فعلی صندوق منفی می‌شود',
  hasMovements: 'این صندوق تراکنش ثبت‌شده دارد و برای حفظ سوابق حذف نمی‌شود',
  finalFixed: 'موجودی فعلی صندوق با ویرایش تغییر نمی‌کند؛ موجودی اولیه را ویرایش کنید یا تراکنش ثبت کنید',
  // Takes the balance that blocks the delete, so the user sees the amount.
  hasBalance: (balance: number) =>
    `موجودی این صندوق ${persianMoney(balance)} است و صندوقی که موجودی دارد حذف نمی‌شود`,
} as const;
