/*
 * Holds the Persian texts for brands, with the shared save messages spread in first.
 */
import { requiredMessage, savedMessages } from '../../record_messages.js';

export const BRAND_MESSAGES = {
  ...savedMessages('برند'),
  notFound: 'برند یافت نشد',
  nameRequired: requiredMessage('نام'),
  nameShort: 'نام برند باید حداقل ۳ کاراکتر باشد',
  duplicate: 'برندی با این نام قبلاً ثبت شده است',
} as const;
