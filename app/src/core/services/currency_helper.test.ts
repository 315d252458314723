/*
 * Pins the exact text that numbers and Toman amounts are shown as, down to the invisible mark
 * before a minus sign.
 */
import { CurrencyHelper } from './currency_helper';

const TOMAN = 'تومان';
const GROUP = '\u066c';
const DECIMAL = '\u066b';
const NEGATIVE = '\u200e\u2212';

describe('CurrencyHelper', () => {
  // Rounding stops at three decimals, so 1234.5678 ends in 568. -0.0001 lies under the 0.0005
  // limit and is replaced by 0 before formatting, which keeps a minus sign off it.
  it.each([
    [1500000, `۱${GROUP}۵۰۰${GROUP}۰۰۰`],
    [0, '۰'],
    [999, '۹۹۹'],
    [1234.5678, `۱${GROUP}۲۳۴${DECIMAL}۵۶۸`],
    [2.5, `۲${DECIMAL}۵`],
    [1.0004, '۱'],
    [-1500, `${NEGATIVE}۱${GROUP}۵۰۰`],
    [-0.25, `${NEGATIVE}۰${DECIMAL}۲۵`],
    [-0, '۰'],
    [-0.0001, '۰'],
  ])('formatNumber(%d)', (n, expected) => {
    expect(CurrencyHelper.formatNumber(n)).toBe(expected);
  });

  it('adds the unit after a space', () => {
    expect(CurrencyHelper.formatCurrency(0)).toBe(`۰ ${TOMAN}`);
    expect(CurrencyHelper.formatCurrency(1234.5678)).toBe(`۱${GROUP}۲۳۴${DECIMAL}۵۶۸ ${TOMAN}`);
  });
});
