// The client as a phone on slow mobile data receives it: Lighthouse's performance score (mobile: simulated
// slow 4G and a 4× slower processor) of the sign-in page and of the signed-in dashboard, beside the bare
// React+MUI page in the same run, each served by the real server; and the first visit's JS, CSS and page
// in the bytes the server actually sends (brotli or gzip, as a browser asks), against the bare page's.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { launchChromium } from './browser.mjs';
import { median } from './pdf.mjs';
import { startServer } from './server.mjs';
import { signIn, signUp } from './shop_session.mjs';
import { kb } from './sizes.mjs';
import { detail } from './report.mjs';

export const MIN_SCORE = 95;
/** The first visit as sent may weigh at most this many times the bare page as sent. */
export const MAX_SENT_RATIO = 1.25;
/** Runs per page; the median score counts, as a single run moves by a few points. */
export const RUNS = 5;

const PASSWORD = 'bench-lighthouse-1405';
const PHONE = '09120001406';
const SIGN_UP_SCREEN = '[data-testid="phone-registration"], input[type="tel"]';
const SIGN_UP_CHUNK = /\/assets\/sign_up-[^/]*\.js$/;

// Lighthouse's own mobile preset, written out so the bench says what it measures.
const MOBILE = {
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 412, height: 823, deviceScaleFactor: 1.75, disabled: false },
  throttlingMethod: 'simulate',
  throttling: {
    rttMs: 150,
    throughputKbps: 1638.4,
    requestLatencyMs: 562.5,
    downloadThroughputKbps: 1474.56,
    uploadThroughputKbps: 675,
    cpuSlowdownMultiplier: 4,
  },
  // The splash waits 2 s before it leaves for the sign-up screen or the dashboard; without this the
  // trace would end on the splash, the page being quiet by then.
  pauseAfterLoadMs: 3500,
};

/** The bytes of a reply's body as they came over the wire, not decoded. */
export function sentBytes(url, headers = { 'accept-encoding': 'br, gzip' }) {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'identity' })
          : reject(new Error(`${url}: ${res.statusCode}`)),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** What of a page a browser loads to show it, the same way for the client and the bare page. */
export const isEntryFile = (url, origin) => {
  const parsed = new URL(url);
  return (
    parsed.origin === origin &&
    (parsed.pathname === '/' || /\.(html|m?js|css)$/.test(parsed.pathname)) &&
    !parsed.pathname.startsWith('/api/')
  );
};

/**
 * Debian's Chromium, headless, on its own profile, for Lighthouse to drive over its debugging port
 * (Lighthouse opens its own tab there; a browser that Playwright launched would interfere with its trace).
 */
async function startChromium(port, userDataDir) {
  const child = spawn(
    '/usr/bin/chromium',
    [
      '--headless=new',
      // As Playwright launches it for the other benches: the machine runs them as root.
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${userDataDir}`,
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  for (let waited = 0; ; waited += 100) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return { stop };
    } catch {
      // not listening yet
    }
    if (waited > 30_000 || child.exitCode !== null) {
      await stop();
      throw new Error('Chromium did not open its debugging port');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function freePort() {
  const server = createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The page, the scripts and the styles a fresh phone-sized page loads until `ready` shows. */
async function entryFiles(browser, url, ready) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const origin = new URL(url).origin;
    const urls = new Set();
    page.on('response', (response) => {
      if (isEntryFile(response.url(), origin)) urls.add(response.url());
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    return [...urls];
  } finally {
    await context.close();
  }
}

async function asSent(urls) {
  const rows = [];
  for (const url of urls) rows.push({ file: new URL(url).pathname, ...(await sentBytes(url)) });
  rows.sort((a, b) => b.bytes - a.bytes);
  return { rows, total: rows.reduce((sum, row) => sum + row.bytes, 0) };
}

/** One Lighthouse run on the browser listening on `port`. */
async function audit(port, url, screenshot) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    { extends: 'lighthouse:default', settings: { ...MOBILE, onlyCategories: ['performance'] } },
  );
  const { lhr } = result;
  if (lhr.runtimeError) {
    const error = new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    error.code = lhr.runtimeError.code;
    throw error;
  }
  const requests = lhr.audits['network-requests']?.details?.items ?? [];
  const shot = lhr.audits['final-screenshot']?.details?.data;
  if (screenshot && shot) await writeFile(screenshot, Buffer.from(shot.split(',')[1], 'base64'));
  return {
    version: lhr.lighthouseVersion,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    fcp: lhr.audits['first-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    urls: requests.map((item) => item.url),
    // What the report says costs the most, for a failing run.
    costs: Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
      .sort((a, b) => b.details.overallSavingsMs - a.details.overallSavingsMs)
      .slice(0, 3)
      .map((a) => `${a.id} ${Math.round(a.details.overallSavingsMs)} ms`),
  };
}

// Lighthouse's own advice for these is to run it again: the trace missed its start, nothing was measured.
const RETRIED = new Set(['NO_NAVSTART', 'NO_FCP', 'NO_LCP']);

async function runs(label, measure) {
  const all = [];
  for (let i = 0, retries = 0; i < RUNS; i++) {
    try {
      all.push(await measure());
    } catch (error) {
      if (!RETRIED.has(error.code) || ++retries > 2) throw error;
      detail(`  ${label}: ${error.code}, run again`);
      i--;
    }
  }
  const scores = all.map((r) => r.score);
  const middle = all.find((r) => r.score === median(scores)) ?? all[0];
  const ms = (value) => `${(value / 1000).toFixed(2)} s`;
  detail(
    `  ${label}: scores ${scores.join(', ')}; median run: largest paint ${ms(middle.lcp)}, first paint ` +
      `${ms(middle.fcp)}, blocking ${Math.round(middle.tbt)} ms${middle.costs.length ? `; costs: ${middle.costs.join(', ')}` : ''}`,
  );
  return { ...middle, score: median(scores), runs: all };
}

export async function benchLighthouse({ repoDir, benchDir, verdict }) {
  const distDir = join(repoDir, 'app', 'dist');
  const client = await startServer({
    repoDir,
    clientDir: distDir,
    env: { PARVELO_MODE: 'development', PARVELO_REQUEST_LIMIT: '0', PARVELO_OTP_ADDRESS_LIMIT: '1000' },
  });
  let bare;
  const userDataDir = await mkdtemp(join(tmpdir(), 'parvelo-lighthouse-'));
  let chrome;
  try {
    bare = await startServer({ repoDir, clientDir: join(benchDir, 'out', 'bare') });
    const port = await freePort();
    chrome = await startChromium(port, userDataDir);
    // As sent: the same requests a browser makes, the server choosing the encoding.
    const browser = await launchChromium(['--disable-sync']);
    let signUpSent, bareSent;
    try {
      signUpSent = await asSent(await entryFiles(browser, client.url + '/', SIGN_UP_SCREEN));
      bareSent = await asSent(await entryFiles(browser, bare.url + '/', 'input'));
    } finally {
      await browser.close();
    }
    console.log('\nfirst visit until the sign-up screen shows, as sent (Accept-Encoding: br, gzip)');
    for (const row of signUpSent.rows)
      detail(`  ${kb(row.bytes).padStart(9)}  ${row.encoding.padEnd(8)} ${row.file}`);
    detail('bare page, as sent');
    for (const row of bareSent.rows)
      detail(`  ${kb(row.bytes).padStart(9)}  ${row.encoding.padEnd(8)} ${row.file}`);
    const ratio = signUpSent.total / bareSent.total;
    verdict(
      ratio <= MAX_SENT_RATIO,
      `first visit as sent ${kb(signUpSent.total)} / bare ${kb(bareSent.total)} = ${ratio.toFixed(3)} ` +
        `(budget ≤ ${MAX_SENT_RATIO})`,
    );

    console.log(`\nLighthouse, mobile (slow 4G, 4× slower processor), median of ${RUNS} runs`);
    const barePage = await runs('bare page', () =>
      audit(port, bare.url + '/', join(benchDir, 'out', 'lighthouse-bare.jpg')),
    );
    const signInPage = await runs('sign-in page', () =>
      audit(port, client.url + '/', join(benchDir, 'out', 'lighthouse-sign-in.jpg')),
    );

    await signUp(client.url, PHONE, PASSWORD, 'bench-lighthouse');
    // Signed in on the browser Lighthouse drives: its reset empties the caches and removes service
    // workers before each run but keeps what the client stored, so each run is the first start after an
    // update, signed in.
    const driven = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const page = await driven.contexts()[0].newPage();
      await signIn(page, client.url, PHONE, PASSWORD);
      await page.close();
    } finally {
      await driven.close();
    }
    const dashboard = await runs('signed-in dashboard', () =>
      audit(port, client.url + '/', join(benchDir, 'out', 'lighthouse-dashboard.jpg')),
    );
    const landed = dashboard.runs.every((run) => run.urls.some((url) => /\/api\/v1\/dashboard/.test(url)));

    verdict(
      signInPage.score >= MIN_SCORE,
      `Lighthouse sign-in page ${signInPage.score} (bare page ${barePage.score}; budget ≥ ${MIN_SCORE})`,
    );
    verdict(
      landed && dashboard.score >= MIN_SCORE,
      `Lighthouse signed-in dashboard ${dashboard.score}${landed ? '' : ' (did not reach the dashboard)'} ` +
        `(bare page ${barePage.score}; budget ≥ ${MIN_SCORE})`,
    );
    const signUpChunk = dashboard.runs.flatMap((run) => run.urls).filter((url) => SIGN_UP_CHUNK.test(url));
    verdict(
      signUpChunk.length === 0,
      signUpChunk.length === 0
        ? 'a signed-in start fetches no sign-up chunk'
        : `a signed-in start fetched ${[...new Set(signUpChunk)].map((u) => new URL(u).pathname).join(', ')}`,
    );
  } finally {
    await chrome?.stop();
    await rm(userDataDir, { recursive: true, force: true });
    await bare?.stop();
    await client.stop();
  }
}
