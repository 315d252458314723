import { provider, type Container } from '../core/container/container';
import { apiBaseUrl, ApiClient } from '../core/services/api_client';
import { AuthService } from '../core/services/auth_service';
import { InvoiceSettingsNotifier } from '../core/services/invoice_settings';
import { ModuleSettingsController } from '../core/services/module_settings';
import { SettingsSync } from '../core/services/settings_sync';
import { TokenStorage } from '../core/services/token_storage';
import { LanguageNotifier } from './language_state';

export const secureStorageProvider = provider('secureStorage', (c) => c.platform.secureStore);

export const tokenStorageProvider = provider(
  'tokenStorage',
  (c) => new TokenStorage(c.read(secureStorageProvider), () => c.platform.randomUuid()),
);

export const apiClientProvider = provider(
  'apiClient',
  (c) =>
    new ApiClient({
      baseUrl: apiBaseUrl(c.settings.apiHost, c.platform.origin),
      tokenStorage: c.read(tokenStorageProvider),
      locks: c.platform.locks,
    }),
);

/** Fetches the HTTP library ahead of the first call (a stored session is about to use it). */
export function prepareServerCalls(c: Container): void {
  c.read(apiClientProvider).prepare();
}

export const languageProvider = provider('language', (c) => new LanguageNotifier(c.platform.preferences));

// The service keeps the language it was created with, as sign-up codes are sent in it.
export const authServiceProvider = provider(
  'authService',
  (c) =>
    new AuthService(
      c.read(apiClientProvider),
      c.read(tokenStorageProvider),
      c.read(languageProvider).state || 'fa',
      () => c.platform.now(),
    ),
);

export const moduleSettingsProvider = provider(
  'moduleSettings',
  (c) => new ModuleSettingsController(c.platform.preferences),
);

export const invoiceSettingsProvider = provider(
  'invoiceSettings',
  (c) => new InvoiceSettingsNotifier(c.platform.preferences),
);

export const settingsSyncProvider = provider(
  'settingsSync',
  (c) =>
    new SettingsSync(
      c.read(apiClientProvider),
      c.read(invoiceSettingsProvider),
      c.read(moduleSettingsProvider),
      c.platform.imagePicker,
    ),
);
