/*
 * Holds the Persian texts for invoices: fixed ones for saving, canceling, paying and refused
 * input, and functions for those that must name a row, a product, a stock level or an amount.
 * Numbers passed to the functions go through persianDigits or persianMoney before they enter the
 * sentence. Pricing adds some of these texts to its field errors.
 */
import { RECORD_MESSAGES, savedMessages } from '../../record_messages.js';
import { persianDigits, persianMoney } from '../../text.js';

/**
 * The 500 in `tooManyItems` is text alone and enforces nothing, so it has to agree with the limit
 * that is actually checked.
 */
export const INVOICE_MESSAGES = {
  ...savedMessages('فاکتور'),
  canceled: 'فاکتور با موفقیت لغو شد',
  paid: 'پرداخت با موفقیت ثبت شد',
  notFound: 'فاکتور یافت نشد',

  noItems: 'حداقل یک آیتم اضافه کنید',
  items: 'اقلام فاکتور باید فهرستی از محصول و تعداد باشد',
  tooManyItems: `یک فاکتور حداکثر ${persianDigits(500)} ردیف دارد`,
  customerMissing: 'مشتری یافت نشد',
  number: 'عدد معتبر وارد کنید',
  wholeNumber: RECORD_MESSAGES.wholeNumber,
  tooLarge: RECORD_MESSAGES.tooLarge,
  discount: 'تخفیف معتبر نیست',
  tax: 'مالیات معتبر نیست',
  discountAboveSubtotal: 'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد',
  totalTooLarge: 'جمع فاکتور بیش از حد بزرگ است',
  ceiling: RECORD_MESSAGES.balanceCeiling,

  editClosed: 'فاکتور تسویه شده یا لغو شده را نمی‌توان ویرایش کرد',
  deleteClosed: 'فاکتور تسویه شده یا لغو شده را نمی‌توان حذف کرد',
  cancelWithPayments: 'فاکتوری که برای آن پرداخت ثبت شده است را نمی‌توان لغو کرد',
  alreadyCanceled: 'این فاکتور قبلاً لغو شده است',
  cancelSettled: 'فاکتور تسویه شده را نمی‌توان لغو کرد',
  payClosed: 'برای فاکتور تسویه شده یا لغو شده نمی‌توان پرداخت ثبت کرد',
  refundBank: 'موجودی بانک برای برگرداندن پرداخت‌های این فاکتور کافی نیست',
  refundCash: 'موجودی صندوق برای برگرداندن پرداخت‌های این فاکتور کافی نیست',

  methodRequired: 'روش پرداخت را انتخاب کنید',
  method: 'روش پرداخت باید bank یا cash باشد',
  bankRequired: 'لطفاً حساب بانکی را انتخاب کنید',
  cashRequired: 'لطفاً صندوق را انتخاب کنید',
  bankMissing: 'بانک یافت نشد',
  cashMissing: 'صندوق یافت نشد',
  amountInvalid: 'مبلغ معتبر نیست',
  amountAboveTotal: 'مبلغ پرداخت نمی‌تواند بیشتر از مبلغ فاکتور باشد',
  amountAboveUnpaid: 'مبلغ پرداخت نمی‌تواند بیشتر از مانده فاکتور باشد',

  month: 'ماه باید عددی از ۱ تا ۱۲ باشد',
  dateRange: 'بازه زمانی معتبر نیست',
} as const;

/** Row numbers as the user counts them (from 1), in Persian digits. */
export function productMissing(row: number): string {
  return `محصول ردیف ${persianDigits(row)} یافت نشد`;
}

/**
 * The text asks for a positive whole number, so it fits a quantity of zero as well as a fraction.
 */
export function quantityInvalid(row: number): string {
  return `تعداد ردیف ${persianDigits(row)} باید عدد صحیح مثبت باشد`;
}

export function stockShort(name: string, stock: number): string {
  return `موجودی «${name}» کافی نیست؛ موجودی فعلی: ${persianDigits(stock)}`;
}

/**
 * Pricing uses this when the line of a gone product would grow: a line sold at 3 and now asked for
 * 5 gets this text, while 3 or 2 passes.
 */
export function productGone(name: string): string {
  return `محصول «${name}» حذف شده است؛ نمی‌توان آن را به فاکتور افزود یا تعدادش را بیشتر کرد`;
}

/** A walk-in sale has nobody to owe what was paid beyond its total. */
export function walkInOverpaid(extra: number): string {
  // `extra` is the part paid beyond the edited total: 500 paid against a total brought down to 450
  // gives 50.
  return `با این ویرایش ${persianMoney(extra)} بیش از جمع فاکتور پرداخت شده است و فاکتور بدون مشتری کسی را ندارد که این مبلغ را طلبکار شود؛ برای فاکتور مشتری انتخاب کنید یا جمع آن را کمتر از پرداخت‌ها نکنید.`;
}
