/*
 * Holds fixed refusal texts and builds the success texts for saved records; nothing here checks a
 * value. Texts about single field values come from the shared fields package, so a rewording there
 * shows here too, and `requiredMessage` is passed on unchanged. The `limit` text spells out 1 to
 * 100 by hand, so it must change together with the check that enforces that range.
 */
import { FIELD_MESSAGES, tooLongMessage } from '@parvelo/fields';

export { requiredMessage } from '@parvelo/fields';

// Persian texts shared by the business records (lists, forms, numbers, dates).
export const RECORD_MESSAGES = {
  notFound: 'مورد درخواستی یافت نشد',
  page: 'شماره صفحه باید عدد صحیح مثبت باشد',
  limit: 'تعداد در هر صفحه باید بین ۱ تا ۱۰۰ باشد',
  sort: 'مرتب‌سازی بر اساس این ستون ممکن نیست',
  order: 'ترتیب باید asc یا desc باشد',
  filter: 'مقدار این فیلتر معتبر نیست',
  searchLength: 'متن جستجو بیش از حد طولانی است',
  number: FIELD_MESSAGES.number,
  wholeNumber: FIELD_MESSAGES.wholeNumber,
  tooLarge: FIELD_MESSAGES.tooLarge,
  flag: FIELD_MESSAGES.flag,
  date: FIELD_MESSAGES.date,
  tooLong: tooLongMessage,
  positiveAmount: FIELD_MESSAGES.positiveAmount,
  cashFunds: 'مبلغ بیشتر از موجودی صندوق است',
  bankFunds: 'مبلغ بیشتر از موجودی بانک است',
  balanceCeiling: 'موجودی حساب از سقف مجاز بیشتر می‌شود',
  stale: 'این اطلاعات در این فاصله تغییر کرده است؛ فرم را ببندید و دوباره باز کنید',
  versionMissing: 'زمان آخرین تغییر این اطلاعات همراه ویرایش نیامده است؛ فرم را ببندید و دوباره باز کنید',
} as const;

/** Replies to create, edit and delete of one kind of record, named by `noun`. */
export function savedMessages(noun: string) {
  // The noun opens each sentence exactly as given, neither trimmed nor checked: 'بانک' makes
  // `created` read 'بانک با موفقیت ثبت شد'.
  return {
    created: `${noun} با موفقیت ثبت شد`,
    updated: `${noun} با موفقیت ویرایش شد`,
    deleted: `${noun} با موفقیت حذف شد`,
  };
}
