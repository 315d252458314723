import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { bytesToBase64 } from '../../core/services/invoice_settings';
import { invoiceSettingsProvider } from '../../shell/providers';
import { createFakePlatform } from '../../test/fake_platform';
import { renderWithContainer } from '../../test/render_app';
import { InvoiceSettingsSection } from './invoice_settings_section';
import SettingModuleScreen from './setting_module_screen';

// A PNG file's first bytes are enough for the preview to name its format.
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

async function showSection(stored: Record<string, string> = {}) {
  const platform = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  const harness = renderWithContainer(<InvoiceSettingsSection />, undefined, platform);
  // The stored values arrive after the section is shown and refill its fields.
  const first = Object.entries(stored).find(([key]) => key !== 'logoBase64' && key !== 'stampBase64');
  if (first) await waitFor(() => expect(input(first[0])).toHaveValue(first[1]));
  return { ...harness, prefs: platform.preferences.values };
}

const input = (key: string) => screen.getByTestId(`invoice-setting-${key}`);

async function type(key: string, text: string) {
  await act(async () => {
    fireEvent.change(input(key), { target: { value: text } });
  });
}

describe('the invoice settings section', () => {
  it('stores the shop name, address, social links and footer on every change', async () => {
    const { prefs } = await showSection();
    for (const [key, text] of [
      ['storeName', 'فروشگاه Parvelo'],
      ['address', 'تهران'],
      ['instagram', 'instagram.com/parvelo'],
      ['website', 'https://parvelo.example'],
      ['footer', 'سپاس\nاز خرید شما'],
    ]) {
      await type(key, text);
      await waitFor(() => expect(prefs.get(key)).toBe(text));
    }
    await type('storeName', '');
    await waitFor(() => expect(prefs.get('storeName')).toBe(''));
  });

  it.each([
    ['mobile', '0912123456', false],
    ['mobile', '09121234567', true],
    ['mobile', '9121234567', false],
    ['mobile', '+989121234567', false],
    ['mobile', '0912123456a', false],
    ['phone', '02188776655', true],
    ['phone', '021887766550', false],
  ])('%s typed as %s is stored: %s', async (key, text, stored) => {
    const { prefs, container } = await showSection({ [key]: '09000000000' });
    await type(key, text);
    await act(async () => container.read(invoiceSettingsProvider).updateField('unknown', ''));
    expect(prefs.get(key)).toBe(stored ? text : '09000000000');
  });

  it('stores nothing while a mobile number is typed digit by digit, then the whole number', async () => {
    const { prefs, container } = await showSection();
    const number = '09121234567';
    for (let n = 1; n < number.length; n += 1) await type('mobile', number.slice(0, n));
    // Only a save started by another change would write the field; none has stored it.
    expect(prefs.has('mobile')).toBe(false);
    expect(container.read(invoiceSettingsProvider).state.mobile).toBe('');
    await type('mobile', number);
    await waitFor(() => expect(prefs.get('mobile')).toBe(number));
  });

  it('keeps the stored landline when the field is erased', async () => {
    const { prefs, container } = await showSection({ phone: '02188776655' });
    await type('phone', '');
    expect(input('phone')).toHaveValue('');
    expect(container.read(invoiceSettingsProvider).state.phone).toBe('02188776655');
    expect(prefs.get('phone')).toBe('02188776655');
  });

  it('removes the stamp: stores "" and drops its preview and delete button', async () => {
    const { prefs } = await showSection({ stampBase64: bytesToBase64(png) });
    expect(await screen.findByAltText('مهر فروشگاه')).toHaveAttribute(
      'src',
      `data:image/png;base64,${bytesToBase64(png)}`,
    );
    expect(screen.queryByRole('button', { name: 'حذف لوگو' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'حذف مهر' }));
    await waitFor(() => expect(prefs.get('stampBase64')).toBe(''));
    expect(screen.queryByAltText('مهر فروشگاه')).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف مهر' })).toBeNull();
    expect(screen.getByRole('button', { name: 'انتخاب مهر' })).toBeInTheDocument();
  });

  it('stores a picked logo as Base64 of the picker’s bytes; a cancel changes nothing', async () => {
    const { prefs, platform } = await showSection();
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب لوگو' }));
    await act(async () => {});
    expect(prefs.has('logoBase64')).toBe(false);

    platform.imagePicker.next = png;
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب لوگو' }));
    await waitFor(() => expect(prefs.get('logoBase64')).toBe(bytesToBase64(png)));
    expect(await screen.findByAltText('لوگو فروشگاه')).toBeInTheDocument();
    expect(platform.imagePicker.requests).toEqual([
      { shrinkAbove: 153_600, width: 200 },
      { shrinkAbove: 153_600, width: 200 },
    ]);
  });
});

describe('pictures and numbers that need converting', () => {
  it('says so in a red toast when the picked file is no usable picture, and keeps the old one', async () => {
    const { prefs, platform } = await showSection();
    platform.imagePicker.pickImage = async () => {
      throw new Error('unreadable');
    };
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب لوگو' }));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(
      'این فایل تصویری نیست که بتوان از آن استفاده کرد',
    );
    expect(prefs.has('logoBase64')).toBe(false);
  });

  it('keeps a mobile number typed in Persian digits, in Latin ones', async () => {
    const { prefs } = await showSection();
    // The stored details arrive first and refill the fields.
    await act(async () => {});
    await type('mobile', '۰۹۱۲۳۴۵۶۷۸۹');
    await waitFor(() => expect(prefs.get('mobile')).toBe('09123456789'));
    expect(screen.getByTestId('invoice-setting-mobile')).toHaveValue('09123456789');
  });
});

describe('the settings screen', () => {
  it('opens with both groups closed; a module switch moves once stored and leaves the other', async () => {
    const platform = createFakePlatform();
    renderWithContainer(<SettingModuleScreen />, undefined, platform);
    expect(screen.getByRole('heading', { name: 'تنظیمات' })).toBeInTheDocument();
    expect(screen.queryByTestId('module-settings')).toBeNull();
    expect(screen.queryByTestId('invoice-settings')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات ماژول‌ها' }));
    const brands = await screen.findByRole('switch', { name: 'نمایش برندها' });
    fireEvent.click(brands);
    await waitFor(() => expect(brands).toBeChecked());
    expect(platform.preferences.values.get('module_brand')).toBe('true');
    expect(screen.getByRole('switch', { name: 'نمایش دسته‌بندی' })).not.toBeChecked();
    expect(platform.preferences.values.has('module_category')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات فاکتور' }));
    expect(await screen.findByTestId('invoice-settings')).toBeInTheDocument();
  });

  it('a switch the store refuses stays where it was and says so', async () => {
    const platform = createFakePlatform();
    platform.preferences.setBool = () => Promise.reject(new DOMException('QuotaExceededError'));
    renderWithContainer(<SettingModuleScreen />, undefined, platform);
    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات ماژول‌ها' }));
    const brands = await screen.findByRole('switch', { name: 'نمایش برندها' });
    fireEvent.click(brands);
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('تنظیم ذخیره نشد؛ دوباره تلاش کنید');
    expect(brands).not.toBeChecked();
  });
});
