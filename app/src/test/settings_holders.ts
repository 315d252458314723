// The settings module's holders, for the tests of the modules that read them by their interfaces.
import type { Container } from '../core/container/container';
import { InvoiceSettingsNotifier } from '../modules/setting/invoice_settings';
import { moduleSettingsControllerProvider } from '../modules/setting/setting_providers';

export { InvoiceSettingsNotifier };

/** The module switches of the container, to be flipped as the settings screen flips them. */
export const moduleSwitches = (container: Container) => container.read(moduleSettingsControllerProvider);
