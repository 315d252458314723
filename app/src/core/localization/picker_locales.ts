import { enUS, faIR, type PickersLocaleText } from '@mui/x-date-pickers/locales';
import type { LanguageCode } from './app_localizations';

const textsOf = (locale: typeof faIR): Partial<PickersLocaleText> =>
  locale.components.MuiLocalizationProvider.defaultProps.localeText;

// The pickers come without Arabic: the texts a calendar in a dialog shows and reads out.
const arabic: Partial<PickersLocaleText> = {
  previousMonth: 'الشهر السابق',
  nextMonth: 'الشهر التالي',
  openPreviousView: 'العرض السابق',
  openNextView: 'العرض التالي',
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === 'year'
      ? 'عرض السنة مفتوح، الانتقال إلى عرض التقويم'
      : 'عرض التقويم مفتوح، الانتقال إلى عرض السنة',
  cancelButtonLabel: 'إلغاء',
  clearButtonLabel: 'مسح',
  okButtonLabel: 'تأكيد',
  todayButtonLabel: 'اليوم',
  datePickerToolbarTitle: 'اختر التاريخ',
  dateTableLabel: 'اختر التاريخ',
  fieldClearLabel: 'مسح',
  year: 'السنة',
  month: 'الشهر',
  day: 'اليوم',
  empty: 'فارغ',
};

/** The date pickers' texts in each language of the app; the Persian buttons as the app writes them. */
export const pickerLocaleTexts: Readonly<Record<LanguageCode, Partial<PickersLocaleText>>> = {
  fa: { ...textsOf(faIR), okButtonLabel: 'تأیید', cancelButtonLabel: 'انصراف' },
  ar: arabic,
  en: textsOf(enUS),
};
