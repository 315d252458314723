/*
 * Follows the shop details form through one draft that holds an incomplete mobile number. The
 * typed values must outlive closing the section and an attempt to leave; saving then stores the
 * valid fields and holds back the number. Once the number is completed and saved, leaving no
 * longer asks. The steps build on each other, so the same draft has to be carried through to the
 * end.
 */
import { api, expect, keepScreenshot, signedIn, test, topScreen } from '../support/fixtures';

test('shop details typed on the settings screen are kept when the section is closed and opened again', async ({
  page,
}) => {
  const { token } = await signedIn(page);
  await page.getByTestId('nav-2').click();
  const settings = topScreen(page);
  const section = settings.getByRole('button', { name: 'تنظیمات فاکتور', exact: true });
  await section.click();
  await settings.getByTestId('invoice-setting-storeName').fill('لبنیات آفتاب');
  await settings.getByTestId('invoice-setting-address').fill('تبریز، بازار');
  // One wrong digit: the number waits alone, the rest is saved.
  await settings.getByTestId('invoice-setting-mobile').fill('۰۹۱۲۱۲۳۴۵۶');

  await section.click();
  await expect(settings.getByTestId('invoice-settings')).toBeHidden();
  await section.click();
  await expect(settings.getByTestId('invoice-setting-storeName')).toHaveValue('لبنیات آفتاب');
  await expect(settings.getByTestId('invoice-setting-address')).toHaveValue('تبریز، بازار');
  // The ten digits stay in Persian exactly as typed; only the complete number, saved further down,
  // comes back in Latin digits.
  await expect(settings.getByTestId('invoice-setting-mobile')).toHaveValue('۰۹۱۲۱۲۳۴۵۶');

  // Going back with them unsaved asks first; staying keeps them.
  await page.goBack();
  const question = page.getByTestId('confirm-dialog');
  await expect(question).toContainText('هنوز ذخیره نشده است');
  await keepScreenshot(page, 'settings-unsaved-question');
  await question.getByRole('button', { name: 'ماندن' }).click();
  await expect(question).toBeHidden();
  await expect(settings.getByTestId('invoice-setting-storeName')).toHaveValue('لبنیات آفتاب');

  await settings.getByRole('button', { name: 'ذخیره تنظیمات فاکتور' }).click();
  await expect(page.getByTestId('toast-success').last()).toContainText('جز فیلدهایی که خطا دارند');
  await expect(settings.getByTestId('invoice-setting-mobile-helper')).toHaveText(
    'شماره باید ۱۱ رقم باشد و با ۰ آغاز شود',
  );
  await keepScreenshot(page, 'settings-saved-but-mobile');
  // Read from the server rather than the screen, which still shows the rejected number. The empty
  // mobile proves that it was not stored along with the other two fields.
  const stored = await api<{ data: { invoice: Record<string, string> } }>(
    'GET',
    '/settings',
    undefined,
    token,
  );
  expect(stored.body.data.invoice).toMatchObject({
    storeName: 'لبنیات آفتاب',
    address: 'تبریز، بازار',
    mobile: '',
  });

  // The number mended and saved, nothing is left unsaved: back leaves without a word.
  await settings.getByTestId('invoice-setting-mobile').fill('۰۹۱۲۱۲۳۴۵۶۷');
  await settings.getByRole('button', { name: 'ذخیره تنظیمات فاکتور' }).click();
  // Waiting for the converted value also lets the save take effect before going back, which would
  // otherwise raise the question again.
  await expect(settings.getByTestId('invoice-setting-mobile')).toHaveValue('09121234567');
  await page.goBack();
  await expect(page.getByTestId('dashboard')).toBeVisible();
  await expect(question).toBeHidden();
});
