import { contract, provider, type Container } from '../core/container/container';
import type {
  InvoiceSettingsHolder,
  ModuleSettingsHolder,
  SettingsSyncHolder,
} from '../core/models/shop_settings';
import { apiBaseUrl, ApiClient } from '../core/services/api_client';
import { AuthService } from '../core/services/auth_service';
import { TokenStorage } from '../core/services/token_storage';
import { LanguageNotifier } from './language_state';

export const secureStorageProvider = provider('secureStorage', (c) => c.platform.secureStore);

/**
 * The id source is passed as a function, so the storage decides when an id is drawn.
 */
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

/**
 * `authServiceProvider` takes 'fa' when this state is falsy at the moment the service is built.
 */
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

// The settings module's holders, which the app layer binds to these.
export const moduleSettingsProvider = contract<ModuleSettingsHolder>('moduleSettings');
export const invoiceSettingsProvider = contract<InvoiceSettingsHolder>('invoiceSettings');
export const settingsSyncProvider = contract<SettingsSyncHolder>('settingsSync');
