import { bytesToBase64 } from '../../core/services/image_bytes';
import { type InvoiceSettings } from '../../core/models/shop_settings';
import type { PaymentDetails } from './payment_details';

/** A valid card number and Shaba (Luhn and mod-97), and the name they are held under. */
export const shopPaymentDetails: PaymentDetails = {
  cardNumber: '6037991123456786',
  shaba: 'IR940170000000110022334455',
  accountHolder: 'مریم احمدی',
};

/**
 * A shop with every detail set, the payment details included, for the PDF tests and benches.
 * `loadBytes` reads a file of the client's public folder by its path there: from disk under node,
 * by address in a browser.
 * The footer holds non-joiners and the Telegram link has no scheme, as shops type them.
 */
export async function fullShopSettings(
  loadBytes: (path: string) => Promise<Uint8Array>,
): Promise<InvoiceSettings> {
  const settings = {
    storeName: 'فروشگاه Parvelo مرکزی',
    address: 'تهران، خیابان ولیعصر، پلاک ۱۲',
    phone: '02188776655',
    mobile: '09121234567',
    instagram: 'https://instagram.com/parvelo.shop',
    whatsapp: 'https://wa.me/989121234567',
    telegram: 't.me/parvelo_shop',
    website: 'https://parvelo.example',
    footer: 'از خرید شما سپاسگزاریم؛ کالای فروخته‌شده تا ۷ روز پس گرفته می‌شود',
    cardNumber: '',
    shaba: '',
    accountHolder: '',
    logoBase64: bytesToBase64(await loadBytes('assets/images/splash.png')),
    stampBase64: bytesToBase64(await loadBytes('assets/flag/persian.png')),
  };
  return { ...settings, ...shopPaymentDetails };
}
