/*
 * Shows a card on the home page that leads to the version changes screen, but only once the
 * version state is ready and reports an update. While the check is running or after it has failed,
 * the slot renders nothing, so neither case disturbs the page. The kind test must come first,
 * since model is read only in the ready state.
 */
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box, Button, Paper, Typography } from '@mui/material';
import { useNavigator } from '../../../shell/navigator_context';
import { useAppVersion } from '../models/app_version';

/** The update slot: a card when a newer version exists, nothing otherwise. */
export function UpdateSlot() {
  const state = useAppVersion();
  const navigator = useNavigator();
  if (state.kind !== 'ready' || !state.model.hasUpdate) return null;
  return (
    <Paper
      variant="outlined"
      data-testid="update-card"
      sx={{ mx: 2, mb: 2, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 3 }}
    >
      <SystemUpdate color="primary" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>به‌روزرسانی جدید پارولو</Typography>
        <Typography variant="body2" color="text.secondary">
          برای دیدن تغییرات نسخه ضربه بزنید
        </Typography>
      </Box>
      <Button size="small" variant="contained" onClick={() => void navigator.push('/version-changes')}>
        مشاهده
      </Button>
    </Paper>
  );
}
