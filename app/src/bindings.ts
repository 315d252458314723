import type { Container } from './core/container/container';
import {
  invoiceSettingsNotifierProvider,
  moduleSettingsControllerProvider,
  settingsSyncServiceProvider,
} from './modules/setting/setting_providers';
import { invoiceSettingsProvider, moduleSettingsProvider, settingsSyncProvider } from './shell/providers';

/** Binds the holders that the shell and the modules name by their interfaces to the modules' own. */
export function bindModules(container: Container): Container {
  return container
    .bind(moduleSettingsProvider, moduleSettingsControllerProvider)
    .bind(invoiceSettingsProvider, invoiceSettingsNotifierProvider)
    .bind(settingsSyncProvider, settingsSyncServiceProvider);
}
