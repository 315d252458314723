/*
 * Checks which labels shortcutsFor returns, and in what order, with both switches off, both on,
 * and only brands on. Whole arrays are compared, so a missing, extra or moved shortcut fails;
 * icons and routes are not compared.
 */
import { shortcutsFor } from './shortcuts';

describe('dashboard shortcuts', () => {
  it.each([
    [false, false, ['مشتریان', 'محصولات', 'خرج ها', 'چک ها', 'فاکتور ها', 'گزارش‌ها', 'بانک‌ها', 'صندوق']],
    [
      true,
      true,
      [
        'مشتریان',
        'محصولات',
        'خرج ها',
        'چک ها',
        'دسته بندی',
        'فاکتور ها',
        'برندها',
        'گزارش‌ها',
        'بانک‌ها',
        'صندوق',
      ],
    ],
    [
      true,
      false,
      ['مشتریان', 'محصولات', 'خرج ها', 'چک ها', 'فاکتور ها', 'برندها', 'گزارش‌ها', 'بانک‌ها', 'صندوق'],
    ],
  ])('brand %s, category %s', (showBrand, showCategory, labels) => {
    expect(shortcutsFor({ showBrand, showCategory }).map((s) => s.label)).toEqual(labels);
  });
});
