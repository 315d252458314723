// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { CurrencyHelper } from '../../../core/services/currency_helper';
import { DateHelper } from '../../../core/services/date_helper';
import { emptyInvoiceSettings } from '../../../core/models/shop_settings';
import { bytesToBase64 } from '../../../core/services/image_bytes';
import { InvoiceSettingsNotifier } from '../../../test/settings_holders';
import { createFakePlatform } from '../../../test/fake_platform';
import { Invoice, InvoiceItem } from '../invoice';
import { PdfService } from './pdf_service';
import { fullShopSettings } from '../../../generic/pdf/shop_fixture';
import { logicalLines, normalise } from '../../../test/pdf_lines';

/**
 * Four levels up from the pdf folder, through invoice, modules and src, is the app folder. Moving
 * this test to another depth means changing the count.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');
const publicDir = resolve(appDir, 'public');
const artifactsDir = resolve(appDir, '../e2e/artifacts');

/**
 * Written as an escape because the character can't be seen in source. The first test splits on it
 * to count the non-joiners it expects.
 */
const ZWNJ = '\u200c';
/**
 * Must match the document's closing line to the letter, including the non-joiner inside its third
 * word, which is counted too.
 */
const creditLine = 'این فاکتور توسط نرم‌افزار پارولو تولید شده است';

const publicBytes = async (path: string) => new Uint8Array(await readFile(resolve(publicDir, path)));
const publicBase64 = async (path: string) => bytesToBase64(await publicBytes(path));

/**
 * The lines add up to 2,500,000 + 255,000 + 40,000 = 2,795,000; less 50,000 discount and plus
 * 9,000 tax the total is 2,754,000. The third item has no name, to bring out the fallback to the
 * product id. Leaving customerName out gives the default buyer, while an explicit null makes a
 * sale without one, hence the test against undefined instead of ??.
 */
function sampleInvoice(change: { customerName?: string | null; status?: string } = {}): Invoice {
  const items = [
    new InvoiceItem('p1', 'نرم‌افزار حسابداری', 2, 1_250_000),
    new InvoiceItem('p2', 'کابل USB نوع C', 3, 85_000),
    new InvoiceItem('65f0a1b2c3d4e5f6a7b8c9d0', null, 1, 40_000),
  ];
  const subtotal = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  return new Invoice(
    'i1',
    'INV-1405-12',
    'c1',
    change.customerName === undefined ? 'علی رضایی' : change.customerName,
    items,
    subtotal,
    50_000,
    9_000,
    subtotal - 50_000 + 9_000,
    change.status ?? 'Paid',
    [],
    new Date(2026, 2, 25, 12, 0),
    null,
  );
}

// The PDF library renders through its own React reconciler, outside Testing Library's act().
beforeAll(() => {
  // With the flag on, React warns about each update made outside act(), which that reconciler
  // never enters.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

/**
 * Each call builds a new fake platform, so files saved or shared in one test can't be seen in
 * another.
 */
function service() {
  const platform = createFakePlatform();
  // The library reads fonts from a path under node and from the asset's address in the browser.
  return { platform, pdf: new PdfService(platform, (path) => resolve(publicDir, path)) };
}

interface PageReading {
  lines: string[];
  links: string[];
  /**
   * Counts paint operations, not distinct pictures: one picture drawn twice counts as two.
   */
  images: number;
  /** For each font and character, how many different glyphs drew it. */
  glyphForms: Map<string, Set<number>>;
  /** Spaces whose advance is taken back at once: how the text engine draws a non-joiner. */
  zeroWidthSpaces: number;
}

/**
 * Reads the finished file back with pdf.js: text runs give the lines, annotations the links, and
 * the drawing operators the pictures and glyphs. It also asserts that the invoice fits on one
 * page, so every test that calls it checks that too.
 */
async function readPdf(bytes: Uint8Array): Promise<PageReading> {
  // pdf.js may take over the buffer it receives, so it gets a copy and the caller's bytes stay
  // usable.
  const document = await getDocument({ data: bytes.slice(), disableFontFace: true }).promise;
  try {
    expect(document.numPages).toBe(1);
    const page = await document.getPage(1);
    const content = await page.getTextContent();
    // Items without "str" are markers of marked content, not text, and are dropped. Entries 4 and
    // 5 of the transform are the run's x and y on the page, which place it within the lines.
    const runs = content.items.flatMap((item) =>
      'str' in item
        ? [{ str: item.str, dir: item.dir, x: item.transform[4], y: item.transform[5], width: item.width }]
        : [],
    );
    const annotations = (await page.getAnnotations()) as { subtype: string; unsafeUrl?: string }[];
    const operators = await page.getOperatorList();
    const glyphForms = new Map<string, Set<number>>();
    // The font is set by one operator and holds for the text after it, so the operators must be
    // walked in order with the current font remembered.
    let font = '';
    let images = 0;
    let zeroWidthSpaces = 0;
    operators.fnArray.forEach((fn, i) => {
      const args = operators.argsArray[i] as unknown[];
      if (fn === OPS.setFont) font = String(args[0]);
      if (fn === OPS.paintImageXObject) images += 1;
      if (fn !== OPS.showText) return;
      // A shown text mixes glyphs with plain numbers, which shift the position of the next glyph.
      const glyphs = args[0] as (number | { unicode: string; originalCharCode: number; width: number })[];
      glyphs.forEach((glyph, g) => {
        if (typeof glyph === 'number') return;
        const key = `${font} ${glyph.unicode}`;
        // originalCharCode tells the drawn shapes apart: a letter's initial and final forms share
        // one unicode value but have different codes.
        glyphForms.set(key, (glyphForms.get(key) ?? new Set()).add(glyph.originalCharCode));
        const next = glyphs[g + 1];
        // A number after a glyph is subtracted from its advance. A space 250 wide followed by 250
        // therefore takes no room and is counted; one followed by 20 stays a visible space. The
        // tolerance absorbs rounding in the file.
        if (glyph.unicode === ' ' && typeof next === 'number' && Math.abs(next - glyph.width) < 0.01) {
          zeroWidthSpaces += 1;
        }
      });
    });
    return {
      lines: logicalLines(runs),
      // The address as written in the file, before the reader tidies it.
      links: annotations.filter((a) => a.subtype === 'Link').map((a) => a.unsafeUrl ?? ''),
      images,
      glyphForms,
      zeroWidthSpaces,
    };
  } finally {
    // Runs even when an expectation above fails, so a failed test doesn't leave the document open.
    await document.destroy();
  }
}

/**
 * A match inside a longer line is enough. Only the searched text is normalised here, so the lines
 * must already be in that form.
 */
const contains = (lines: string[], text: string) => lines.some((line) => line.includes(normalise(text)));

describe('the PDF invoice', () => {
  it('prints every detail in Persian reading order, joined, with its pictures and links', async () => {
    const { platform, pdf } = service();
    const invoice = sampleInvoice();
    const settings = await fullShopSettings(publicBytes);

    const file = await pdf.generate(invoice, settings);

    expect(file.name).toBe('INV-1405-12.pdf');
    expect(file.type).toBe('application/pdf');
    // toBe compares identity: the file returned is the very object that was stored.
    expect(platform.tempFiles.files.get('INV-1405-12.pdf')).toBe(file);
    await mkdir(artifactsDir, { recursive: true });
    const pdfPath = resolve(artifactsDir, 'invoice_pdf.pdf');
    await writeFile(pdfPath, file.bytes);
    // Needs the pdftoppm program on the machine; without it the test fails here. With -singlefile
    // the picture gets no page number in its name and lands beside the PDF as invoice_pdf.png.
    // Nothing below reads it; it is there to be looked at.
    await promisify(execFile)('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-singlefile',
      pdfPath,
      pdfPath.replace(/\.pdf$/, ''),
    ]);

    const page = await readPdf(file.bytes);
    const expected = [
      'فروشگاه Parvelo مرکزی',
      settings.address,
      'تلفن: 02188776655',
      'همراه: 09121234567',
      'نام: علی رضایی',
      'شماره فاکتور: INV-1405-12',
      'تاریخ: ' + DateHelper.formatJalaliPretty(invoice.createdAt),
      'محصول تعداد قیمت واحد جمع',
      `نرم‌افزار حسابداری 2 ${CurrencyHelper.formatNumber(1_250_000)} ${CurrencyHelper.formatNumber(2_500_000)}`,
      'کابل USB نوع C 3 ۸۵٬۰۰۰ ۲۵۵٬۰۰۰',
      'محصول 65f0a1b2c3d4e5f6a7b8c9d0 1 ۴۰٬۰۰۰ ۴۰٬۰۰۰',
      'تخفیف: ۵۰٬۰۰۰ تومان',
      'مالیات: ۹٬۰۰۰ تومان',
      'جمع کل: ' + CurrencyHelper.formatCurrency(invoice.total),
      'وضعیت پرداخت: تسویه شده',
      // The card number in groups of four, read left to right within the Persian line.
      'شماره کارت: 6037 9911 2345 6786',
      'شبا: IR940170000000110022334455',
      'به نام: مریم احمدی',
      settings.footer,
      creditLine,
    ];
    // The text is passed as the message too, so a failure names the missing line.
    for (const text of expected)
      expect(page.lines, text).toSatisfy((lines: string[]) => contains(lines, text));
    expect(page.lines[0]).toBe(normalise(settings.storeName));
    expect(page.lines.at(-1)).toBe(normalise(creditLine));

    // A line drawn backwards or in isolated letters reads differently from its logical text.
    expect(contains(page.lines, 'INV-1405-12 :شماره فاکتور')).toBe(false);
    for (const letter of ['ی', 'ن', 'م', 'ت']) {
      // Keys are font, space, character, so this gathers the letter's entries from every font.
      const forms = [...page.glyphForms].filter(([key]) => key.endsWith(` ${letter}`));
      // One font must have drawn the letter in at least two shapes; unjoined text would use a
      // single one. A letter that was never drawn fails as well, since the maximum of an empty
      // list is -Infinity.
      expect(Math.max(...forms.map(([, codes]) => codes.size)), `shapes of ${letter}`).toBeGreaterThan(1);
    }
    // Non-joiners stay: drawn as no-width breaks, not dropped (the letters would join) nor widened.
    const nonJoiners =
      [creditLine, settings.footer, invoice.items[0].name ?? ''].join('').split(ZWNJ).length - 1;
    // The count is exact, so another printed text containing a non-joiner has to be added to the
    // list above.
    expect(page.zeroWidthSpaces).toBe(nonJoiners);

    expect(page.links).toEqual([
      settings.instagram,
      settings.whatsapp,
      'https://' + settings.telegram,
      settings.website,
    ]);
    // The logo, the stamp and the four social icons.
    expect(page.images).toBe(6);
  });

  it('leaves out the shop header, the social row and the footer when nothing is set', async () => {
    const { pdf } = service();
    const file = await pdf.generate(
      sampleInvoice({ customerName: null, status: 'refunded' }),
      emptyInvoiceSettings,
    );
    const page = await readPdf(file.bytes);

    expect(page.lines[0]).toContain('مشخصات خریدار');
    expect(contains(page.lines, 'نام: فروش آزاد')).toBe(true);
    expect(contains(page.lines, 'وضعیت پرداخت: نامشخص')).toBe(true);
    expect(page.lines.at(-1)).toBe(normalise(creditLine));
    // The status directly above the credit line shows that no payment details, social texts or
    // footer were printed between them.
    expect(page.lines.at(-2)).toBe('وضعیت پرداخت: نامشخص');
    expect(page.links).toEqual([]);
    expect(page.images).toBe(0);
  });

  // Each row gives the settings changed from the empty ones, the links expected and the number of
  // pictures expected. Links and pictures are counted apart because an icon is drawn whether or
  // not its text can be followed.
  it.each([
    ['only a website', { website: 'https://parvelo.example' }, ['https://parvelo.example'], 1],
    // Texts that are no web address keep their icon and lead nowhere.
    ['a script as the website', { website: 'javascript:alert(document.cookie)' }, [], 1],
    ['a handle and words', { instagram: '@parvelo', telegram: 'کانال ما' }, [], 2],
    ['a site without its scheme', { telegram: 't.me/parvelo' }, ['https://t.me/parvelo'], 1],
    ['another scheme', { whatsapp: 'data:text/html,<b>x</b>', telegram: 'file:///etc/passwd' }, [], 2],
    ['only a logo', { logoBase64: 'logo' }, [], 1],
  ])('with %s set, draws just that', async (_, change, links, images) => {
    const { pdf } = service();
    const settings = { ...emptyInvoiceSettings, ...change };
    // The table is built before a file can be awaited, so its logo text only marks the row that
    // wants a picture; the real Base64 is read here.
    if (settings.logoBase64) settings.logoBase64 = await publicBase64('assets/icons/pwa-192.png');
    const page = await readPdf((await pdf.generate(sampleInvoice(), settings)).bytes);
    expect(page.links).toEqual(links);
    expect(page.images).toBe(images);
    // A header with a logo alone has an empty column: the first text is still the buyer box.
    expect(page.lines[0]).toContain('مشخصات خریدار');
  });

  // current() is asked right after the holder is created. If it answered before the preferences
  // were read, the shop name would be missing from the first line.
  it('waits for the stored details when the holder was created by the same tap', async () => {
    const platform = createFakePlatform();
    platform.preferences.values.set('storeName', 'فروشگاه Parvelo مرکزی');
    const holder = new InvoiceSettingsNotifier(platform.preferences);
    const pdf = new PdfService(platform, (path) => resolve(publicDir, path));
    const file = await pdf.generate(sampleInvoice(), await holder.current());
    expect((await readPdf(file.bytes)).lines[0]).toBe('فروشگاه Parvelo مرکزی');
  });

  // Two different failures: text that can't be decoded, and text that decodes to bytes which are
  // no picture. Either one rejects the whole invoice instead of printing it without the image.
  it.each([
    ['not Base64', { logoBase64: 'not base64!' }],
    ['not a picture', { stampBase64: bytesToBase64(new TextEncoder().encode('plain text, no image')) }],
  ])('fails on a stored image that is %s', async (_, change) => {
    const { platform, pdf } = service();
    await expect(pdf.generate(sampleInvoice(), { ...emptyInvoiceSettings, ...change })).rejects.toThrow();
    // Nothing is stored when generation fails, so no half-made file is left to share.
    expect(platform.tempFiles.files.size).toBe(0);
  });

  it('fails when a font or an icon is missing', async () => {
    const platform = createFakePlatform();
    const noFont = new PdfService(platform, (path) => resolve(publicDir, 'missing', path));
    await expect(noFont.generate(sampleInvoice(), emptyInvoiceSettings)).rejects.toThrow();
    // Replaced only after the font check, so the first failure can't come from the assets. The
    // second service has its fonts and fails on the icons, even though no social setting is filled
    // in: they are loaded regardless.
    platform.assets.loadBytes = async (path) => {
      throw new Error(`no ${path}`);
    };
    const noIcons = new PdfService(platform, (path) => resolve(publicDir, path));
    await expect(noIcons.generate(sampleInvoice(), emptyInvoiceSettings)).rejects.toThrow('no assets/icons');
    expect(platform.tempFiles.files.size).toBe(0);
  });

  it('shares the file with its message and subject, and overwrites a file of the same name', async () => {
    const { platform, pdf } = service();
    const first = await pdf.generate(sampleInvoice(), emptyInvoiceSettings);
    // The same invoice number gives the same file name, while the other status changes the page,
    // so the bytes can show which version was kept.
    const second = await pdf.generate(sampleInvoice({ status: 'pending' }), emptyInvoiceSettings);
    expect([...platform.tempFiles.files.keys()]).toEqual(['INV-1405-12.pdf']);
    expect(platform.tempFiles.files.get('INV-1405-12.pdf')).toBe(second);
    expect(second.bytes).not.toEqual(first.bytes);

    await pdf.share(second);
    expect(platform.shareSheet.shared).toEqual([
      { file: second, text: 'فاکتور شما آماده است', subject: 'فاکتور' },
    ]);
  });
});
