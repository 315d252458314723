/*
 * Checks the invoice details form and the settings screen through the rendered page, with a stub
 * server and a fake device standing in for the outside world. Input is typed or clicked, then
 * followed to three places: the request body, the device's preferences and what the form shows.
 * The first group renders the form alone with its own draft, the second the whole screen, and the
 * third puts the screen on a navigator so that leaving it can be tried. Loading and saving are
 * asynchronous, so tests wait for a visible value or a recorded request before asserting what
 * depends on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { bytesToBase64 } from '../../core/services/image_bytes';
import { createFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { renderWithContainer } from '../../test/render_app';
import { settingsServer, type SettingsServer } from '../../test/settings_server';
import type { StubReply } from '../../test/stub_adapter';
import { navigatorProvider, NavigatorView } from '../../shell/navigator_context';
import { InvoiceSettingsSection } from './invoice_settings_section';
import SettingModuleScreen from './setting_module_screen';

// A PNG file's first bytes are enough for the preview to name its format.
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);

/** The section on a device already in step with a server holding `stored`. */
async function showSection(
  stored: Record<string, string> = {},
  server: SettingsServer = settingsServer({ invoice: stored }),
) {
  const platform = createFakePlatform();
  // The device starts with the same values as the server, so a later difference in preferences
  // comes from the test's own save and not from the first sync.
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  const harness = renderWithContainer(
    <InvoiceSettingsSection />,
    (r) => server.handle(r) ?? { status: 404 },
    platform,
  );
  // Pictures have no text input to look up, so the wait needs a text detail. With nothing stored,
  // or just a picture, there is no wait here and the caller must wait for what it needs.
  const first = Object.entries(stored).find(([key]) => !key.endsWith('Base64'));
  if (first) await waitFor(() => expect(input(first[0])).toHaveValue(first[1]));
  return { ...harness, server, prefs: platform.preferences.values };
}

const input = (key: string) => screen.getByTestId(`invoice-setting-${key}`);
/**
 * Uses `queryBy`, which gives null where `getBy` would throw, so a test can assert that a field
 * has no helper text.
 */
const helper = (key: string) => screen.queryByTestId(`invoice-setting-${key}-helper`);
const saveButton = () => screen.getByTestId('invoice-settings-save');

async function type(key: string, text: string) {
  // The blur matters as much as the change: the form shows its own check's message for a field
  // once that field has been left or save pressed, so without it the expected helper text would
  // not appear.
  await act(async () => {
    fireEvent.change(input(key), { target: { value: text } });
    fireEvent.blur(input(key));
  });
}

describe('the invoice settings section', () => {
  it('saves what changed on the server first, then on this device, in its stored form', async () => {
    const { server, prefs, requests } = await showSection({ storeName: 'فروشگاه قدیم', address: 'تهران' });
    // Does nothing until the PUT arrives; the handler below then swaps in the function that
    // answers it.
    let release: (reply: StubReply) => void = () => {};
    const handle = server.handle;
    // Replacing the property after rendering works because the render callback looks up
    // `server.handle` at every request. The real handler runs on release, so the PUT stays
    // unanswered while the test looks at the device.
    server.handle = (r) =>
      r.method === 'PUT'
        ? (new Promise((resolve) => (release = () => resolve(handle(r) ?? null))) as never)
        : handle(r);

    await type('storeName', 'فروشگاه مهر');
    // Persian digits and spaces go in; `checkDraft` turns them into the eleven Latin digits
    // `09121234567` expected in the body below.
    await type('mobile', '۰۹۱۲ ۱۲۳ ۴۵۶۷');
    await type('cardNumber', '۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۳');
    await type('shaba', 'ir46 0120 0000 0000 3123 4567 89');
    await type('accountHolder', ' علی رضایی ');
    // The card's bank is named beside it as soon as the number holds.
    expect(helper('cardNumber')).toHaveTextContent('بانک ملی ایران');

    fireEvent.click(saveButton());
    await waitFor(() => expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(1));
    // `address` was stored but not edited, so it must be absent: the form sends the fields whose
    // checked value differs from what is kept.
    expect(requests.find((r) => r.method === 'PUT')!.body).toEqual({
      invoice: {
        storeName: 'فروشگاه مهر',
        mobile: '09121234567',
        cardNumber: '6037991234567893',
        shaba: 'IR460120000000003123456789',
        accountHolder: 'علی رضایی',
      },
    });
    // Until the server has answered, the device keeps what it had.
    expect(prefs.get('storeName')).toBe('فروشگاه قدیم');
    // The null is ignored, since by now `release` is the function made in the handler, which
    // resolves with the server's own reply.
    await act(async () => release(null));
    await waitFor(() => expect(prefs.get('cardNumber')).toBe('6037991234567893'));
    expect(prefs.get('storeName')).toBe('فروشگاه مهر');
    expect(prefs.get('address')).toBe('تهران');
    expect(await screen.findByTestId('toast-success')).toHaveTextContent('تنظیمات فاکتور ذخیره شد');
    // After a save the input takes over the kept form, so the Persian digits and spaces typed
    // above are gone.
    expect(input('mobile')).toHaveValue('09121234567');
    expect(saveButton()).toBeDisabled();
  });

  it('a refusal shows the server’s message and its field error under the field, the device untouched', async () => {
    const { server, prefs } = await showSection({ storeName: 'الف' });
    // The key in `errors` is the form's own field key, which is how the message finds its way
    // under the footer.
    server.refuse = () => ({
      status: 422,
      body: {
        success: false,
        message: 'اطلاعات نامعتبر است',
        errors: { footer: 'متن حداکثر ۱۰۰۰ نویسه است' },
      },
    });
    await type('footer', 'سپاس');
    fireEvent.click(saveButton());
    expect(await screen.findByTestId('toast-error')).toHaveTextContent('اطلاعات نامعتبر است');
    expect(helper('footer')).toHaveTextContent('متن حداکثر ۱۰۰۰ نویسه است');
    // A key that was never written and one holding an empty text both count as untouched here.
    expect(prefs.get('footer') ?? '').toBe('');
    // Typing again clears the server's word on that field.
    await type('footer', 'سپاس از شما');
    // The footer has no check in `checkDraft`, so once the change drops the server's error no
    // other message can take its place, even though the field was left.
    expect(helper('footer')).toBeNull();
  });

  // Near misses, one rule at a time. The first card has 15 digits. The second has 16, but its
  // check sum by the Luhn rule is 77, while the accepted number ending in 3 gives 80. The first
  // Shaba has 22 digits after IR, the second the right 24 with check digits 12 in place of the
  // accepted 46.
  it.each([
    ['cardNumber', '6037 9912 3456 789', 'شماره کارت باید ۱۶ رقم باشد'],
    ['cardNumber', '6037991234567890', 'شماره کارت معتبر نیست'],
    ['shaba', 'IR4601200000000031234567', 'شماره شبا باید با IR و ۲۴ رقم باشد'],
    ['shaba', 'IR120120000000003123456789', 'شماره شبا معتبر نیست'],
    ['mobile', '9121234567', 'شماره باید ۱۱ رقم باشد و با ۰ آغاز شود'],
    ['phone', '+982188776655', 'شماره باید ۱۱ رقم باشد و با ۰ آغاز شود'],
    ['website', 'javascript:alert(document.cookie)', 'نشانی وب‌سایت باید با http:// یا https:// آغاز شود'],
    ['website', 'parvelo.example', 'نشانی وب‌سایت باید با http:// یا https:// آغاز شود'],
  ])('%s typed as %j says %s and sends nothing', async (key, typed, message) => {
    const { server } = await showSection();
    await type(key, typed);
    expect(helper(key)).toHaveTextContent(message);
    // The button is enabled, as the typed value differs from the stored one, but `save` finds no
    // sendable field and returns before submitting.
    fireEvent.click(saveButton());
    // Lets pending work run first, so that a request sent by mistake would be counted below.
    await act(async () => {});
    expect(server.puts).toHaveLength(0);
  });

  it('one wrong number holds back only itself: the rest is saved and it keeps what was typed', async () => {
    const { server, prefs } = await showSection({ storeName: 'الف' });
    await type('storeName', 'فروشگاه مهر');
    // Ten digits, one short. Three fields have changed and two can be sent, so one is held back
    // and the longer success message is chosen.
    await type('mobile', '0912123456');
    await type('website', ' https://mehr.example ');
    fireEvent.click(saveButton());
    await waitFor(() => expect(prefs.get('storeName')).toBe('فروشگاه مهر'));
    expect(server.puts).toEqual([{ invoice: { storeName: 'فروشگاه مهر', website: 'https://mehr.example' } }]);
    // A string given to `toHaveTextContent` matches part of the text, and the plain success
    // message is the beginning of this one, so the full wording is needed to tell them apart.
    expect(await screen.findByTestId('toast-success')).toHaveTextContent(
      'تنظیمات فاکتور ذخیره شد، جز فیلدهایی که خطا دارند',
    );
    expect(input('mobile')).toHaveValue('0912123456');
    expect(helper('mobile')).toHaveTextContent('شماره باید ۱۱ رقم باشد و با ۰ آغاز شود');
    expect(input('website')).toHaveValue('https://mehr.example');
    // The mobile number still differs from what is kept, so there is still something to save.
    expect(saveButton()).toBeEnabled();

    // Mended, it is saved alone.
    await type('mobile', '09121234567');
    fireEvent.click(saveButton());
    await waitFor(() => expect(server.puts).toHaveLength(2));
    // The name and website now equal the kept values, so they are not sent a second time.
    expect(server.puts[1]).toEqual({ invoice: { mobile: '09121234567' } });
    await waitFor(() => expect(saveButton()).toBeDisabled());
  });

  it('an erased number is saved as none', async () => {
    const { server } = await showSection({ phone: '02188776655' });
    // Empty passes the telephone check and differs from the stored number, so it is sent as an
    // empty text and not left out.
    await type('phone', '');
    fireEvent.click(saveButton());
    await waitFor(() => expect(server.invoice.phone).toBe(''));
  });

  it('a picked logo and a removed stamp are saved together; a cancelled pick changes nothing', async () => {
    // Just a picture is stored, so `showSection` does not wait for loading; the `findBy` on the
    // next line does.
    const { server, platform, prefs } = await showSection({ stampBase64: bytesToBase64(png) });
    expect(await screen.findByAltText('مهر فروشگاه')).toHaveAttribute(
      'src',
      `data:image/png;base64,${bytesToBase64(png)}`,
    );
    // No picture has been given to the fake picker yet, so this pick counts as cancelled and the
    // draft stays as it was.
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب لوگو' }));
    await act(async () => {});
    expect(saveButton()).toBeDisabled();

    platform.imagePicker.next = png;
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب لوگو' }));
    expect(await screen.findByAltText('لوگو فروشگاه')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'حذف مهر' }));
    // Removal empties the draft value at once, which hides both the preview and its remove button
    // before anything is saved.
    expect(screen.queryByAltText('مهر فروشگاه')).toBeNull();
    expect(screen.queryByRole('button', { name: 'حذف مهر' })).toBeNull();

    fireEvent.click(saveButton());
    // The preference held the stamp from the start, so an empty value proves that the save has
    // reached the device.
    await waitFor(() => expect(prefs.get('stampBase64')).toBe(''));
    expect(server.puts[0]).toEqual({ invoice: { logoBase64: bytesToBase64(png), stampBase64: '' } });
    expect(prefs.get('logoBase64')).toBe(bytesToBase64(png));
    // The cancelled pick is recorded too, hence two entries. 153,600 bytes is 150 × 1024.
    expect(platform.imagePicker.requests).toEqual([
      { shrinkAbove: 153_600, width: 200 },
      { shrinkAbove: 153_600, width: 200 },
    ]);
  });

  it('says so in a red toast when the picked file is no usable picture, and keeps the old one', async () => {
    const { platform } = await showSection();
    // The picker is replaced by one that rejects, unlike a cancelled pick, which ends quietly with
    // no picture.
    platform.imagePicker.pickImage = async () => {
      throw new Error('unreadable');
    };
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب لوگو' }));
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(
      'این فایل تصویری نیست که بتوان از آن استفاده کرد',
    );
    expect(saveButton()).toBeDisabled();
  });
});

describe('the settings screen', () => {
  function showScreen(server: SettingsServer) {
    const platform = createFakePlatform();
    renderWithContainer(<SettingModuleScreen />, (r) => server.handle(r) ?? { status: 404 }, platform);
    return platform;
  }

  it('opens with both groups closed; a switch moves once the server and the device have it, and leaves the other', async () => {
    const server = settingsServer({});
    const platform = showScreen(server);
    expect(screen.getByRole('heading', { name: 'تنظیمات' })).toBeInTheDocument();
    expect(screen.queryByTestId('module-settings')).toBeNull();
    expect(screen.queryByTestId('invoice-settings')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات ماژول‌ها' }));
    const brands = await screen.findByRole('switch', { name: 'نمایش برندها' });
    fireEvent.click(brands);
    await waitFor(() => expect(brands).toBeChecked());
    expect(server.modules).toEqual({ showBrand: true, showCategory: false });
    // The fake preferences hold a switch as text, so the value to compare is `'true'` and not the
    // boolean.
    expect(platform.preferences.values.get('module_brand')).toBe('true');
    expect(screen.getByRole('switch', { name: 'نمایش دسته‌بندی' })).not.toBeChecked();

    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات فاکتور' }));
    expect(await screen.findByTestId('invoice-settings')).toBeInTheDocument();
  });

  it.each([
    ['the server refuses it', 'تنظیمات ذخیره نشد: دوباره تلاش کنید'],
    ['the device store refuses it', 'تنظیم ذخیره نشد؛ دوباره تلاش کنید'],
  ])('a switch stays where it was when %s, and says so', async (what, message) => {
    const server = settingsServer({});
    // The refusal carries the expected text itself, so the toast must show the server's words. In
    // the other row the server accepts the change and the device write fails.
    if (what.startsWith('the server')) server.refuse = () => ({ status: 503, body: { message } });
    const platform = showScreen(server);
    if (what.startsWith('the device')) {
      platform.preferences.setBool = () => Promise.reject(new DOMException('QuotaExceededError'));
    }
    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات ماژول‌ها' }));
    const brands = await screen.findByRole('switch', { name: 'نمایش برندها' });
    fireEvent.click(brands);
    expect(await screen.findByTestId('toast-error')).toHaveTextContent(message);
    expect(brands).not.toBeChecked();
  });
});

describe('unsaved shop details on the settings screen', () => {
  async function showOverList() {
    const server = settingsServer({ invoice: { storeName: 'الف' } });
    const platform = createFakePlatform();
    platform.preferences.values.set('storeName', 'الف');
    const harness = renderWithContainer(
      <NavigatorView
        buildRoute={(name) => (name === '/settings' ? <SettingModuleScreen /> : <p>داشبورد</p>)}
      />,
      (r) => server.handle(r) ?? { status: 404 },
      platform,
    );
    const navigator = harness.container.read(navigatorProvider);
    // The settings go on top of the first route so that a back has somewhere to lead. `void`
    // discards what `push` returns, which keeps this `act` synchronous.
    act(() => void navigator.push('/settings'));
    // The same button opens and closes the group, so a second call closes it.
    const openInvoice = () => fireEvent.click(screen.getByRole('button', { name: 'تنظیمات فاکتور' }));
    openInvoice();
    await waitFor(() => expect(input('storeName')).toHaveValue('الف'));
    return { ...harness, server, navigator, openInvoice };
  }
  const onSettings = (h: { navigator: { stack: readonly { name: string }[] } }) =>
    h.navigator.stack.at(-1)?.name === '/settings';

  it('are kept when the section is closed and opened again, and saved from there', async () => {
    const h = await showOverList();
    await type('storeName', 'فروشگاه مهر');
    await type('address', 'تبریز');
    h.openInvoice();
    // The inputs must really be gone before reopening; otherwise the values found next could come
    // from fields that were never unmounted. They survive because the screen, not the section,
    // holds the draft.
    await waitFor(() => expect(screen.queryByTestId('invoice-settings')).toBeNull());
    h.openInvoice();
    expect(await screen.findByTestId('invoice-setting-storeName')).toHaveValue('فروشگاه مهر');
    expect(input('address')).toHaveValue('تبریز');
    expect(h.server.puts).toHaveLength(0);
    fireEvent.click(saveButton());
    await waitFor(() => expect(h.server.invoice.address).toBe('تبریز'));
  });

  // Both ways out must meet the same question. The arrow is found as the one button in the banner,
  // so a second button there would make the lookup throw.
  it.each([
    ['the back arrow', () => fireEvent.click(within(screen.getByRole('banner')).getByRole('button'))],
    ['the system back', (h: { platform: FakePlatform }) => h.platform.history.systemBack()],
  ])('ask before %s leaves them; staying keeps them, and a second back asks again', async (_, back) => {
    const h = await showOverList();
    await type('storeName', 'فروشگاه مهر');
    await act(async () => back(h));
    expect(await screen.findByTestId('confirm-dialog')).toHaveTextContent('هنوز ذخیره نشده است');
    fireEvent.click(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(onSettings(h)).toBe(true);
    expect(input('storeName')).toHaveValue('فروشگاه مهر');

    // Asking again after a refusal shows that the first answer did not disarm the guard or drop
    // the draft.
    await act(async () => back(h));
    fireEvent.click(await screen.findByTestId('confirm-yes'));
    await waitFor(() => expect(onSettings(h)).toBe(false));
    // Agreeing to leave discards the draft; it must not save it on the way out.
    expect(h.server.puts).toHaveLength(0);
  });

  it('leave at once when nothing is unsaved, also after a save', async () => {
    const h = await showOverList();
    await type('storeName', 'فروشگاه مهر');
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    // The saved name now equals the kept one, so the draft is no longer dirty and the back goes
    // through without a question.
    await act(async () => h.platform.history.systemBack());
    await waitFor(() => expect(onSettings(h)).toBe(false));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});
