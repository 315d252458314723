import type { Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { lightScheme } from './theme_palette';

/** The least width and height of anything tapped, in CSS pixels. */
export const touchTarget = 44;

/** Texts of the app's own that every instance of a component carries, in the chosen language. */
export interface ThemeTexts {
  /** The accessible name of every progress indicator. */
  readonly loading: string;
}

// Material 3 roles from the seed colour mapped onto MUI's palette; `locale` gives MUI's own texts.
export function createAppTheme(direction: 'rtl' | 'ltr', locale?: Localization, texts?: ThemeTexts): Theme {
  return createTheme(
    {
      direction,
      palette: {
        mode: 'light',
        primary: { main: lightScheme.primary, contrastText: lightScheme.onPrimary },
        secondary: { main: lightScheme.secondary, contrastText: lightScheme.onSecondary },
        error: { main: lightScheme.error, contrastText: lightScheme.onError },
        success: { main: '#2e7d32', dark: '#1b5e20' },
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
        // Every control a finger taps is at least 44 by 44 pixels, whatever its drawn size.
        MuiButton: { styleOverrides: { root: { borderRadius: 20, minHeight: touchTarget } } },
        MuiIconButton: { styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } } },
        ...(texts && {
          MuiCircularProgress: { defaultProps: { 'aria-label': texts.loading } },
          MuiLinearProgress: { defaultProps: { 'aria-label': texts.loading } },
        }),
        MuiPaginationItem: { styleOverrides: { root: { minWidth: touchTarget, height: touchTarget } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: { root: { backgroundColor: lightScheme.surfaceContainer ?? lightScheme.surface } },
        },
      },
    },
    ...(locale ? [locale] : []),
  );
}

export const headerBand = {
  background: lightScheme.primary,
  color: lightScheme.onPrimary,
};

export { lightScheme };
