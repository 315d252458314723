const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC = '٠١٢٣٤٥٦٧٨٩';

/** Persian and Arabic-Indic digits to ASCII ones: a Persian keyboard types the former. */
export function foldDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (d) => {
    const i = PERSIAN.indexOf(d);
    return String(i >= 0 ? i : ARABIC.indexOf(d));
  });
}

/** Length in characters as people count them (code points, not UTF-16 units). */
export function textLength(text: string): number {
  return [...text].length;
}

const persianNumber = new Intl.NumberFormat('fa-IR', { useGrouping: false });

export function persianDigits(value: number): string {
  return persianNumber.format(value);
}

/** Card numbers, national numbers and the like: digits folded, spaces, dashes and direction marks dropped. */
export function digitsOf(text: string): string {
  return foldDigits(text).replace(/[\s\-\u2010-\u2015\u2212\u200c\u200e\u200f]/g, '');
}
