// The smallest page built from the same parts as the client: the yardstick
// the sign-up download is compared with.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import TextField from '@mui/material/TextField';
import { ThemeProvider, createTheme } from '@mui/material/styles';

const theme = createTheme({ palette: { primary: { main: '#176B53' } } });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <TextField label="phone" type="tel" />
      <Button variant="contained">send</Button>
    </ThemeProvider>
  </StrictMode>,
);
