const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Empty, or a number that is not negative: an opening balance, for one. */
export function nonNegativeNumberError(value: string): string | null {
  if (value === '') return null;
  if (!numberPattern.test(value)) return 'عدد معتبر وارد کنید';
  if (Number(value) < 0) return 'موجودی نمی‌تواند منفی باشد';
  return null;
}
