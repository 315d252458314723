// Builds the PDF of a 20-line invoice with every shop detail set, through the client's own
// service, as often as the bench asks; the page reports each time in milliseconds.
import type { Platform } from '../../app/src/core/platform/platform';
import { createWebTempFiles } from '../../app/src/core/platform/web_temp_files';
import { Invoice, InvoiceItem } from '../../app/src/modules/invoice/invoice';
import { PdfService } from '../../app/src/modules/invoice/pdf/pdf_service';
import { fullShopSettings } from '../../app/src/generic/pdf/shop_fixture';

const assetUrl = (path: string) => `/${path}`;

/**
 * Throws when the answer is not ok, so a missing asset ends the run instead of an error page's
 * bytes going into the PDF.
 */
async function assetBytes(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

// Only what the PDF service reaches.
const platform = {
  assets: { url: assetUrl, loadBytes: assetBytes },
  tempFiles: createWebTempFiles(),
} as unknown as Platform;

const products = ['نرم‌افزار حسابداری', 'کابل USB نوع C', 'دفتر ۱۰۰ برگ', 'Mouse بی‌سیم', 'چای سبز'];
/**
 * The lines depend on their index alone: the first is 1 × 45,000 and the last 4 × 330,000, so the
 * subtotal comes to 9,750,000, and the invoice to 9,737,000 once 25,000 is taken off and 12,000
 * added.
 */
const items = Array.from(
  { length: 20 },
  (_, i) =>
    new InvoiceItem(`p${i}`, `${products[i % products.length]} ${i + 1}`, (i % 4) + 1, 15_000 * (i + 3)),
);
const subtotal = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
const invoice = new Invoice(
  'bench',
  'INV-1405-20',
  'c1',
  'مریم احمدی',
  items,
  subtotal,
  25_000,
  12_000,
  subtotal - 25_000 + 12_000,
  'partial',
  [],
  new Date(),
  null,
);

const service = new PdfService(platform);

/**
 * The shop's settings load before the clock starts, so each time covers `generate` alone; `bytes`
 * is the size of the last PDF built.
 */
async function run(times: number): Promise<{ ms: number[]; bytes: number }> {
  const shop = await fullShopSettings(assetBytes);
  const ms: number[] = [];
  let bytes = 0;
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    const file = await service.generate(invoice, shop);
    ms.push(performance.now() - start);
    bytes = file.bytes.length;
  }
  return { ms, bytes };
}

// A module's scope can't be reached from outside, so the bench waits for this name on `globalThis`
// and calls it there.
(globalThis as unknown as { pdfBench: typeof run }).pdfBench = run;
