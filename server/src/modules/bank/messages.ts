/*
 * Persian texts for bank records: the shared saved-record messages built from the word for bank,
 * extended with the refusals the bank service throws.
 */
import { savedMessages } from '../../record_messages.js';
import { persianMoney } from '../../text.js';

export const BANK_MESSAGES = {
  ...savedMessages('بانک'),
  notFound: 'بانک یافت نشد',
  openingTooLow: 'با این موجودی اولیه، موجودی فعلی بانک منفی می‌شود',
  hasMovements: 'این بانک تراکنش ثبت‌شده دارد و برای حفظ سوابق حذف نمی‌شود',
  hasCheques: 'این بانک در چک‌ها به کار رفته است و برای حفظ سوابق حذف نمی‌شود',
  finalFixed: 'موجودی فعلی بانک با ویرایش تغییر نمی‌کند؛ موجودی اولیه را ویرایش کنید یا تراکنش ثبت کنید',
  // A function, since the amount is known only when a delete is refused.
  hasBalance: (balance: number) =>
    `موجودی این بانک ${persianMoney(balance)} است و بانکی که موجودی دارد حذف نمی‌شود`,
} as const;
