import { ApiError, isRecord } from '../../core/services/api_reply';
import {
  invoiceSettingsKeys,
  type InvoiceSettings,
  type ModuleSettings,
} from '../../core/models/shop_settings';
import { endpoint } from '../../generic/data/endpoint';

const settingsPath = '/settings';

export interface SettingsChange {
  readonly invoice?: Partial<InvoiceSettings>;
  readonly modules?: Partial<ModuleSettings>;
}

/** The server's copy; `updatedAt` null when nothing was ever stored there. */
export interface ServerSettings {
  readonly invoice: InvoiceSettings;
  readonly modules: ModuleSettings;
  readonly updatedAt: string | null;
}

/** The settings of a `/settings` reply, or null when the reply holds none. */
export function readServerSettings(body: unknown): ServerSettings | null {
  const data = isRecord(body) && body.success === true ? body.data : null;
  if (!isRecord(data) || !isRecord(data.invoice)) return null;
  const invoice = data.invoice;
  const modules = isRecord(data.modules) ? data.modules : {};
  const text = (key: string) => (typeof invoice[key] === 'string' ? invoice[key] : '');
  return {
    invoice: Object.fromEntries(invoiceSettingsKeys.map((k) => [k, text(k)])) as unknown as InvoiceSettings,
    modules: {
      showBrand: modules.showBrand === true,
      showCategory: modules.showCategory === true,
    },
    updatedAt: typeof data.updated_at === 'string' ? data.updated_at : null,
  };
}

/** The shop's settings kept on the server: read whole, saved by what changed. */
export const settingsApi = {
  read: endpoint<void, ServerSettings | null>('GET', settingsPath, { reply: readServerSettings }),
  save: endpoint<SettingsChange, ServerSettings>('PUT', settingsPath, {
    reply: (json, status) => {
      const stored = readServerSettings(json);
      if (!stored) throw new ApiError({ statusCode: status, body: json, message: '' });
      return stored;
    },
  }),
};
