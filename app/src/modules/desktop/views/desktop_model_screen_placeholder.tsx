import { Box, Typography } from '@mui/material';

/** Holds a tab's place until the desktop list screen of its entity is wired in. */
export default function DesktopModelScreenPlaceholder(props: { title: string; creating?: boolean }) {
  return (
    <Box
      data-testid="desktop-model-screen-placeholder"
      data-creating={props.creating ? 'true' : 'false'}
      sx={{ p: 3 }}
    >
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
        {props.title}
      </Typography>
    </Box>
  );
}
