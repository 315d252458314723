/*
 * Texts for refused report queries; the 1 and 50 here must match the bounds bestSellers checks.
 */
import { RECORD_MESSAGES } from '../../record_messages.js';
import { persianDigits } from '../../text.js';

export const REPORT_MESSAGES = {
  date: RECORD_MESSAGES.date,
  dateOrder: 'تاریخ پایان نمی‌تواند پیش از تاریخ شروع باشد',
  limit: `تعداد باید عدد صحیحی بین ${persianDigits(1)} تا ${persianDigits(50)} باشد`,
} as const;
