// PDF benchmark: the time Chromium takes to build the PDF of a 20-line invoice with every shop
// detail set, through the client's own code on a page of its own, and the gzipped size of the
// lazily loaded PDF code in the client's build.
import { createReadStream, existsSync } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { launchChromium } from './browser.mjs';
import { viteBuild } from './build.mjs';
import { gzipSize, kb } from './sizes.mjs';
import { detail } from './report.mjs';

export const MAX_PDF_MS = 1000;
export const RUNS = 5;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Serves a built folder on a free loopback port. */
export async function serveDir(dir) {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    const inside = file.startsWith(normalize(dir) + sep);
    if (!inside || !existsSync(file) || !(await stat(file)).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** The client's chunks that hold the PDF library, by the modules the bundler put into them. */
async function pdfChunks(distDir, moduleIds) {
  const assets = join(distDir, 'assets');
  const rows = [];
  for (const name of await readdir(assets)) {
    if (!name.endsWith('.js')) continue;
    const ids = moduleIds.get(`assets/${name}`) ?? [];
    const data = await readFile(join(assets, name));
    // Without module ids (--no-build) the library's own error text marks its chunk.
    const holdsPdf =
      ids.length > 0
        ? ids.some((id) => /[\\/]@react-pdf[\\/]/.test(id))
        : data.includes('Font family not registered');
    if (holdsPdf) rows.push({ file: name, gzip: gzipSize(data) });
  }
  return rows;
}

/**
 * Opens a bench page in Chromium and times its `globalThis[name](runs, ...args)`, once to warm up (the first
 * build also loads the library, the fonts and the pictures) and then over `RUNS` runs.
 */
export async function timeBenchPage(url, name, ...args) {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction((fn) => typeof globalThis[fn] === 'function', name, { timeout: 30_000 });
    const run = ([fn, runs, rest]) => globalThis[fn](runs, ...rest);
    const warmup = await page.evaluate(run, [name, 1, args]);
    const measured = await page.evaluate(run, [name, RUNS, args]);
    return { ...measured, warmup: warmup.ms[0], errors };
  } finally {
    await browser.close();
  }
}

/** `appModules`: the module ids of the built client's chunks (empty when the build was skipped). */
export async function benchPdf({ repoDir, benchDir, verdict, appModules, skipBuild = false }) {
  const distDir = join(repoDir, 'app', 'dist');
  const pageDir = join(benchDir, 'out', 'pdf_page');
  if (!skipBuild) {
    console.log('building the PDF bench page…');
    await viteBuild({
      root: join(benchDir, 'pdf_page'),
      configFile: join(benchDir, 'pdf_page', 'vite.config.ts'),
    });
  }

  const chunks = await pdfChunks(distDir, appModules);
  const chunkTotal = chunks.reduce((sum, row) => sum + row.gzip, 0);
  for (const row of chunks) detail(`  ${kb(row.gzip).padStart(9)}  ${row.file}`);
  verdict(chunks.length > 0, `PDF chunk ${kb(chunkTotal)} gzipped, loaded only when an invoice is shared`);

  const server = await serveDir(pageDir);
  let timing;
  try {
    timing = await timeBenchPage(server.url, 'pdfBench');
  } finally {
    await server.close();
  }
  for (const error of timing.errors) console.log(`  note: page error: ${error}`);
  const middle = median(timing.ms);
  verdict(
    middle < MAX_PDF_MS,
    `PDF of a 20-line invoice in Chromium: median ${Math.round(middle)} ms of ${timing.ms.length} ` +
      `(${timing.ms.map((t) => Math.round(t)).join(', ')}; first ${Math.round(timing.warmup)} ms; ` +
      `${kb(timing.bytes)}) (budget < ${MAX_PDF_MS} ms)`,
  );
}
