import type { ImagePicker } from '../../core/platform/platform';
import { ApiError, isRecord } from '../../core/services/api_reply';
import type { Call } from '../../generic/data/endpoint';
import { base64ToBytes, bytesToBase64 } from '../../core/services/image_bytes';
import {
  defaultModuleSettings,
  emptyInvoiceSettings,
  invoiceSettingsKeys,
  type InvoiceSettings,
  type InvoiceSettingsImageKey,
  type SettingsSyncHolder,
} from '../../core/models/shop_settings';
import type { InvoiceSettingsNotifier } from './invoice_settings';
import type { ModuleSettingsController } from './module_settings';
import { settingsApi, type ServerSettings, type SettingsChange } from './api';

export { readServerSettings, type ServerSettings, type SettingsChange } from './api';

/** The largest picture the server keeps, in bytes. */
export const pictureCap = 300 * 1024;
/** A picture over the cap is redrawn this wide, as JPEG, before it is sent. */
const shrunkWidth = 200;

const imageKeys: readonly InvoiceSettingsImageKey[] = ['logoBase64', 'stampBase64'];

/**
 * The field errors of a refusal by setting name (`cardNumber`), whether the server names a field
 * alone or under its group (`invoice.cardNumber`).
 */
export function settingsFieldErrors(error: unknown): Record<string, string> {
  const errors = error instanceof ApiError && isRecord(error.body) ? error.body.errors : undefined;
  const found: Record<string, string> = {};
  if (!isRecord(errors)) return found;
  for (const [key, value] of Object.entries(errors)) {
    const first: unknown = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first.trim() !== '') found[key.replace(/^.*[./]/, '')] = first.trim();
  }
  return found;
}

function refusedKeys(error: unknown): string[] {
  return Object.keys(settingsFieldErrors(error));
}

/**
 * The invoice settings and the module switches kept on the server, the device's preference store
 * holding the copy the screens read at once. The server's word goes first: a change is stored on
 * the device only once the server has taken it, in the form the server answered.
 */
export class SettingsSync implements SettingsSyncHolder {
  // Whether the two copies have met since the start or the last sign-in: until then a change must
  // not be answered with a server copy that lacks what only this device has.
  private synced = false;

  constructor(
    private readonly call: Call,
    private readonly invoice: InvoiceSettingsNotifier,
    private readonly modules: ModuleSettingsController,
    private readonly pictures: Pick<ImagePicker, 'shrink'>,
  ) {}

  /**
   * Brings the server's copy onto the device; when the server has none, sends the device's up.
   * Never fails: without the server the device copy stays what it was.
   */
  pull(): Promise<void> {
    const work = this.pullOnce().catch(() => {});
    this.invoice.track(work);
    return work;
  }

  private async pullOnce(): Promise<void> {
    const remote = await this.call(settingsApi.read, undefined);
    if (!remote) return;
    if (remote.updatedAt !== null) {
      await this.applyToDevice(remote);
      this.synced = true;
      return;
    }
    await this.upload();
    this.synced = true;
  }

  private async upload(): Promise<void> {
    await this.invoice.loaded;
    await this.modules.loaded;
    const device = this.invoice.state;
    const switches = this.modules.state;
    const anything =
      invoiceSettingsKeys.some((k) => device[k] !== '') ||
      switches.showBrand !== defaultModuleSettings.showBrand ||
      switches.showCategory !== defaultModuleSettings.showCategory;
    if (!anything) return;
    const change = { invoice: await this.fitted(device), modules: switches };
    try {
      await this.applyToDevice(await this.put(change));
    } catch (error) {
      // A detail the server will not keep (an old picture it cannot take) stays on this device
      // only; the rest goes up.
      const refused = refusedKeys(error);
      if (refused.length === 0) throw error;
      const kept = Object.fromEntries(
        Object.entries(change.invoice).filter(([key]) => !refused.includes(key)),
      ) as Partial<InvoiceSettings>;
      const stored = await this.put({ invoice: kept, modules: switches });
      await this.applyToDevice({
        ...stored,
        invoice: {
          ...stored.invoice,
          ...Object.fromEntries(refused.map((k) => [k, device[k as keyof InvoiceSettings] ?? ''])),
        },
      });
    }
  }

  /**
   * Sends a change to the server and, once taken, stores the server's answer on the device. A
   * refusal (an `ApiError` with the server's message and field errors) leaves the device as it was.
   */
  async save(change: SettingsChange): Promise<ServerSettings> {
    if (!this.synced) await this.pullOnce();
    const body: SettingsChange = {
      ...(change.invoice ? { invoice: await this.fitted(change.invoice) } : {}),
      ...(change.modules ? { modules: change.modules } : {}),
    };
    const stored = await this.put(body);
    await this.applyToDevice(stored);
    return stored;
  }

  private async put(change: SettingsChange): Promise<ServerSettings> {
    return this.call(settingsApi.save, change);
  }

  private async applyToDevice(remote: ServerSettings): Promise<void> {
    await this.invoice.replaceAll(remote.invoice);
    await this.modules.replace(remote.modules);
  }

  // Pictures over the server's cap are redrawn smaller first; one that cannot be is sent as it is
  // and the server's refusal says why.
  private async fitted<T extends Partial<InvoiceSettings>>(settings: T): Promise<T> {
    const out: { -readonly [K in keyof InvoiceSettings]?: string } = { ...settings };
    for (const key of imageKeys) {
      const value = settings[key];
      const bytes = value ? base64ToBytes(value) : null;
      if (!bytes || bytes.length <= pictureCap) continue;
      try {
        out[key] = bytesToBase64(
          await this.pictures.shrink(bytes, { shrinkAbove: pictureCap, width: shrunkWidth }),
        );
      } catch {
        // sent as it is
      }
    }
    return out as T;
  }

  /** Forgets the device copy, as when the user signs out: the next user's papers start blank. */
  async clearDevice(): Promise<void> {
    this.synced = false;
    await this.invoice.replaceAll(emptyInvoiceSettings);
    await this.modules.replace(defaultModuleSettings).catch(() => {});
  }
}
