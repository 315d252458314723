import { FIELD_MESSAGES } from '@parvelo/fields';

// Persian texts of the failure envelope shared by every route.
export const MESSAGES = {
  invalidInput: 'اطلاعات واردشده معتبر نیست',
  badRequest: 'درخواست نامعتبر',
  invalidPhone: 'شماره موبایل معتبر نیست',
  notFound: 'مسیر یافت نشد',
  unauthorized: 'دسترسی نامعتبر یا منقضی شده',
  forbidden: 'اجازه دسترسی ندارید',
  internal: 'خطای داخلی سرور',
  tooLarge: 'حجم درخواست بیش از حد مجاز است',
  tooManyFields: 'تعداد مقدارهای درخواست بیش از حد مجاز است',
  tooDeep: 'ساختار درخواست بیش از حد تودرتو است',
  timedOut: 'دریافت درخواست بیش از حد طول کشید؛ لطفاً دوباره تلاش کنید',
  unsupportedMedia: 'نوع محتوای درخواست پشتیبانی نمی‌شود',
  fieldRequired: 'این فیلد الزامی است',
  fieldType: FIELD_MESSAGES.type,
  fieldUnknown: 'این فیلد پذیرفته نمی‌شود',
  fieldInvalid: 'مقدار این فیلد معتبر نیست',
  fieldControl: FIELD_MESSAGES.control,
  smsFailed: 'ارسال پیامک ممکن نشد؛ لطفاً کمی بعد دوباره تلاش کنید',
} as const;

/** "Too many requests, try again in N seconds", with N in Persian digits. */
export function tooManyRequests(seconds: string): string {
  return `تعداد درخواست‌ها بیش از حد مجاز است؛ لطفاً ${seconds} ثانیه دیگر دوباره تلاش کنید`;
}
