/*
 * Holds the Persian texts for cash registers. The shared saved messages are spread first, so a key
 * repeated below them replaces the shared text.
 */
import { requiredMessage, savedMessages } from '../../record_messages.js';

export const CASH_MESSAGES = {
  ...savedMessages('صندوق'),
  notFound: 'صندوق یافت نشد',
  nameRequired: requiredMessage('نام'),
  nameShort: 'نام صندوق باید حداقل ۳ کاراکتر باشد',
  negative: 'موجودی نمی‌تواند منفی باشد',
  status: 'وضعیت نامعتبر است',
  openingTooLow: 'با این موجودی اولیه، موجودی فعلی صندوق منفی می‌شود',
  hasMovements: 'این صندوق تراکنش ثبت‌شده دارد و برای حفظ سوابق حذف نمی‌شود',
} as const;
