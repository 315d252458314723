/*
 * Shows the details of a newer version and starts getting it. The screen reads the version state
 * from the same hook as the home page card and picks one of four bodies: a spinner, a failure
 * message, the update details or a note that the app is current. Only the details body offers the
 * download action, which tries an already waiting update before it opens the download address.
 */
import { AppBar, Box, Button, Paper, Toolbar, Typography } from '@mui/material';
import { DateHelper } from '../../../core/services/date_helper';
import { useContainer } from '../../../shell/container_context';
import { useNavigator } from '../../../shell/navigator_context';
import { useScreen } from '../../../shell/screen_context';
import { useToasts } from '../../../shell/toasts';
import { BackButton, CenteredProgress } from '../../../shell/widgets';
import type { AppVersionModel } from '../models/app_version';
import { useAppVersion } from '../models/app_version';

export const linkNotOpened = 'امکان باز کردن لینک وجود ندارد';

function Centred(props: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }} data-testid="version-message">
        {props.text}
      </Typography>
    </Box>
  );
}

/**
 * Rendered only when the model reports an update. Here forceUpdate changes just the wording and
 * colour of the necessity line; the back button stays usable. The description scrolls in its own
 * box, so the button below remains visible, and pre-line keeps the line breaks of the text.
 */
function NewVersion(props: { model: AppVersionModel }) {
  const { model } = props;
  const { platform, settings } = useContainer();
  const screen = useScreen();
  const toasts = useToasts();

  // An installed update only waits for the page to let it in; otherwise the package is downloaded.
  const download = async () => {
    // A true result means a waiting update was applied, so the download address is not opened as
    // well.
    if (await platform.appUpdate.applyWaiting()) return;
    const opened = await platform.linkOpener.open(settings.downloadUrl);
    // Opening is asynchronous, and the user may have moved on by then; the error appears only
    // while this screen is still on top.
    if (!opened && screen.isTop()) toasts.error(linkNotOpened);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
      <Paper
        variant="outlined"
        sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 0.5 }}
      >
        <Typography sx={{ fontWeight: 700 }}>نسخه جدید آماده است</Typography>
        <Typography>{'نسخه جدید: ' + model.latestVersion}</Typography>
        <Typography>{'تاریخ انتشار: ' + DateHelper.formatJalaliPretty(model.releasedAt)}</Typography>
        <Typography
          data-testid="update-necessity"
          sx={{ color: model.forceUpdate ? 'error.main' : 'success.main' }}
        >
          {model.forceUpdate ? 'این به‌روزرسانی ضروری است.' : 'این به‌روزرسانی اختیاری است.'}
        </Typography>
      </Paper>
      <Typography sx={{ fontWeight: 700 }}>تغییرات این نسخه:</Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="version-description">
        <Typography sx={{ whiteSpace: 'pre-line' }}>{model.description}</Typography>
      </Box>
      <Button variant="contained" fullWidth sx={{ height: 52 }} onClick={() => void download()}>
        دانلود نسخه جدید
      </Button>
    </Box>
  );
}

/** What the newer version brings, and the way to get it. */
export default function VersionChangesScreen() {
  const navigator = useNavigator();
  const state = useAppVersion();
  // The order of the checks matters: model can be read only after the computing and failed states
  // are ruled out. The empty 44 pixel box at the end of the toolbar offsets the back button, to
  // keep the title near the centre.
  return (
    <Box data-testid="version-changes" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <BackButton onClick={() => navigator.pop()} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center' }}>
            تغییرات نسخه
          </Typography>
          <Box sx={{ width: 44 }} />
        </Toolbar>
      </AppBar>
      {state.kind === 'computing' ? (
        <CenteredProgress />
      ) : state.kind === 'failed' ? (
        <Centred text="خطا در دریافت اطلاعات نسخه" />
      ) : state.model.hasUpdate ? (
        <NewVersion model={state.model} />
      ) : (
        <Centred text="نسخه فعلی شما آخرین نسخه است." />
      )}
    </Box>
  );
}
