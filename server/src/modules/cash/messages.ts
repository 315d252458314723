import { requiredMessage, savedMessages } from '../../record_messages.js';
import { persianMoney } from '../../text.js';

export const CASH_MESSAGES = {
  ...savedMessages('صندوق'),
  notFound: 'صندوق یافت نشد',
  nameRequired: requiredMessage('نام'),
  nameShort: 'نام صندوق باید حداقل ۳ کاراکتر باشد',
  negative: 'موجودی نمی‌تواند منفی باشد',
  status: 'وضعیت نامعتبر است',
  openingTooLow: 'با این موجودی اولیه، موجودی فعلی صندوق منفی می‌شود',
  hasMovements: 'این صندوق تراکنش ثبت‌شده دارد و برای حفظ سوابق حذف نمی‌شود',
  finalFixed: 'موجودی فعلی صندوق با ویرایش تغییر نمی‌کند؛ موجودی اولیه را ویرایش کنید یا تراکنش ثبت کنید',
  hasBalance: (balance: number) =>
    `موجودی این صندوق ${persianMoney(balance)} است و صندوقی که موجودی دارد حذف نمی‌شود`,
} as const;
