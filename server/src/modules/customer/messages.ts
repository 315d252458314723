import { savedMessages } from '../../record_messages.js';
import { persianMoney } from '../../text.js';

export const CUSTOMER_MESSAGES = {
  ...savedMessages('مشتری'),
  notFound: 'مشتری یافت نشد',
  inUse: 'این مشتری سابقه مالی یا چک ثبت‌شده دارد و برای حفظ سوابق حذف نمی‌شود',
  balanceFixed: 'مانده حساب مشتری با ویرایش تغییر نمی‌کند؛ برای تغییر آن دریافت یا پرداخت ثبت کنید',
  /** Negative: the customer owes the shop. */
  hasBalance: (balance: number) =>
    `این مشتری ${persianMoney(Math.abs(balance))} ${balance < 0 ? 'بدهکار' : 'طلبکار'} است و مشتری‌ای که حسابش صاف نیست حذف نمی‌شود`,
} as const;

/** How each kind of line of a statement is named when its movement says nothing more. */
export const STATEMENT_MESSAGES = {
  fromAfterTo: 'تاریخ شروع نباید بعد از تاریخ پایان باشد',
  cursor: 'ادامه صورت‌حساب معتبر نیست؛ صورت‌حساب را دوباره باز کنید',
  receipt: 'دریافت وجه',
  payment: 'پرداخت وجه',
  refund: 'بازگشت وجه',
} as const;
