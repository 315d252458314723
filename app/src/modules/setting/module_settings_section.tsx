/*
 * Draws the two dashboard module switches and sends each turn of one to the server. The shown
 * positions come from the module settings store, while a turn goes through `useSubmit` to the sync
 * service's `save`, which writes the server's answer to the device and so updates that same store.
 * The rows hold no position of their own, so a failed save leaves nothing here to undo.
 */
import { Box, List, ListItem, Switch, Typography } from '@mui/material';
import { failureText } from '../../core/services/failure_text';
import type { ModuleSettings } from '../../core/models/shop_settings';
import { useSubmit } from '../../generic/data/submit';
import { useProvider, useStoreState } from '../../shell/container_context';
import { moduleSettingsControllerProvider, settingsSyncServiceProvider } from './setting_providers';
import { useToasts } from '../../shell/toasts';

export const switchNotStored = 'تنظیم ذخیره نشد؛ دوباره تلاش کنید';

/**
 * Fully controlled: a tap only calls `onChange`, and the switch moves when `checked` changes. The
 * title is repeated as the input's `aria-label` because the visible text is not tied to the
 * switch.
 */
function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <ListItem sx={{ gap: 1, px: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{props.title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {props.subtitle}
        </Typography>
      </Box>
      <Switch
        checked={props.checked}
        onChange={(_, value) => props.onChange(value)}
        slotProps={{ input: { 'aria-label': props.title } }}
      />
    </ListItem>
  );
}

/**
 * The dashboard's optional shortcuts; a switch moves only once its choice is stored, on the server
 * first and then on this device.
 */
export function ModuleSettingsSection() {
  const controller = useProvider(moduleSettingsControllerProvider);
  const sync = useProvider(settingsSyncServiceProvider);
  const settings = useStoreState(controller.store);
  const toasts = useToasts();
  const { submit } = useSubmit({
    // Carries just the turned switch, so turning brands on sends `{ modules: { showBrand: true }
    // }` and says nothing about the other one.
    send: (change: Partial<ModuleSettings>) => sync.save({ modules: change }),
    // The switch stays where it was; the user is told why it did not move.
    onFailure: (error) => toasts.error(failureText(error, switchNotStored)),
  });
  const toggled = (change: Partial<ModuleSettings>) => void submit(change);
  return (
    <List disablePadding data-testid="module-settings">
      <SwitchRow
        title="نمایش دسته‌بندی"
        subtitle="اگر خاموش باشد، ماژول دسته‌بندی در داشبورد نمایش داده نمی‌شود"
        checked={settings.showCategory}
        onChange={(value) => toggled({ showCategory: value })}
      />
      <SwitchRow
        title="نمایش برندها"
        subtitle="اگر خاموش باشد، ماژول برندها در داشبورد نمایش داده نمی‌شود"
        checked={settings.showBrand}
        onChange={(value) => toggled({ showBrand: value })}
      />
    </List>
  );
}
