import { createContext, useContext, useMemo } from 'react';
import { AppLocalizations } from '../core/localization/app_localizations';

export const LocalizationContext = createContext<AppLocalizations | null>(null);

/** The translations of the frame's current language. */
export function useLocalizations(): AppLocalizations {
  const l = useContext(LocalizationContext);
  if (!l) throw new Error('No translations above this component');
  return l;
}

export function useT(): (key: string) => string {
  const l = useLocalizations();
  return useMemo(() => (key: string) => l.translate(key), [l]);
}
