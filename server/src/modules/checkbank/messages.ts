/*
 * Holds the Persian texts the cheque code puts in its replies and errors, so that service and
 * routes share one wording. `bankRequired` is taken from the shared field definitions, which keeps
 * the form rule and the check made when a cheque is cleared saying the same.
 */
import { CHEQUE_DATES } from '@parvelo/fields';
import { savedMessages } from '../../record_messages.js';

/**
 * The general saved-record texts are spread first, so a key repeated below them replaces the
 * general one.
 */
export const CHEQUE_MESSAGES = {
  ...savedMessages('چک'),
  notFound: 'چک یافت نشد',
  sayadTaken: 'این شناسه صیادی قبلاً برای چک دیگری ثبت شده است',
  bankRequired: CHEQUE_DATES.bankRequired,
  bankMissing: 'بانک یافت نشد',
  destinationRequired: 'بانک یا صندوقی را که وجه چک به آن واریز می‌شود انتخاب کنید',
  customerMissing: 'مشتری یافت نشد',
  statusRequired: 'وضعیت جدید را انتخاب کنید',
  status: 'وضعیت نامعتبر است',
  notPending: 'فقط چک در انتظار را می‌توان تغییر داد',
  statusFixed: 'وضعیت چک با ویرایش تغییر نمی‌کند؛ برای تغییر آن از «تغییر وضعیت» استفاده کنید',
  notDue: 'پیش از سررسید نمی‌توان وضعیت چک را تغییر داد',
  pastDue: 'پس از سررسید نمی‌توان چک را لغو کرد',
  bankFunds: 'موجودی بانک برای پاس شدن این چک کافی نیست',
  clearedKept: 'چک پاس‌شده برای حفظ سوابق حذف نمی‌شود',
  statusChanged: 'وضعیت چک با موفقیت تغییر کرد',
  canceled: 'چک با موفقیت لغو شد',
} as const;
