import { Box, List, ListItem, Switch, Typography } from '@mui/material';
import { useProvider, useStoreState } from '../../shell/container_context';
import { moduleSettingsProvider } from '../../shell/providers';
import { useToasts } from '../../shell/toasts';

export const switchNotStored = 'تنظیم ذخیره نشد؛ دوباره تلاش کنید';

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

/** The dashboard's optional shortcuts; a switch moves only once its choice is stored. */
export function ModuleSettingsSection() {
  const controller = useProvider(moduleSettingsProvider);
  const settings = useStoreState(controller.store);
  const toasts = useToasts();
  // The switch stays where it was; the user is told why it did not move.
  const toggled = (change: Promise<void>) => void change.catch(() => toasts.error(switchNotStored));
  return (
    <List disablePadding data-testid="module-settings">
      <SwitchRow
        title="نمایش دسته‌بندی"
        subtitle="اگر خاموش باشد، ماژول دسته‌بندی در داشبورد نمایش داده نمی‌شود"
        checked={settings.showCategory}
        onChange={(value) => toggled(controller.toggleCategory(value))}
      />
      <SwitchRow
        title="نمایش برندها"
        subtitle="اگر خاموش باشد، ماژول برندها در داشبورد نمایش داده نمی‌شود"
        checked={settings.showBrand}
        onChange={(value) => toggled(controller.toggleBrand(value))}
      />
    </List>
  );
}
