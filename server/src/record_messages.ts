// Persian texts shared by the business records (lists, forms, numbers, dates).
export const RECORD_MESSAGES = {
  notFound: 'مورد درخواستی یافت نشد',
  page: 'شماره صفحه باید عدد صحیح مثبت باشد',
  limit: 'تعداد در هر صفحه باید بین ۱ تا ۱۰۰ باشد',
  sort: 'مرتب‌سازی بر اساس این ستون ممکن نیست',
  order: 'ترتیب باید asc یا desc باشد',
  filter: 'مقدار این فیلتر معتبر نیست',
  searchLength: 'متن جستجو بیش از حد طولانی است',
  number: 'عدد معتبر وارد کنید',
  wholeNumber: 'عدد اعشاری پذیرفته نمی‌شود؛ عدد صحیح وارد کنید',
  tooLarge: 'این عدد بیش از حد بزرگ است',
  flag: 'مقدار این فیلد باید true یا false باشد',
  date: 'تاریخ معتبر نیست',
  tooLong: (max: string) => `این مقدار نمی‌تواند بیشتر از ${max} کاراکتر باشد`,
  positiveAmount: 'مبلغ باید بیشتر از صفر باشد',
  cashFunds: 'مبلغ بیشتر از موجودی صندوق است',
  bankFunds: 'مبلغ بیشتر از موجودی بانک است',
  balanceCeiling: 'موجودی حساب از سقف مجاز بیشتر می‌شود',
  stale: 'این اطلاعات در این فاصله تغییر کرده است؛ فرم را ببندید و دوباره باز کنید',
  versionMissing: 'زمان آخرین تغییر این اطلاعات همراه ویرایش نیامده است؛ فرم را ببندید و دوباره باز کنید',
} as const;

/** The client's own wording for an empty required field. */
export function requiredMessage(label: string): string {
  return `فیلد ${label} الزامی است`;
}

/** Replies to create, edit and delete of one kind of record, named by `noun`. */
export function savedMessages(noun: string) {
  return {
    created: `${noun} با موفقیت ثبت شد`,
    updated: `${noun} با موفقیت ویرایش شد`,
    deleted: `${noun} با موفقیت حذف شد`,
  };
}
