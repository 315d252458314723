import { provider } from '../../core/container/container';
import { callerOf } from '../../generic/data/endpoint';
import { InvoiceSettingsNotifier } from './invoice_settings';
import { ModuleSettingsController } from './module_settings';
import { SettingsSync } from './settings_sync';

// The settings' own holders; other layers and modules read them through the shell's providers,
// which the app layer binds to these.

export const moduleSettingsControllerProvider = provider(
  'moduleSettingsController',
  (c) => new ModuleSettingsController(c.platform.preferences),
);

export const invoiceSettingsNotifierProvider = provider(
  'invoiceSettingsNotifier',
  (c) => new InvoiceSettingsNotifier(c.platform.preferences),
);

export const settingsSyncServiceProvider = provider(
  'settingsSyncService',
  (c) =>
    new SettingsSync(
      callerOf(c),
      c.read(invoiceSettingsNotifierProvider),
      c.read(moduleSettingsControllerProvider),
      c.platform.imagePicker,
    ),
);
