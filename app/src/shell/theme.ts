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
        // MUI's own orange and light blue read below 4.5:1 as text on white.
        warning: { main: '#b45309', dark: '#92400e' },
        info: { main: '#1565c0', dark: '#0d47a1' },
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
        // The keyboard's place is always drawn: MUI's ripple alone is too faint on the frosted and
        // tinted surfaces, and some controls draw nothing at all. Text fields show it by their frame.
        MuiButtonBase: {
          styleOverrides: {
            root: {
              '&.Mui-focusVisible': { outline: `2px solid ${lightScheme.primary}`, outlineOffset: -2 },
            },
          },
        },
        MuiCssBaseline: {
          styleOverrides: {
            // Scrolling areas, which the browser lets the keyboard reach, included.
            ':focus-visible:not(input):not(textarea)': {
              outline: `2px solid ${lightScheme.primary}`,
              outlineOffset: -2,
            },
            // A chart takes the keyboard on a layer whose own style removes the outline.
            '[role="none"][tabindex]:focus-visible': {
              outline: `2px solid ${lightScheme.primary} !important`,
              outlineOffset: -2,
            },
          },
        },
        // MUI's grey of an unselected choice reads at 4.47:1 on its own hover grey.
        MuiToggleButton: { styleOverrides: { root: { color: lightScheme.onSurfaceVariant } } },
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
