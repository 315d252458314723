import { describe, expect, it } from 'vitest';
import { PERSIAN } from './helpers.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

const app = sharedApp();

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const GIF = Buffer.from('GIF89a', 'latin1');
/** A picture of `size` bytes in all that starts as `kind` does. */
const picture = (kind: Buffer, size: number) =>
  Buffer.concat([kind, Buffer.alloc(size - kind.length, 7)]).toString('base64');

const put = (user: User, payload: object) => user.call({ method: 'PUT', url: '/settings', payload });

async function stored(user: User) {
  const reply = await user.get('/settings');
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.data.data;
}

describe('settings kept on the server', () => {
  it('are empty with no date before the first save, and a save merges into what is kept', async () => {
    const t = app();
    const user = await newUser(t);
    const empty = await stored(user);
    expect(empty.updated_at).toBeNull();
    expect(empty.modules).toEqual({ showBrand: false, showCategory: false });
    expect(Object.values(empty.invoice)).toEqual(new Array(14).fill(''));
    expect(Object.keys(empty.invoice)).toContain('accountHolder');

    const saved = await put(user, { invoice: { storeName: '  فروشگاه نمونه ', footer: 'خط یک\nخط دو' } });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.data.data.updated_at).toBe(new Date(t.clock.time).toISOString());
    await put(user, { modules: { showBrand: true } });
    await put(user, { invoice: { footer: '', phone: '021-8877-6655' }, modules: { showCategory: true } });
    expect(await stored(user)).toMatchObject({
      invoice: { storeName: 'فروشگاه نمونه', footer: '', phone: '02188776655', address: '' },
      modules: { showBrand: true, showCategory: true },
    });

    // Another user sees none of it and changes none of it.
    const other = await newUser(t);
    expect((await stored(other)).updated_at).toBeNull();
    await put(other, { invoice: { storeName: 'دیگری' } });
    expect((await stored(user)).invoice.storeName).toBe('فروشگاه نمونه');
  });

  it.each([
    ['cardNumber', '6037701689095443', '6037701689095443'],
    ['cardNumber', '۶۰۳۷-۷۰۱۶ ۸۹۰۹-۵۴۴۳', '6037701689095443'],
    ['cardNumber', '٦١٠٤٣٣٧٨١٢٣٤٥٦٧٤', '6104337812345674'],
    ['cardNumber', '6037701689095444', 'شماره کارت معتبر نیست'],
    ['cardNumber', '0000000000000000', 'شماره کارت معتبر نیست'],
    ['cardNumber', '603770168909544', 'شماره کارت باید ۱۶ رقم باشد'],
    ['cardNumber', '60377016890954430', 'شماره کارت باید ۱۶ رقم باشد'],
    ['cardNumber', '6037 7016 8909 544x', 'شماره کارت باید ۱۶ رقم باشد'],
    ['sheba', 'IR820540102680020817909002', 'IR820540102680020817909002'],
    ['sheba', 'ir82 0540 1026 8002 0817 9090 02', 'IR820540102680020817909002'],
    ['sheba', '820540102680020817909002', 'IR820540102680020817909002'],
    ['sheba', 'IR۸۲۰۵۴۰۱۰۲۶۸۰۰۲۰۸۱۷۹۰۹۰۰۲', 'IR820540102680020817909002'],
    ['sheba', 'IR820540102680020817909003', 'شماره شبا معتبر نیست'],
    ['sheba', 'IR82054010268002081790900', 'شماره شبا باید با IR و ۲۴ رقم باشد'],
    ['sheba', 'DE820540102680020817909002', 'شماره شبا باید با IR و ۲۴ رقم باشد'],
    ['logoBase64', picture(PNG, 2000), 'stored'],
    ['stampBase64', picture(JPEG, 300 * 1024), 'stored'],
    ['logoBase64', picture(PNG, 200).replace(/.{76}/g, '$&\r\n'), picture(PNG, 200)],
    ['logoBase64', picture(GIF, 2000), 'تصویر باید PNG یا JPEG باشد'],
    ['logoBase64', 'not base64 at all', 'تصویر باید PNG یا JPEG باشد'],
    ['stampBase64', picture(PNG, 300 * 1024 + 1), 'حجم تصویر حداکثر ۳۰۰ کیلوبایت است'],
    ['storeName', 'ب'.repeat(501), 'این مقدار نمی‌تواند بیشتر از ۵۰۰ کاراکتر باشد'],
    ['footer', 'ب'.repeat(1000), 'stored'],
    ['footer', 'ب'.repeat(1001), 'این مقدار نمی‌تواند بیشتر از ۱۰۰۰ کاراکتر باشد'],
    ['phone', '021 8877-6655', '02188776655'],
    ['mobile', '۰۹۱۲ ۱۲۳ ٤٥٦٧', '09121234567'],
    ['mobile', '9121234567', 'شماره باید ۱۱ رقم باشد و با ۰ آغاز شود'],
    ['phone', '+982188776655', 'شماره باید ۱۱ رقم باشد و با ۰ آغاز شود'],
    ['mobile', 'abcdefghijk', 'شماره باید ۱۱ رقم باشد و با ۰ آغاز شود'],
    ['website', 'https://parvelo.example/shop?a=1', 'stored'],
    ['website', 'HTTP://Parvelo.example', 'stored'],
    ['website', 'javascript:alert(document.cookie)', 'نشانی وب‌سایت باید با http:// یا https:// آغاز شود'],
    ['website', 'parvelo.example', 'نشانی وب‌سایت باید با http:// یا https:// آغاز شود'],
    ['website', 'data:text/html,<b>x</b>', 'نشانی وب‌سایت باید با http:// یا https:// آغاز شود'],
    ['website', 'https://', 'نشانی وب‌سایت باید با http:// یا https:// آغاز شود'],
  ])('%s, case %#', async (key, value, outcome) => {
    const user = await newUser(app());
    await put(user, { invoice: { storeName: 'پیش از این' } });
    const reply = await put(user, { invoice: { [key]: value, accountHolder: 'همراه آن' } });
    if (!PERSIAN.test(outcome)) {
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.data.data.invoice[key]).toBe(outcome === 'stored' ? value : outcome);
      return;
    }
    expect(reply.statusCode, reply.body).toBe(422);
    expect(reply.data.errors).toEqual({ [key]: [outcome] });
    // Nothing of a refused save is kept.
    expect((await stored(user)).invoice).toMatchObject({ storeName: 'پیش از این', accountHolder: '' });
  });

  it('refuses unknown keys with 400 and values of the wrong type with 422, in Persian', async () => {
    const user = await newUser(app());
    for (const payload of [{ theme: 'dark' }, { invoice: { logo: 'x' } }, { modules: { showUnit: true } }]) {
      const reply = await put(user, payload);
      expect(reply.statusCode, JSON.stringify(payload)).toBe(400);
      expect(reply.data.message).toMatch(PERSIAN);
    }
    for (const payload of [
      { invoice: { storeName: 12 } },
      { modules: { showBrand: 'yes' } },
      { invoice: [] },
    ]) {
      const reply = await put(user, payload);
      expect(reply.statusCode, JSON.stringify(payload)).toBe(422);
      expect(reply.data.message).toMatch(PERSIAN);
    }
    expect((await stored(user)).updated_at).toBeNull();
  });

  it('takes two pictures at their largest in one save', async () => {
    const user = await newUser(app());
    const reply = await put(user, {
      invoice: { logoBase64: picture(PNG, 300 * 1024), stampBase64: picture(JPEG, 300 * 1024) },
    });
    expect(reply.statusCode, reply.body.slice(0, 300)).toBe(200);
  });
});
