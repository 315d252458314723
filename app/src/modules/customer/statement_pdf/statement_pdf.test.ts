// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { CurrencyHelper } from '../../../core/services/currency_helper';
import { emptyInvoiceSettings } from '../../../core/models/shop_settings';
import { fullShopSettings } from '../../../generic/pdf/shop_fixture';
import { createFakePlatform } from '../../../test/fake_platform';
import { normalise, pdfPageLines } from '../../../test/pdf_lines';
import type { Statement, StatementLine } from '../statement';
import { StatementPdfService, statementFileName } from './statement_pdf_service';

/**
 * Four levels up from this folder is `app`; starting from the module's own address keeps the paths
 * right whatever directory the tests run in.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../../..');
const publicDir = resolve(appDir, 'public');
const artifactsDir = resolve(appDir, '../e2e/artifacts');
const publicBytes = async (path: string) => new Uint8Array(await readFile(resolve(publicDir, path)));

/** `count` lines alternating sales on credit and receipts, from an opening debt of 50,000. */
function statementOf(count: number): Statement {
  // The sign is the customer balance's: below zero is debt.
  const opening = -50_000;
  let balance = opening;
  const lines: StatementLine[] = Array.from({ length: count }, (_, i) => {
    const sale = i % 2 === 0;
    // Sales grow with the index, 120,000 then 122,000 for `i` = 2, while each receipt is 70,000.
    const value = sale ? 120_000 + i * 1_000 : 70_000;
    // Carried from line to line, so the lines must be made in order: -50,000 falls to -170,000
    // after the first sale and rises to -100,000 after the first receipt.
    balance += sale ? -value : value;
    return {
      id: `m${i}`,
      // One movement a day from 1 Farvardin 1404, at noon in Tehran.
      date: new Date(Date.UTC(2025, 2, 21 + i, 8, 30)).toISOString(),
      kind: sale ? 'invoice' : 'receipt',
      description: sale ? 'فروش نسیه' : 'دریافت نقدی',
      reference: sale ? `INV-${1000 + i}` : null,
      debit: sale ? value : 0,
      credit: sale ? 0 : value,
      balance,
    };
  });
  // The period does not depend on `count`: 70 lines end on 29 May, and more than 93 would run past
  // its last day. With no lines the totals are 0 and the closing balance is the opening debt.
  return {
    customer: { id: 'c1', name: 'علی رضایی', mobile: '09121234567' },
    from: '2025-03-21',
    to: '2025-06-21',
    openingBalance: opening,
    lines,
    totalDebit: lines.reduce((sum, l) => sum + l.debit, 0),
    totalCredit: lines.reduce((sum, l) => sum + l.credit, 0),
    closingBalance: balance,
  };
}

beforeAll(() => {
  // While this flag is true React warns of updates made outside `act`, and the PDF is rendered
  // without one.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

/**
 * A new platform for each call, so temporary files and shares start empty. Fonts are located on
 * disk under `public`, as no server runs here to give them an address.
 */
function service() {
  const platform = createFakePlatform();
  return { platform, pdf: new StatementPdfService(platform, (path) => resolve(publicDir, path)) };
}

/**
 * Looks within one line at a time, so a text broken over two lines of the page is not found.
 */
const has = (lines: string[], text: string) => lines.some((line) => line.includes(normalise(text)));
/**
 * Written out rather than joined from `statementColumns`, so that a change in the columns' order
 * shows up as a failure.
 */
const tableHeader = 'تاریخ شرح مرجع بدهکار بستانکار مانده تشخیص';

describe('the statement PDF', () => {
  it('runs a long statement over pages, each with the shop header, the table header and its number', async () => {
    const { platform, pdf } = service();
    // Enough lines for three pages; the page count and the digits of the page numbers below depend
    // on it.
    const statement = statementOf(70);
    const settings = await fullShopSettings(publicBytes);

    const file = await pdf.generate(statement, settings);

    expect(file.name).toBe('صورتحساب_علی_رضایی_1404-01-01_1404-03-31.pdf');
    // `toBe` asks for the same object, not an equal one.
    expect(platform.tempFiles.files.get(file.name)).toBe(file);
    await mkdir(artifactsDir, { recursive: true });
    const pdfPath = resolve(artifactsDir, 'statement_pdf.pdf');
    await writeFile(pdfPath, file.bytes);
    // Draws each page as a PNG beside the PDF, for looking at. `pdftoppm` has to be installed:
    // without it the call rejects and the test fails.
    await promisify(execFile)('pdftoppm', ['-png', '-r', '60', pdfPath, pdfPath.replace(/\.pdf$/, '')]);

    const pages = await pdfPageLines(file.bytes);
    expect(pages).toHaveLength(3);
    pages.forEach((lines, i) => {
      expect(lines[0], `page ${i + 1}`).toBe(normalise(settings.storeName));
      expect(has(lines, settings.address), `page ${i + 1}`).toBe(true);
      expect(has(lines, tableHeader), `page ${i + 1}`).toBe(true);
      // The page's digit is picked by index, ۱ for the first page, and the total is ۳ throughout.
      expect(lines.at(-1)).toBe(`صفحه ${'۱۲۳'[i]} از ۳`);
    });

    const all = pages.flat();
    // Every line once, in order, with its Jalali date and its running balance.
    const first = statement.lines[0];
    // The debt of 50,000 plus the sale of 120,000 makes 170,000. The blank credit cell leaves no
    // text between the two amounts.
    expect(has(all, `1404/01/01 فروش نسیه INV-1000 ۱۲۰٬۰۰۰ ۱۷۰٬۰۰۰ بدهکار`)).toBe(true);
    expect(first.balance).toBe(-170_000);
    // Receipts have no reference, so this goes over the 35 sales. Their numbers, INV-1000 to
    // INV-1068, are equally long, so none is found inside another.
    for (const line of statement.lines.filter((l) => l.reference)) {
      expect(
        all.filter((l) => l.includes(line.reference!)),
        line.reference!,
      ).toHaveLength(1);
    }
    expect(has(pages[0], 'مانده ابتدای دوره ۵۰٬۰۰۰ تومان بدهکار')).toBe(true);
    expect(has(pages[0], 'دوره از 1404/01/01 تا 1404/03/31')).toBe(true);

    const last = pages[2];
    // Negated because the document prints the amount without its sign: the closing balance is
    // -50,000 - 5,390,000 + 2,450,000 = -2,990,000.
    const closing = CurrencyHelper.formatCurrency(-statement.closingBalance);
    expect(has(last, `مانده پایان دوره ${closing} بدهکار`)).toBe(true);
    expect(has(last, `جمع دوره ${CurrencyHelper.formatNumber(statement.totalDebit)}`)).toBe(true);
    expect(has(last, 'شماره کارت: 6037 9911 2345 6786')).toBe(true);
    expect(has(last, 'شبا: IR940170000000110022334455')).toBe(true);
    expect(has(last, 'به نام: مریم احمدی')).toBe(true);
    expect(has(last, 'این صورت‌حساب توسط نرم‌افزار پارولو تولید شده است')).toBe(true);
  });

  it('fits a short statement on one page, with neither header nor payment block when none is set', async () => {
    const { pdf } = service();
    // `statementOf(0)` still closes at -50,000, so both balances are set to zero to reach the
    // settled wording.
    const statement = { ...statementOf(0), openingBalance: 0, closingBalance: 0 };
    const [page, ...more] = await pdfPageLines((await pdf.generate(statement, emptyInvoiceSettings)).bytes);
    expect(more).toEqual([]);
    // With no shop header the title comes first; its non-joiner is read back from the PDF as a
    // space.
    expect(page[0]).toBe('صورت‌حساب مشتری'.replaceAll('\u200c', ' '));
    expect(has(page, 'مانده پایان دوره ۰ تومان تسویه')).toBe(true);
    expect(has(page, 'شماره کارت')).toBe(false);
    expect(page.at(-1)).toBe('صفحه ۱ از ۱');
  });

  it('shares the file with its message', async () => {
    const { platform, pdf } = service();
    const file = await pdf.generate(statementOf(2), emptyInvoiceSettings);
    await pdf.share(file);
    expect(platform.shareSheet.shared).toEqual([
      { file, text: 'صورت‌حساب شما آماده است', subject: 'صورت‌حساب' },
    ]);
  });

  it('names the file after the customer and the Jalali period', () => {
    // Each run of spaces and marks becomes a single "_", as in `» / `, while the Persian digit
    // stays because it counts as a number.
    const statement = { ...statementOf(0), customer: { id: 'c', name: 'شرکت «آفتاب» / شعبه ۲', mobile: '' } };
    expect(statementFileName(statement)).toBe('صورتحساب_شرکت_آفتاب_شعبه_۲_1404-01-01_1404-03-31.pdf');
  });
});
