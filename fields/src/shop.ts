/**
 * The shop's printed details, in the order the settings show them: the texts, then the two pictures
 * (Base64). The same names on the wire, in the server's store and in the device's preferences.
 */
export const SHOP_SETTING_KEYS = [
  'storeName',
  'address',
  'phone',
  'mobile',
  'instagram',
  'whatsapp',
  'telegram',
  'website',
  'footer',
  'cardNumber',
  'shaba',
  'accountHolder',
  'logoBase64',
  'stampBase64',
] as const;

export type ShopSettingKey = (typeof SHOP_SETTING_KEYS)[number];
