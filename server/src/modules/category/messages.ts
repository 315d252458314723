/*
 * Persian texts for categories: the shared saved-record messages plus category-specific ones.
 */
import { savedMessages } from '../../record_messages.js';

export const CATEGORY_MESSAGES = {
  ...savedMessages('دسته‌بندی'),
  notFound: 'دسته‌بندی یافت نشد',
  duplicate: 'دسته‌بندی با این نام قبلاً ثبت شده است',
} as const;
