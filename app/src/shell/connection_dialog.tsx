import { Box, Button, Modal, Paper, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';

/**
 * The offline dialog. It is drawn from the controls the first screen already has, so it is
 * there without a download when the network is not. As a modal of its own above every other
 * layer, it takes the focus from a form dialog below it and its retry can always be tapped.
 */
export function ConnectionDialog(props: { onRetry: () => void; text?: string }) {
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => retry.current?.focus(), []);
  return (
    <Modal open hideBackdrop disableAutoFocus sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}>
      <Box
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: 'rgba(0,0,0,0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          outline: 'none',
        }}
      >
        <Paper
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="connection-dialog-title"
          data-testid="connection-dialog"
          elevation={8}
          sx={{ p: 3, maxWidth: 360, width: '100%', borderRadius: 4, textAlign: 'center' }}
        >
          <Typography
            id="connection-dialog-title"
            variant="h6"
            component="h2"
            sx={{ fontWeight: 700, mb: 1 }}
          >
            مشکل اتصال!
          </Typography>
          <Typography sx={{ mb: 2 }}>
            {props.text ?? 'اتصال به اینترنت برقرار نیست. لطفاً اتصال خود را بررسی کنید.'}
          </Typography>
          <Button ref={retry} variant="contained" onClick={props.onRetry} data-testid="connection-retry">
            تلاش مجدد
          </Button>
        </Paper>
      </Box>
    </Modal>
  );
}
