// Persian texts of the settings kept for every device.
export const SETTINGS_MESSAGES = {
  saved: 'تنظیمات ذخیره شد',
  unknownKey: 'این تنظیم شناخته نشده است',
  cardLength: 'شماره کارت باید ۱۶ رقم باشد',
  card: 'شماره کارت معتبر نیست',
  shebaShape: 'شماره شبا باید با IR و ۲۴ رقم باشد',
  sheba: 'شماره شبا معتبر نیست',
  imageType: 'تصویر باید PNG یا JPEG باشد',
  imageSize: 'حجم تصویر حداکثر ۳۰۰ کیلوبایت است',
  phone: 'شماره باید ۱۱ رقم باشد و با ۰ آغاز شود',
  website: 'نشانی وب‌سایت باید با http:// یا https:// آغاز شود',
} as const;
