// Desktop workspace benchmark: the gzipped size of the workspace's own chunks (its views and the data
// grid), then, in Chromium against the real server with a book of realistic customers, the time from
// opening the customers tab to its first page of rows drawn, against the phone customer list's.
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { launchChromium } from './browser.mjs';
import { median } from './pdf.mjs';
import { makeCustomer, randomSource } from './persian_names.mjs';
import { startServer } from './server.mjs';
import { call, signIn, signUp } from './shop_session.mjs';
import { gzipSize, kb, totalGzip } from './sizes.mjs';
import { detail } from './report.mjs';

export const CUSTOMERS = 2000;
export const RUNS = 5;
/** The grid's first rows may take at most this many times the phone list's. */
export const MAX_RATIO = 1.5;

const DESKTOP_PAGE = 20;
const PHONE_PAGE = 10;
const PASSWORD = 'bench-desktop-1405';

const WORKSPACE_IDS = [
  /[\\/]modules[\\/]desktop[\\/]/,
  /[\\/]generic[\\/]desktop[\\/]/,
  /[\\/]@mui[\\/]x-data-grid/,
];

/** The built chunks holding the workspace's code, by the module ids the bundler put in them. */
export async function workspaceChunks(assetsDir, moduleIds) {
  const rows = [];
  for (const name of await readdir(assetsDir)) {
    if (!name.endsWith('.js')) continue;
    const ids = moduleIds.get(`assets/${name}`) ?? [];
    const data = await readFile(join(assetsDir, name));
    // Without module ids (--no-build) the grid's own class names mark its chunk.
    const holds =
      ids.length > 0
        ? ids.some((id) => WORKSPACE_IDS.some((re) => re.test(id)))
        : data.includes('MuiDataGrid');
    if (holds) rows.push({ file: name, gzip: gzipSize(data) });
  }
  return rows.sort((a, b) => b.gzip - a.gzip);
}

async function seedCustomers(base, token, count) {
  const random = randomSource(1405);
  const bodies = Array.from({ length: count }, () => ({ ...makeCustomer(random), shaba: '' }));
  let next = 0;
  const worker = async () => {
    while (next < bodies.length) await call(base, 'POST', '/customer', bodies[next++], token);
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/**
 * Inside the page: presses `press` and resolves with the milliseconds until the frame in which
 * `rows` match at least `count` elements, so no round trip to the test runner is counted.
 */
function timeToRows({ press, rows, count }) {
  const { document, MutationObserver, performance } = globalThis;
  return new Promise((resolve, reject) => {
    const button = document.querySelector(press);
    if (!button) return reject(new Error(`nothing matches ${press}`));
    const timer = setTimeout(() => reject(new Error(`${rows}: fewer than ${count} after 30 s`)), 30_000);
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll(rows).length < count) return;
      observer.disconnect();
      clearTimeout(timer);
      // The frame that paints them.
      globalThis.requestAnimationFrame(() => resolve(performance.now() - start));
    });
    observer.observe(document.body, { childList: true, subtree: true });
    button.click();
  });
}

/** One opening of the customers tab in a freshly loaded workspace: nothing of the list is cached. */
async function desktopRun(page, base) {
  await page.goto(base + '/');
  await page.getByTestId('desktop-workspace').waitFor({ timeout: 30_000 });
  await page.getByTestId('sidebar-header-customers').click();
  await page.getByTestId('sidebar-item-customer-list').waitFor();
  return page.evaluate(timeToRows, {
    press: '[data-testid="sidebar-item-customer-list"]',
    rows: '[role="tabpanel"]:not([hidden]) .MuiDataGrid-row',
    count: DESKTOP_PAGE,
  });
}

/** One opening of the phone customer list from a freshly loaded dashboard. */
async function phoneRun(page, base) {
  await page.goto(base + '/');
  await page.getByTestId('dashboard').waitFor({ timeout: 30_000 });
  return page.evaluate(timeToRows, {
    press: '[data-testid="shortcut-/customers"]',
    rows: '[data-route="/customers"] [data-testid="table-row"]',
    count: PHONE_PAGE,
  });
}

async function timeBoth(base, phone) {
  const browser = await launchChromium(['--disable-sync']);
  try {
    const common = { locale: 'fa-IR', timezoneId: 'Asia/Tehran', serviceWorkers: 'block' };
    const desktop = await (
      await browser.newContext({ ...common, viewport: { width: 1440, height: 900 } })
    ).newPage();
    const mobile = await (
      await browser.newContext({
        ...common,
        viewport: { width: 360, height: 740 },
        hasTouch: true,
        isMobile: true,
      })
    ).newPage();
    const errors = [];
    for (const page of [desktop, mobile]) page.on('pageerror', (error) => errors.push(error.message));
    await signIn(desktop, base, phone, PASSWORD);
    await signIn(mobile, base, phone, PASSWORD);
    // The first opening of each loads its chunks into the browser's cache; it is not counted.
    await desktopRun(desktop, base);
    await phoneRun(mobile, base);
    const samples = { desktop: [], phone: [] };
    // In turns, so whatever else the machine does weighs on both alike.
    for (let i = 0; i < RUNS; i++) {
      samples.desktop.push(await desktopRun(desktop, base));
      samples.phone.push(await phoneRun(mobile, base));
    }
    return { ...samples, errors };
  } finally {
    await browser.close();
  }
}

const list = (samples) => samples.map((t) => Math.round(t)).join(', ');

/** `appModules`: the module ids of the built client's chunks (empty when the build was skipped). */
export async function benchDesktop({ repoDir, verdict, appModules }) {
  const distDir = join(repoDir, 'app', 'dist');
  const chunks = await workspaceChunks(join(distDir, 'assets'), appModules);
  console.log('\ndesktop workspace chunks (its views, the desktop list screen and the data grid)');
  for (const row of chunks) detail(`  ${kb(row.gzip).padStart(9)}  ${row.file}`);
  detail(`  ${kb(totalGzip(chunks)).padStart(9)}  total gzipped (${chunks.length} files)`);
  verdict(chunks.length > 0, `desktop workspace: ${kb(totalGzip(chunks))} gzipped in its own chunks`);

  const server = await startServer({
    repoDir,
    clientDir: distDir,
    env: { PARVELO_MODE: 'development', PARVELO_REQUEST_LIMIT: '0', PARVELO_OTP_ADDRESS_LIMIT: '1000' },
  });
  let timing;
  try {
    const phone = '09120001405';
    const token = await signUp(server.url, phone, PASSWORD, 'bench-desktop');
    const began = performance.now();
    await seedCustomers(server.url, token, CUSTOMERS);
    detail(`seeded ${CUSTOMERS} customers in ${((performance.now() - began) / 1000).toFixed(1)} s`);
    timing = await timeBoth(server.url, phone);
  } finally {
    await server.stop();
  }
  for (const error of timing.errors) console.log(`  note: page error: ${error}`);
  const grid = median(timing.desktop);
  const phoneList = median(timing.phone);
  detail(`customers tab to its first ${DESKTOP_PAGE} rows in the grid: ${list(timing.desktop)} ms`);
  detail(`customers screen to its first ${PHONE_PAGE} rows on the phone: ${list(timing.phone)} ms`);
  const ratio = grid / phoneList;
  verdict(
    ratio <= MAX_RATIO,
    `desktop grid's first rows: median ${Math.round(grid)} ms / phone list's ${Math.round(phoneList)} ms ` +
      `= ${ratio.toFixed(2)} of ${RUNS} runs each, ${CUSTOMERS} customers (budget ≤ ${MAX_RATIO})`,
  );
}
