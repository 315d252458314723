/*
 * Holds the Persian texts for categories, with the entity's own keys laid over the shared saved
 * messages.
 */
import { requiredMessage, savedMessages } from '../../record_messages.js';

export const CATEGORY_MESSAGES = {
  ...savedMessages('دسته‌بندی'),
  notFound: 'دسته‌بندی یافت نشد',
  nameRequired: requiredMessage('نام'),
  nameShort: 'نام دسته بندی باید حداقل ۳ کاراکتر باشد',
  descriptionShort: 'توضیحات باید حداقل ۵ کاراکتر باشد',
  duplicate: 'دسته‌بندی با این نام قبلاً ثبت شده است',
} as const;
