// Persian texts of a field's own checks, shared by every record.
export const FIELD_MESSAGES = {
  number: 'عدد معتبر وارد کنید',
  wholeNumber: 'عدد اعشاری پذیرفته نمی‌شود؛ عدد صحیح وارد کنید',
  tooLarge: 'این عدد بیش از حد بزرگ است',
  type: 'نوع مقدار این فیلد درست نیست',
  control: 'این مقدار نویسه‌های نامعتبر دارد',
  flag: 'مقدار این فیلد باید true یا false باشد',
  date: 'تاریخ معتبر نیست',
  positiveAmount: 'مبلغ باید بیشتر از صفر باشد',
} as const;

/** The longest a text may be, with the number in Persian digits. */
export function tooLongMessage(max: string): string {
  return `این مقدار نمی‌تواند بیشتر از ${max} کاراکتر باشد`;
}

/** The wording for an empty required field, named by its label. */
export function requiredMessage(label: string): string {
  return `فیلد ${label} الزامی است`;
}
