/*
 * Checks the settings endpoint from the outside: what a PUT of invoice and module settings
 * accepts, normalises or refuses, and what a later GET returns. The tests build real pictures with
 * `png` and `jpg`, which can pad an image to an exact byte count, then save through `put` and read
 * back through `stored`. Each test saves as a user of its own, so settings kept by one case don't
 * reach another.
 */
import { crc32 } from 'node:zlib';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { PERSIAN } from './helpers.js';
import { newUser, sharedApp, type User } from './records_helpers.js';

const app = sharedApp();

/**
 * Four bytes a pixel, stepping by 37 so that neighbouring bytes differ: 0, 37, 74 and on to 222,
 * then 259 % 256 = 3. Alpha follows the same pattern as the colours.
 */
function pixels(width: number, height: number): Buffer {
  return Buffer.from(Array.from({ length: width * height * 4 }, (_, i) => (i * 37) % 256));
}

/** A real PNG, padded to `size` bytes by a private chunk before its end, which decoders skip. */
function png(width: number, height: number, size?: number): Buffer {
  const image = new PNG({ width, height });
  pixels(width, height).copy(image.data);
  const file = PNG.sync.write(image);
  if (size === undefined) return file;
  // A lowercase first letter marks a PNG chunk as ancillary, which lets a decoder that doesn't
  // know it carry on; an uppercase one would make it critical.
  const type = Buffer.from('prVt', 'latin1');
  // A chunk costs 12 bytes besides its data (length, type, CRC), so the result is exactly `size`
  // long. `size` must be at least 12 above the plain file, or the length goes negative and
  // `Buffer.alloc` throws.
  const data = Buffer.alloc(size - file.length - 12, 7);
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  type.copy(chunk, 4);
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(Buffer.concat([type, data])), 8 + data.length);
  // The closing IEND chunk has no data and so takes the last 12 bytes; the padding goes just
  // before it.
  return Buffer.concat([file.subarray(0, file.length - 12), chunk, file.subarray(file.length - 12)]);
}

/** A real JPEG, padded to `size` bytes by comments after its start, which decoders skip. */
function jpg(width: number, height: number, size?: number): Buffer {
  const file = Buffer.from(jpeg.encode({ width, height, data: pixels(width, height) }, 80).data);
  if (size === undefined) return file;
  const comments: Buffer[] = [];
  for (let left = size - file.length; left > 0;) {
    // A segment's length is a 16-bit field, so one comment can't hold everything. With 100,000
    // bytes to fill, the first takes 60,004 and the second 39,996, leaving 0. The last remainder
    // has to be at least 4 bytes, the room that marker and length need.
    const data = Math.min(left - 4, 60_000);
    const comment = Buffer.alloc(4 + data, 0x20);
    comment.writeUInt16BE(0xfffe, 0);
    // JPEG counts the two length bytes in the length, but not the marker's two.
    comment.writeUInt16BE(data + 2, 2);
    comments.push(comment);
    left -= comment.length;
  }
  return Buffer.concat([file.subarray(0, 2), ...comments, file.subarray(2)]);
}

const base64 = (bytes: Buffer) => bytes.toString('base64');
const GIF = Buffer.from('GIF89a', 'latin1');
/**
 * Shared by the rows below; `subarray` gives views on the same memory, so cases may cut these
 * pictures but must not write to them.
 */
const aPng = png(24, 16);
const aJpeg = jpg(24, 16);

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
    // An empty string clears `footer`, while `storeName`, absent here, keeps its earlier value.
    // `showBrand` likewise survives a save that names only `showCategory`.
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

  // The third column is read in four ways: 'stored' means the value returns unchanged, 'broken'
  // stands for the damaged-picture message, text matching `PERSIAN` is the expected 422 error, and
  // anything else is the normalised value. The card 6037701689095443 has a Luhn sum of 70, and
  // ending in 4 instead gives 71. Sixteen zeros sum to 0, which also divides by 10, so that row
  // needs a refusal beyond the checksum.
  it.each([
    ['cardNumber', '6037701689095443', '6037701689095443'],
    ['cardNumber', '۶۰۳۷-۷۰۱۶ ۸۹۰۹-۵۴۴۳', '6037701689095443'],
    ['cardNumber', '٦١٠٤٣٣٧٨١٢٣٤٥٦٧٤', '6104337812345674'],
    ['cardNumber', '6037701689095444', 'شماره کارت معتبر نیست'],
    ['cardNumber', '0000000000000000', 'شماره کارت معتبر نیست'],
    ['cardNumber', '603770168909544', 'شماره کارت باید ۱۶ رقم باشد'],
    ['cardNumber', '60377016890954430', 'شماره کارت باید ۱۶ رقم باشد'],
    ['cardNumber', '6037 7016 8909 544x', 'شماره کارت باید ۱۶ رقم باشد'],
    ['shaba', 'IR820540102680020817909002', 'IR820540102680020817909002'],
    ['shaba', 'ir82 0540 1026 8002 0817 9090 02', 'IR820540102680020817909002'],
    ['shaba', '820540102680020817909002', 'IR820540102680020817909002'],
    ['shaba', 'IR۸۲۰۵۴۰۱۰۲۶۸۰۰۲۰۸۱۷۹۰۹۰۰۲', 'IR820540102680020817909002'],
    ['shaba', 'IR820540102680020817909003', 'شماره شبا معتبر نیست'],
    ['shaba', 'IR82054010268002081790900', 'شماره شبا باید با IR و ۲۴ رقم باشد'],
    ['shaba', 'DE820540102680020817909002', 'شماره شبا باید با IR و ۲۴ رقم باشد'],
    ['logoBase64', base64(aPng), 'stored'],
    ['stampBase64', base64(jpg(40, 30, 300 * 1024)), 'stored'],
    ['logoBase64', base64(aPng).replace(/.{76}/g, '$&\r\n'), base64(aPng)],
    ['logoBase64', base64(Buffer.concat([GIF, Buffer.alloc(2000, 7)])), 'تصویر باید PNG یا JPEG باشد'],
    ['logoBase64', 'not base64 at all', 'تصویر باید PNG یا JPEG باشد'],
    ['stampBase64', base64(png(40, 30, 300 * 1024 + 1)), 'حجم تصویر حداکثر ۳۰۰ کیلوبایت است'],
    // Bytes that only begin like a picture, and pictures cut short on the way.
    ['logoBase64', base64(Buffer.concat([aPng.subarray(0, 8), Buffer.alloc(2000, 7)])), 'broken'],
    ['logoBase64', base64(Buffer.concat([aJpeg.subarray(0, 4), Buffer.alloc(2000, 7)])), 'broken'],
    ['logoBase64', base64(aPng.subarray(0, aPng.length - 20)), 'broken'],
    ['stampBase64', base64(aJpeg.subarray(0, Math.floor(aJpeg.length * 0.8))), 'broken'],
    ['logoBase64', base64(png(4097, 1)), 'طول و عرض تصویر حداکثر ۴۰۹۶ پیکسل است'],
    ['stampBase64', base64(jpg(1, 4097)), 'طول و عرض تصویر حداکثر ۴۰۹۶ پیکسل است'],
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
  ])('%s, case %#', async (key, value, expected) => {
    const outcome =
      expected === 'broken' ? 'تصویر کامل نیست یا خراب است؛ آن را دوباره انتخاب کنید' : expected;
    const user = await newUser(app());
    await put(user, { invoice: { storeName: 'پیش از این' } });
    // `accountHolder` is valid and travels with the field under test, so the refused cases can
    // show that one bad field holds back the whole save.
    const reply = await put(user, { invoice: { [key]: value, accountHolder: 'همراه آن' } });
    if (!PERSIAN.test(outcome)) {
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.data.data.invoice[key]).toBe(outcome === 'stored' ? value : outcome);
      return;
    }
    expect(reply.statusCode, reply.body).toBe(422);
    // `toEqual` also fails on an extra key, so the valid `accountHolder` must not draw an error.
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
    // Still null after all six refused saves, so none of them left a date behind.
    expect((await stored(user)).updated_at).toBeNull();
  });

  it('takes the Shaba under the name a page from before an update sends, checked the same', async () => {
    const user = await newUser(app());
    const old = await put(user, { invoice: { sheba: 'ir82 0540 1026 8002 0817 9090 02' } });
    expect(old.statusCode, old.body).toBe(200);
    expect(old.data.data.invoice).toMatchObject({ shaba: 'IR820540102680020817909002' });
    expect(old.data.data.invoice).not.toHaveProperty('sheba');
    const wrong = await put(user, { invoice: { sheba: 'IR820540102680020817909003' } });
    expect(wrong.statusCode).toBe(422);
    // The error too comes back under `shaba`, not under the name that was sent.
    expect(wrong.data.errors).toEqual({ shaba: ['شماره شبا معتبر نیست'] });
  });

  it('takes two pictures at their largest in one save', async () => {
    const user = await newUser(app());
    // 307,200 bytes become 409,600 base64 characters, so the request carries over 819,200 in all;
    // a body limit sized for one picture would refuse it.
    const reply = await put(user, {
      invoice: { logoBase64: base64(png(64, 64, 300 * 1024)), stampBase64: base64(jpg(64, 64, 300 * 1024)) },
    });
    expect(reply.statusCode, reply.body.slice(0, 300)).toBe(200);
  });
});
