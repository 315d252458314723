/*
 * Persian texts for brands: the shared saved-record messages plus brand-specific ones.
 */
import { savedMessages } from '../../record_messages.js';

export const BRAND_MESSAGES = {
  ...savedMessages('برند'),
  notFound: 'برند یافت نشد',
  duplicate: 'برندی با این نام قبلاً ثبت شده است',
} as const;
