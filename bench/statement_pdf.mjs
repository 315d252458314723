// Statement PDF benchmark: the time Chromium takes to build a 10-page customer statement with
// every shop detail set, through the client's own code on a page of its own.
import { join } from 'node:path';
import { viteBuild } from './build.mjs';
import { median, serveDir, timeBenchPage } from './pdf.mjs';
import { kb } from './sizes.mjs';

export const MAX_STATEMENT_PDF_MS = 2000;
export const PAGES = 10;
// Lines that fill ten A4 pages of the statement's table.
export const LINES = 270;

export async function benchStatementPdf({ benchDir, verdict, skipBuild = false }) {
  const pageDir = join(benchDir, 'out', 'statement_pdf_page');
  if (!skipBuild) {
    console.log('building the statement PDF bench page…');
    await viteBuild({
      root: join(benchDir, 'statement_pdf_page'),
      configFile: join(benchDir, 'statement_pdf_page', 'vite.config.ts'),
    });
  }
  const server = await serveDir(pageDir);
  let timing;
  try {
    timing = await timeBenchPage(server.url, 'statementPdfBench', LINES);
  } finally {
    await server.close();
  }
  for (const error of timing.errors) console.log(`  note: page error: ${error}`);
  verdict(timing.pages === PAGES, `statement of ${LINES} lines: ${timing.pages} pages (wanted ${PAGES})`);
  const middle = median(timing.ms);
  verdict(
    middle < MAX_STATEMENT_PDF_MS,
    `PDF of a ${timing.pages}-page statement in Chromium: median ${Math.round(middle)} ms of ` +
      `${timing.ms.length} (${timing.ms.map((t) => Math.round(t)).join(', ')}; first ` +
      `${Math.round(timing.warmup)} ms; ${kb(timing.bytes)}) (budget < ${MAX_STATEMENT_PDF_MS} ms)`,
  );
}
