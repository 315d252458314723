/*
 * Fills the screen with a centred Persian "route not found" message, followed by the route name
 * when given.
 */
import { Box, Typography } from '@mui/material';

export function ErrorPage(props: { name?: string | null }) {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100dvh' }}
    >
      <Typography data-testid="route-error">{'مسیر یافت نشد' + ': ' + (props.name ?? '')}</Typography>
    </Box>
  );
}
