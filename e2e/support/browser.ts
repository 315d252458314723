import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium, or the one a setting names; Playwright cannot fetch its own here. */
export function chromiumPath(): string {
  const named = process.env.PARVELO_CHROMIUM;
  if (named) return named;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set PARVELO_CHROMIUM");
  }
}
