import { createTheme, type Theme } from '@mui/material/styles';
import { lightScheme } from './theme_palette';

// Material 3 roles from the seed colour mapped onto MUI's palette.
export function createAppTheme(direction: 'rtl' | 'ltr'): Theme {
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: lightScheme.primary, contrastText: lightScheme.onPrimary },
      secondary: { main: lightScheme.secondary, contrastText: lightScheme.onSecondary },
      error: { main: lightScheme.error, contrastText: lightScheme.onError },
      success: { main: '#2e7d32' },
      background: { default: lightScheme.surface, paper: lightScheme.surface },
      text: { primary: lightScheme.onSurface, secondary: lightScheme.onSurfaceVariant },
      divider: lightScheme.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Vazirmatn, Tahoma, sans-serif',
      button: { textTransform: 'none', fontWeight: 500 },
    },
    components: {
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: lightScheme.surfaceContainer ?? lightScheme.surface } },
      },
    },
  });
}

export const headerBand = {
  background: lightScheme.primary,
  color: lightScheme.onPrimary,
};

export { lightScheme };
