// Persian texts of the settings kept for every device.
export const SETTINGS_MESSAGES = {
  saved: 'تنظیمات ذخیره شد',
  unknownKey: 'این تنظیم شناخته نشده است',
  imageType: 'تصویر باید PNG یا JPEG باشد',
  imageBroken: 'تصویر کامل نیست یا خراب است؛ آن را دوباره انتخاب کنید',
  imageSides: 'طول و عرض تصویر حداکثر ۴۰۹۶ پیکسل است',
  imageSize: 'حجم تصویر حداکثر ۳۰۰ کیلوبایت است',
} as const;
