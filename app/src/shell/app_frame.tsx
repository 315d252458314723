import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { Localization } from '@mui/material/locale';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import {
  AppLocalizations,
  directionOf,
  isSupportedLanguage,
  type LanguageCode,
} from '../core/localization/app_localizations';
import { useContainer, useStoreState } from './container_context';
import { DialogHost } from './dialogs';
import { LocalizationContext } from './localization';
import { navigatorProvider, NavigatorView } from './navigator_context';
import { languageProvider } from './providers';
import { createAppTheme } from './theme';
import { ToastHost } from './toasts';

// One style cache per direction, so switching the language flips every style at once.
const caches = {
  rtl: createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
  ltr: createCache({ key: 'muiltr', stylisPlugins: [prefixer] }),
};

/** MUI's texts for every language, once a screen past sign-in has been opened. */
function useMaterialLocales(): Readonly<Record<LanguageCode, Localization>> | null {
  const container = useContainer();
  const navigator = container.read(navigatorProvider);
  const stack = useStoreState(navigator.store);
  // The sign-in screens use none of MUI's own texts: its locales load with the first screen past
  // them, which keeps them out of the sign-up download.
  const wanted = stack.some((entry) => !navigator.book.isSignIn(entry.name));
  const [locales, setLocales] = useState<Readonly<Record<LanguageCode, Localization>> | null>(null);
  useEffect(() => {
    if (!wanted || locales) return;
    let live = true;
    import('./mui_locales').then(
      (m) => live && setLocales(m.materialLocales),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted, locales]);
  return locales;
}

/** The app frame: follows the language state; every change rebuilds it in the new language. */
export function MyApp(props: { buildRoute: (name: string, arg: unknown) => ReactNode }) {
  const container = useContainer();
  const language = useStoreState(container.read(languageProvider).store);
  // Until the stored choice is read, the frame shows Persian, the first language.
  const wanted = isSupportedLanguage(language) ? language : 'fa';
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);

  useEffect(() => {
    let live = true;
    const next = new AppLocalizations(wanted, container.platform.assets);
    const apply = () => live && setLocalizations(next);
    next.load().then(apply, apply);
    return () => {
      live = false;
    };
  }, [wanted, container]);

  const code = localizations?.languageCode ?? wanted;
  const dir = directionOf(code);
  useEffect(() => {
    container.platform.document.setLanguage(code, dir);
    container.platform.document.setTitle('ParveloApp');
  }, [code, dir, container]);

  const shown = useMemo(
    () => localizations ?? new AppLocalizations(code, container.platform.assets),
    [localizations, code, container],
  );
  const materialLocales = useMaterialLocales();
  const theme = useMemo(
    () =>
      createAppTheme(dir, isSupportedLanguage(code) ? materialLocales?.[code] : undefined, {
        loading: shown.translate('loading'),
      }),
    [dir, code, materialLocales, shown],
  );

  return (
    <CacheProvider value={caches[dir]}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <LocalizationContext.Provider value={shown}>
          <div dir={dir} lang={code} style={{ minHeight: '100dvh' }}>
            <NavigatorView buildRoute={props.buildRoute} />
            <DialogHost />
            <ToastHost />
          </div>
        </LocalizationContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
