import { Box, Typography } from '@mui/material';

/** The whole page's text when a list screen could not load what it is built from. */
export function ScreenFailure(props: { text: string }) {
  return (
    <Box sx={{ flex: 1, minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 2 }}>
      <Typography data-testid="screen-failure" sx={{ textAlign: 'center' }}>
        {props.text}
      </Typography>
    </Box>
  );
}
