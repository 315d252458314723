// A chunk of its own: the sign-up and sign-in screens use none of MUI's own texts.
import { arEG, enUS, faIR, type Localization } from '@mui/material/locale';
import type { LanguageCode } from '../core/localization/app_localizations';

/** MUI's own texts (a type-ahead's "Clear", a pager's labels) in each language of the app. */
export const materialLocales: Readonly<Record<LanguageCode, Localization>> = { fa: faIR, ar: arEG, en: enUS };
