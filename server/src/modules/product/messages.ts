import { requiredMessage, savedMessages } from '../../record_messages.js';

export const PRODUCT_MESSAGES = {
  ...savedMessages('محصول'),
  notFound: 'محصول یافت نشد',
  nameRequired: requiredMessage('نام محصول'),
  nameShort: 'نام محصول باید حداقل ۳ کاراکتر باشد',
  sellPriceRequired: requiredMessage('قیمت فروش'),
  negativePrice: 'قیمت نمی‌تواند منفی باشد',
  negativeStock: 'موجودی نمی‌تواند منفی باشد',
  barcodeTaken: 'این بارکد برای محصول دیگری ثبت شده است',
  status: 'وضعیت نامعتبر است',
  category: 'دسته‌بندی یافت نشد',
  brand: 'برند یافت نشد',
} as const;
