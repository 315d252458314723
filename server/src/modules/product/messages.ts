/*
 * Persian texts for product replies; the spread from savedMessages comes first, so a key written
 * after it replaces one of the same name.
 */
import { savedMessages } from '../../record_messages.js';

export const PRODUCT_MESSAGES = {
  ...savedMessages('محصول'),
  notFound: 'محصول یافت نشد',
  barcodeTaken: 'این بارکد برای محصول دیگری ثبت شده است',
  category: 'دسته‌بندی یافت نشد',
  brand: 'برند یافت نشد',
  scope: 'محصولاتی را که قیمتشان تغییر می‌کند انتخاب کنید: همه، یک دسته‌بندی یا یک برند',
  percentRequired: 'درصد تغییر قیمت را وارد کنید',
  percent: 'درصد تغییر باید عددی از ‎-۹۰ تا ۱۰۰۰ با حداکثر دو رقم اعشار باشد',
  target: 'قیمت فروش، قیمت خرید یا هر دو را انتخاب کنید',
  rounding: 'گرد کردن باید یکی از بدون گرد کردن، ۱۰۰، ۱٬۰۰۰ یا ۱۰٬۰۰۰ تومان باشد',
  priceCeiling: 'با این درصد قیمت برخی محصولات از سقف مجاز بیشتر می‌شود',
  keyRequired: 'برای تغییر گروهی قیمت سرآیند Idempotency-Key لازم است',
} as const;

/**
 * The count arrives as text, so the caller settles its digits and grouping before it enters the
 * sentence.
 */
export function repricedMessage(count: string): string {
  return `قیمت ${count} محصول تغییر کرد`;
}
