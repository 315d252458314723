import { createContext, useContext, useMemo } from 'react';
import {
  AppLocalizations,
  isSupportedLanguage,
  type LanguageCode,
} from '../core/localization/app_localizations';

export const LocalizationContext = createContext<AppLocalizations | null>(null);

/** The translations of the frame's current language. */
export function useLocalizations(): AppLocalizations {
  const l = useContext(LocalizationContext);
  if (!l) throw new Error('No translations above this component');
  return l;
}

/** Looks a key up in the frame's language; a part drawn without the frame reads each key as itself. */
export function useT(): (key: string) => string {
  const l = useContext(LocalizationContext);
  return useMemo(() => (key: string) => (l ? l.translate(key) : key), [l]);
}

/** The frame's language, or Persian, the first one, where no frame is above (a part drawn alone). */
export function useLanguageCode(): LanguageCode {
  const code = useContext(LocalizationContext)?.languageCode ?? 'fa';
  return isSupportedLanguage(code) ? code : 'fa';
}
