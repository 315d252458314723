import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import { launchChromium } from './browser.mjs';
import { gzipSize, sortRows } from './sizes.mjs';

const SIGN_UP_SCREEN = '[data-testid="phone-registration"], input[type="tel"]';

/**
 * The built file behind a loaded URL when it is JS or CSS served from the
 * client's own origin; null for fonts, pictures, data and other hosts.
 */
export function distFileFor(url, origin, distDir) {
  const parsed = new URL(url);
  if (parsed.origin !== origin) return null;
  const path = decodeURIComponent(parsed.pathname);
  if (!/\.(m?js|css)$/.test(path)) return null;
  const file = normalize(join(distDir, path));
  return file.startsWith(normalize(distDir) + sep) ? file : null;
}

/**
 * Opens the app on a fresh phone-sized page, waits for the sign-up screen and
 * measures the JS and CSS it loaded by their gzipped size in the build.
 * `screenshot`, when given, is where to save what the page showed at the end.
 */
export async function measureSignUp({ url, distDir, screenshot, timeoutMs = 30_000 }) {
  const browser = await launchChromium(['--disable-sync']);
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const loaded = new Set();
    const failures = [];
    const origin = new URL(url).origin;
    page.on('response', (response) => {
      const file = distFileFor(response.url(), origin, distDir);
      if (file) loaded.add(file);
    });
    page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));

    await page.goto(url, { waitUntil: 'load' });
    let shown = true;
    try {
      await page.locator(SIGN_UP_SCREEN).first().waitFor({ state: 'visible', timeout: timeoutMs });
      // Chunks requested by the screen's first render arrive just after it shows.
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
    } catch {
      shown = false;
    }

    if (screenshot) await page.screenshot({ path: screenshot });

    const rows = [];
    for (const file of loaded) {
      if (!existsSync(file)) {
        failures.push(`loaded ${file.slice(distDir.length)} is not in the build`);
        continue;
      }
      const data = await readFile(file);
      rows.push({
        file: file
          .slice(distDir.length + 1)
          .split(sep)
          .join('/'),
        raw: data.length,
        gzip: gzipSize(data),
        text: data.toString('utf8'),
      });
    }
    await context.close();
    return { shown, rows: sortRows(rows), failures };
  } finally {
    await browser.close();
  }
}
