import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { Box, CircularProgress, IconButton, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { useT } from './localization';
import { headerBand } from './theme';

export function CenteredProgress(props: { color?: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '50vh' }}>
      <CircularProgress sx={props.color ? { color: props.color } : undefined} />
    </Box>
  );
}

/** The coloured band at the top of the sign-up and sign-in screens. */
export function HeaderBand(props: { subtitle: string; title: string }) {
  return (
    <Box
      sx={{
        ...headerBand,
        width: '100%',
        px: 3,
        pt: 6,
        pb: 4,
        borderBottomLeftRadius: 24,
        borderBottomRightRadius: 24,
      }}
    >
      <Typography variant="body2" sx={{ color: 'inherit', opacity: 0.9 }}>
        {props.subtitle}
      </Typography>
      <Typography variant="h4" component="h1" sx={{ color: 'inherit', fontWeight: 700, mt: 1 }}>
        {props.title}
      </Typography>
    </Box>
  );
}

/** A button label that turns into a small white spinner while its call runs. */
export function BusyLabel(props: { busy: boolean; children: ReactNode }) {
  return props.busy ? <CircularProgress size={22} sx={{ color: 'common.white' }} /> : <>{props.children}</>;
}

/** The back arrow at the start of a title bar; it points the reading way back. */
export function BackButton(props: { onClick: () => void }) {
  const theme = useTheme();
  const t = useT();
  return (
    <IconButton edge="start" onClick={props.onClick} aria-label={t('back')}>
      {theme.direction === 'rtl' ? <ArrowForward /> : <ArrowBack />}
    </IconButton>
  );
}
