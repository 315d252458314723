/*
 * Tests how the settings on the device and on the server are brought together. `setup` joins the
 * real `SettingsSync`, its two holders and the real `ApiClient` to fake preferences and a fake
 * settings server. A test seeds one side or both, runs `pull` or `save`, then compares what the
 * server was sent with the holders' state and the stored preferences. The last group needs no
 * server and drives the module switches' controller alone.
 */
import { createFakePlatform, createFakeSecureStore, sequentialUuids } from '../../test/fake_platform';
import { settingsServer, type SettingsServer } from '../../test/settings_server';
import { stubAdapter } from '../../test/stub_adapter';
import { ApiClient } from '../../core/services/api_client';
import { ApiError } from '../../core/services/api_reply';
import { bytesToBase64 } from '../../core/services/image_bytes';
import { InvoiceSettingsNotifier } from './invoice_settings';
import { ModuleSettingsController } from './module_settings';
import { pictureCap, SettingsSync } from './settings_sync';
import { TokenStorage } from '../../core/services/token_storage';
import { callOf } from '../../generic/data/endpoint';

/**
 * Starts a new platform from the values an earlier one stored, as a restart of the app would: a
 * holder built on it knows only what reached the preferences.
 */
function createFakePlatformWith(values: Map<string, string>) {
  const platform = createFakePlatform();
  for (const [key, value] of values) platform.preferences.values.set(key, value);
  return platform;
}

/**
 * `device` is keyed by raw preference names, with switches written as the text 'true' or 'false'.
 * It is filled in before the holders are created, because the switches' controller starts reading
 * in its constructor.
 */
function setup(server: SettingsServer, device: Record<string, string> = {}) {
  const platform = createFakePlatform();
  for (const [key, value] of Object.entries(device)) platform.preferences.values.set(key, value);
  const stub = stubAdapter((r) => server.handle(r) ?? { status: 404 });
  const api = new ApiClient({
    baseUrl: 'https://api.test/api/v1',
    tokenStorage: new TokenStorage(createFakeSecureStore(), sequentialUuids()),
    adapter: stub.adapter,
  });
  const invoice = new InvoiceSettingsNotifier(platform.preferences);
  const modules = new ModuleSettingsController(platform.preferences);
  const shrunk: number[] = [];
  // The fake `shrink` notes the size it was given and keeps the first 1000 bytes, well under the
  // cap, so `shrunk` shows which pictures were redrawn and how often.
  const sync = new SettingsSync(callOf(api), invoice, modules, {
    async shrink(bytes) {
      shrunk.push(bytes.length);
      return bytes.slice(0, 1000);
    },
  });
  return { sync, invoice, modules, prefs: platform.preferences.values, requests: stub.requests, shrunk };
}

describe('settings that follow the user', () => {
  it('sends the device-only settings up once when the server has none', async () => {
    const server = settingsServer(null);
    const { sync, prefs } = setup(server, { storeName: 'فروشگاه مهر', footer: 'سپاس', module_brand: 'true' });
    await sync.pull();
    expect(server.puts).toHaveLength(1);
    // An upload sends both switches whole: `showCategory` was never stored, so it goes up as its
    // default, false.
    expect(server.puts[0]).toMatchObject({
      invoice: { storeName: 'فروشگاه مهر', footer: 'سپاس' },
      modules: { showBrand: true, showCategory: false },
    });
    expect(server.invoice.storeName).toBe('فروشگاه مهر');
    // The next start finds the server's copy and sends nothing more.
    await sync.pull();
    expect(server.puts).toHaveLength(1);
    expect(prefs.get('storeName')).toBe('فروشگاه مهر');
  });

  it('reads a Shaba the device kept under its former name, and never brings it back once cleared', async () => {
    const shaba = 'IR820540102680020817909002';
    const { invoice, prefs } = setup(settingsServer(null), { sheba: shaba });
    await invoice.loaded;
    expect(invoice.state.shaba).toBe(shaba);
    // The second holder below starts from what this clearing left in the preferences, so a
    // leftover `sheba` entry must not win over the emptied value.
    await invoice.replaceAll({ shaba: '' });
    const again = new InvoiceSettingsNotifier(createFakePlatformWith(prefs).preferences);
    await again.loaded;
    expect(again.state.shaba).toBe('');
  });

  it('sends nothing up from a device that has no settings of its own', async () => {
    const server = settingsServer(null);
    const { sync } = setup(server);
    await sync.pull();
    // With every invoice detail empty and both switches at their defaults, `upload` returns before
    // it sends.
    expect(server.puts).toHaveLength(0);
  });

  it('replaces the device copy with the server’s, emptied details included', async () => {
    const server = settingsServer({
      invoice: { storeName: 'فروشگاه سرور', cardNumber: '6037991234567893' },
      modules: { showCategory: true },
    });
    const { sync, invoice, modules, prefs } = setup(server, {
      storeName: 'فروشگاه قدیمی',
      address: 'نشانی این دستگاه',
      module_brand: 'true',
    });
    // A paper printed while the server's copy is on its way waits for it.
    const printed = (async () => {
      // Not awaited on purpose: `pull` hands its work to `invoice.track` before it returns, so the
      // `current()` call that follows comes while the read is still under way.
      void sync.pull();
      return invoice.current();
    })();
    expect((await printed).storeName).toBe('فروشگاه سرور');
    expect(invoice.state).toMatchObject({
      storeName: 'فروشگاه سرور',
      address: '',
      cardNumber: '6037991234567893',
    });
    // A detail the server leaves out must overwrite the old text in the preferences too, or the
    // next start would bring the address back.
    expect(prefs.get('address')).toBe('');
    expect(modules.state).toEqual({ showBrand: false, showCategory: true });
    expect(server.puts).toHaveLength(0);
  });

  it('a refused save leaves the device copy as it was and reaches the caller with the field errors', async () => {
    const server = settingsServer({ invoice: { storeName: 'الف' } });
    const { sync, invoice, prefs } = setup(server);
    // Marks the copies as met, so the `save` below goes straight to its own request instead of
    // reading the server first.
    await sync.pull();
    server.refuse = () => ({
      status: 422,
      body: {
        success: false,
        message: 'اطلاعات نامعتبر است',
        errors: { cardNumber: 'شماره کارت معتبر نیست' },
      },
    });
    // Kept as one promise so that both expectations look at the same refusal and a single save is
    // sent.
    const saving = sync.save({ invoice: { storeName: 'ب', cardNumber: '6037991234567890' } });
    await expect(saving).rejects.toBeInstanceOf(ApiError);
    await expect(saving).rejects.toMatchObject({ body: { errors: { cardNumber: 'شماره کارت معتبر نیست' } } });
    expect(invoice.state.storeName).toBe('الف');
    expect(prefs.get('storeName')).toBe('الف');
  });

  it('a save before the copies have met sends the device-only settings first, so none is lost', async () => {
    const server = settingsServer(null);
    const { sync, invoice } = setup(server, { storeName: 'فقط این دستگاه', module_category: 'true' });
    // The start-up read found no connection; the user then turns a switch on.
    await sync.save({ modules: { showBrand: true } });
    // The first request is the upload made inside `save`, with both groups; the second holds just
    // the switch that was turned. Keys are sorted because their order does not matter.
    expect(server.puts.map((p) => Object.keys(p).sort())).toEqual([['invoice', 'modules'], ['modules']]);
    expect(invoice.state.storeName).toBe('فقط این دستگاه');
    // `showCategory` arrived with the upload and `showBrand` with the change after it.
    expect(server.modules).toEqual({ showBrand: true, showCategory: true });
  });

  it('redraws a picture over the cap before it goes up; a picture the server still refuses stays on the device', async () => {
    // Ten bytes over the cap: 307,210 bytes, or 409,616 characters as base64. Cut to 1000 bytes by
    // the fake `shrink`, the logo goes up as 1,336 characters.
    const big = bytesToBase64(new Uint8Array(pictureCap + 10).fill(0xff));
    const small = bytesToBase64(new Uint8Array([0xff, 0xd8, 0xff, 1]));
    const server = settingsServer(null);
    // Refuses for as long as the stamp is in the body, so a retry without it passes. The error
    // names the field under its group; `settingsFieldErrors` cuts `invoice.stampBase64` down to
    // `stampBase64`, the key `upload` then leaves out.
    server.refuse = (body) =>
      (body.invoice as Record<string, string>).stampBase64 !== undefined
        ? {
            status: 422,
            body: {
              message: 'اطلاعات نامعتبر است',
              errors: { 'invoice.stampBase64': 'تصویر باید PNG یا JPEG باشد' },
            },
          }
        : undefined;
    const { sync, invoice, shrunk } = setup(server, {
      logoBase64: big,
      stampBase64: small,
      storeName: 'مهر',
    });
    await sync.pull();
    // One entry for two requests: the four-byte stamp is under the cap, and the retry reuses the
    // logo already redrawn.
    expect(shrunk).toEqual([pictureCap + 10]);
    expect((server.puts[0].invoice as Record<string, string>).logoBase64.length).toBeLessThan(big.length);
    // The second try leaves out what was refused; the rest is kept on the server.
    expect(server.puts[1].invoice).not.toHaveProperty('stampBase64');
    expect(server.invoice.storeName).toBe('مهر');
    // The server's answer has no stamp, so `upload` lays the device's own value over it before
    // storing; otherwise the answer would blank the picture.
    expect(invoice.state.stampBase64).toBe(small);
  });
});

describe('the module switches', () => {
  it('a switch turned before the stored value is read keeps the turn', async () => {
    const platform = createFakePlatform();
    platform.preferences.values.set('module_brand', 'false');
    platform.preferences.values.set('module_category', 'true');
    const modules = new ModuleSettingsController(platform.preferences);
    // Called in the same turn as the constructor, so `showBrand` is marked as touched before the
    // stored values arrive. `restore` then drops the stored brand, false, but still takes the
    // stored category, true.
    const turned = modules.toggleBrand(true);
    await modules.loaded;
    await turned;
    expect(modules.state).toEqual({ showBrand: true, showCategory: true });
    expect(platform.preferences.values.get('module_brand')).toBe('true');
  });
});
