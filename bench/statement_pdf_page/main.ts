// Builds the PDF of a long customer statement with every shop detail set, through the client's
// own service, as often as the bench asks; the page reports each time in milliseconds and the
// number of pages the file has.
import type { Platform } from '../../app/src/core/platform/platform';
import { createWebTempFiles } from '../../app/src/core/platform/web_temp_files';
import { fullShopSettings } from '../../app/src/generic/pdf/shop_fixture';
import type { Statement, StatementLine } from '../../app/src/modules/customer/statement';
import { StatementPdfService } from '../../app/src/modules/customer/statement_pdf/statement_pdf_service';

/**
 * Assets are asked for from the root of the page's own server, so 'a/b.ttf' becomes '/a/b.ttf'.
 */
const assetUrl = (path: string) => `/${path}`;

/**
 * Throws on any answer outside 200–299, so a missing asset ends the run instead of passing an
 * error page's bytes on as the asset.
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

/**
 * `debit` picks the column a line's value goes to and the sign it has in the balance: debits lower
 * it, credits raise it.
 */
const kinds = [
  { kind: 'invoice', description: 'فروش نسیه', debit: true },
  { kind: 'receipt', description: 'دریافت نقدی', debit: false },
  { kind: 'invoice_payment', description: 'پرداخت فاکتور', debit: false },
  { kind: 'cheque', description: 'چک وصول‌شده', debit: false },
  { kind: 'payment', description: 'پرداخت به مشتری', debit: true },
];

/**
 * Deterministic, so each run lays out the same lines. Each line carries the balance after it: the
 * first, an invoice of 30,000, takes -250,000 to -280,000. The closing balance is therefore
 * opening - totalDebit + totalCredit.
 */
function statementOf(count: number): Statement {
  let balance = -250_000;
  const opening = balance;
  // Months count from 0, so this is 21 March 2025, 07:00 UTC. With seven hours between lines, 270
  // lines span about 78 days and stay inside the statement's from–to range.
  const start = Date.UTC(2025, 2, 21, 7);
  const lines: StatementLine[] = Array.from({ length: count }, (_, i) => {
    const k = kinds[i % kinds.length];
    const value = 10_000 * ((i % 17) + 3);
    balance += k.debit ? -value : value;
    return {
      id: `m${i}`,
      date: new Date(start + i * 3_600_000 * 7).toISOString(),
      kind: k.kind,
      description: k.description,
      reference: k.kind === 'invoice' ? `INV-1404-${i + 1}` : k.kind === 'cheque' ? `${700_100 + i}` : null,
      debit: k.debit ? value : 0,
      credit: k.debit ? 0 : value,
      balance,
    };
  });
  return {
    customer: { id: 'bench', name: 'مریم احمدی', mobile: '09121234567' },
    from: '2025-03-21',
    to: '2026-03-20',
    openingBalance: opening,
    lines,
    totalDebit: lines.reduce((sum, l) => sum + l.debit, 0),
    totalCredit: lines.reduce((sum, l) => sum + l.credit, 0),
    closingBalance: balance,
  };
}

const service = new StatementPdfService(platform);

/** Page objects of the file (not the page tree), as the library writes them uncompressed. */
function pageCount(bytes: Uint8Array): number {
  // One byte decodes to one character, so binary streams in the file cannot break the search.
  // '/Type /Page' counts, '/Type /Pages' does not; no match gives 0.
  return new TextDecoder('latin1').decode(bytes).match(/\/Type\s*\/Page\b(?!s)/g)?.length ?? 0;
}

/**
 * Shop settings and statement are made once, before the clock starts, and the page count is taken
 * after it stops, so `ms` holds generation alone. `bytes` and `pages` describe the last file; with
 * `times` 0 they stay 0.
 */
async function run(times: number, lines: number): Promise<{ ms: number[]; bytes: number; pages: number }> {
  const shop = await fullShopSettings(assetBytes);
  const statement = statementOf(lines);
  const ms: number[] = [];
  let bytes = 0;
  let pages = 0;
  for (let i = 0; i < times; i += 1) {
    const began = performance.now();
    const file = await service.generate(statement, shop);
    ms.push(performance.now() - began);
    bytes = file.bytes.length;
    pages = pageCount(file.bytes);
  }
  return { ms, bytes, pages };
}

// The bench finds this function by its global name, so the name must match the one
// bench/statement_pdf.mjs passes to timeBenchPage.
(globalThis as unknown as { statementPdfBench: typeof run }).statementPdfBench = run;
