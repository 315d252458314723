import type { GridLocaleText } from '@mui/x-data-grid';
import { arSD, enUS, faIR } from '@mui/x-data-grid/locales';

type Texts = Partial<GridLocaleText>;

const textsOf = (locale: typeof faIR): Texts => locale.components.MuiDataGrid.defaultProps.localeText;

const persianDigits = new Intl.NumberFormat('fa');
const arabicDigits = new Intl.NumberFormat('ar-EG');

// The grid's Persian and Arabic texts lack some that a plain grid shows (a column menu's name, a
// header's sort button, an empty cell); without these the grid falls back to English.
const persianFill: Texts = {
  columnMenuAriaLabel: (column) => `منوی ستون ${column}`,
  columnHeaderSortIconAriaLabel: (column, direction) =>
    direction === 'asc'
      ? `مرتب‌سازی ${column} به صورت صعودی`
      : direction === 'desc'
        ? `مرتب‌سازی ${column} به صورت نزولی`
        : `حذف مرتب‌سازی ${column}`,
  emptyCellLabel: 'خالی',
  noColumnsOverlayLabel: 'ستونی نیست',
  noColumnsOverlayManageColumns: 'مدیریت ستون‌ها',
  headerFilterClear: 'پاک کردن فیلتر',
  paginationDisplayedRows: ({ from, to, count }) =>
    `${persianDigits.format(from)}–${persianDigits.format(to)} از ${
      count === -1 ? `بیش از ${persianDigits.format(to)}` : persianDigits.format(count)
    }`,
};

const arabicFill: Texts = {
  columnMenuAriaLabel: (column) => `قائمة العمود ${column}`,
  columnHeaderSortIconAriaLabel: (column, direction) =>
    direction === 'asc'
      ? `ترتيب ${column} تصاعديًا`
      : direction === 'desc'
        ? `ترتيب ${column} تنازليًا`
        : `إزالة ترتيب ${column}`,
  emptyCellLabel: 'فارغ',
  noColumnsOverlayLabel: 'لا توجد أعمدة',
  noColumnsOverlayManageColumns: 'إدارة الأعمدة',
  headerFilterClear: 'مسح عامل التصفية',
  paginationDisplayedRows: ({ from, to, count }) =>
    `${arabicDigits.format(from)}–${arabicDigits.format(to)} من ${
      count === -1 ? `أكثر من ${arabicDigits.format(to)}` : arabicDigits.format(count)
    }`,
};

const byLanguage: Readonly<Record<string, Texts>> = {
  fa: { ...textsOf(faIR), ...persianFill },
  ar: { ...textsOf(arSD), ...arabicFill },
  en: textsOf(enUS),
};

/** The grid's own texts in the app's language; Persian until a language is chosen. */
export function gridLocaleText(language: string): Texts {
  return byLanguage[language] ?? byLanguage.fa;
}
