// Persian digits, U+066C grouping, U+066B decimal point, U+200E U+2212 before negatives:
// exactly what ICU's 'fa' locale gives.
const persianNumber = new Intl.NumberFormat('fa', { maximumFractionDigits: 3 });

const unit = 'تومان';

// Anything that rounds to zero shows as a plain zero, never "−۰" (signDisplay 'negative' would do
// the same, but older mobile browsers reject that option outright).
function display(n: number): string {
  return persianNumber.format(Math.abs(n) < 0.0005 ? 0 : n);
}

export const CurrencyHelper = {
  formatNumber(n: number): string {
    return display(n);
  },

  formatCurrency(n: number): string {
    return `${display(n)} ${unit}`;
  },
};
