/*
 * Shows the camera full screen and turns one scan into one promise result. `openBarcodeScanner`
 * owns the surroundings: it adds a history entry, opens the dialog and settles the promise.
 * `BarcodeScannerScreen` owns the camera session, from mount to unmount, and reports a code or a
 * departure through `onClose`. Each layer has its own one-time guard, since a code, the close
 * button and the back action can follow closely on one another.
 */
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, Dialog, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Container } from '../../core/container/container';
import type { ScannedBarcode } from '../../core/platform/platform';
import { useContainer } from '../../shell/container_context';
import { dialogHostProvider } from '../../shell/dialogs';
import { useT } from '../../shell/localization';
import { navigatorProvider } from '../../shell/navigator_context';

const cameraUnavailable = 'دسترسی به دوربین ممکن نشد';

/**
 * The live camera, read until the first code with text; `onClose` is called exactly once per
 * opening, with the code or with nothing when the user leaves.
 */
export function BarcodeScannerScreen(props: { onClose: (code?: string) => void }) {
  const t = useT();
  const { platform } = useContainer();
  const video = useRef<HTMLVideoElement>(null);
  // Shared by `onDetected` and `leave`, so whichever comes first wins. A ref changes at once,
  // whereas state would still read false for a second report arriving before the next render.
  const taken = useRef(false);
  const onClose = useRef(props.onClose);
  const [failed, setFailed] = useState(false);

  // Keeps the newest callback within reach of the camera effect, which therefore need not depend
  // on it; otherwise a new function from the parent would restart the camera.
  useEffect(() => {
    onClose.current = props.onClose;
  });

  useEffect(() => {
    // Starting is asynchronous, so the screen can unmount before there is a session to stop.
    // `live` then tells the late session to stop itself as soon as it arrives, and also keeps a
    // late failure from setting state.
    let live = true;
    let stop: (() => void) | null = null;
    const onDetected = (codes: ScannedBarcode[]) => {
      if (taken.current) return;
      // Just the first code of a report counts. An empty report, a null or an empty text leaves
      // the camera running for the next one.
      const raw = codes[0]?.rawValue;
      if (!raw) return;
      taken.current = true;
      onClose.current(raw);
    };
    platform.barcodeScanner.start(video.current!, onDetected).then(
      (session) => {
        if (live) stop = () => session.stop();
        else session.stop();
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [platform]);

  const leave = () => {
    if (taken.current) return;
    taken.current = true;
    onClose.current(undefined);
  };

  return (
    <Box
      data-testid="barcode-scanner"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            اسکن بارکد
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={t('close')}
            data-testid="scanner-close"
            onClick={leave}
          >
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <video
          ref={video}
          muted
          playsInline
          autoPlay
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {failed && (
          <Typography
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              color: 'common.white',
              p: 3,
            }}
          >
            {cameraUnavailable}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the scanner over the current screen and resolves with the code read, or undefined when
 * the user closes it. The system back action closes it too: it gets its own history entry, which
 * the navigator ignores because it names the screen already on top.
 */
export function openBarcodeScanner(container: Container): Promise<string | undefined> {
  const history = container.platform.history;
  const dialogs = container.read(dialogHostProvider);
  // Index of the screen already on top: with one screen on the stack this is 0.
  const top = container.read(navigatorProvider).stack.length - 1;
  return new Promise((resolve) => {
    let done = false;
    let closeDialog = () => {};
    const finish = (code: string | undefined, viaBack: boolean) => {
      if (done) return;
      done = true;
      // The listener goes before `history.back()` below, so the pop caused here is not taken for a
      // system back action. After a real back action the entry is already gone, and a second step
      // back would leave the screen underneath.
      stopListening();
      closeDialog();
      if (!viaBack) history.back();
      resolve(code);
    };
    // Pushed before the dialog opens, so that a back action has this entry to consume; `finish`
    // removes it in the other cases.
    history.push({ index: top, name: 'barcode-scanner' });
    const stopListening = history.onPop(() => finish(undefined, true));
    closeDialog = dialogs.open(() => (
      <Dialog fullScreen open onClose={() => finish(undefined, false)}>
        <BarcodeScannerScreen onClose={(code) => finish(code, false)} />
      </Dialog>
    ));
  });
}
