// Values fixed when the client is built; nothing is read from the environment at run time.
export interface BuildSettings {
  /** Server host of the API; empty means the origin that served the page. */
  apiHost: string;
  /** Address of the newest installable package (invite and update links). */
  downloadUrl: string;
  /** The support number in national form, for the phone card; empty shows the card but opens nothing. */
  supportPhone: string;
  /** The support contact's chat links in each messenger; an empty one opens nothing. */
  supportWhatsapp: string;
  supportTelegram: string;
  supportBale: string;
  /** The installed program's version name: the client package's version. */
  appVersion: string;
  /** The installed program's build number, a whole number as text. */
  buildNumber: string;
  /** The desktop workspace build. */
  desktop: boolean;
}

const env = import.meta.env;
// A build that names no number, or not a whole one, is build 1.
const buildNumber = String(env.VITE_BUILD_NUMBER ?? '').trim();

export const buildSettings: BuildSettings = {
  apiHost: env.VITE_API_HOST ?? '',
  downloadUrl: env.VITE_DOWNLOAD_URL ?? 'https://parvelo.ir/download',
  supportPhone: env.VITE_SUPPORT_PHONE ?? '02100000000',
  supportWhatsapp: env.VITE_SUPPORT_WHATSAPP ?? 'https://wa.me/982100000000',
  supportTelegram: env.VITE_SUPPORT_TELEGRAM ?? 'https://t.me/parvelo_support',
  supportBale: env.VITE_SUPPORT_BALE ?? 'https://ble.ir/parvelo_support',
  appVersion: __APP_VERSION__,
  buildNumber: /^\d+$/.test(buildNumber) ? buildNumber : '1',
  desktop: env.VITE_DESKTOP === 'true',
};
