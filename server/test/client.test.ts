/*
 * Tests how the server delivers a built web client next to its API. Each test writes a throwaway
 * build with builtClient, starts an app on it through the clientDir setting and sends requests
 * with inject, so no port is opened. Together they pin the response headers, the cache rules, the
 * request ceiling, and which unknown paths get the page rather than a JSON 404.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startApp } from './helpers.js';

/**
 * Makes a new temporary directory on every call, so tests share no files. The page, the worker, a
 * script with a hash in its name and a font without one give the cache test its cases.
 */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'parvelo-client-'));
  mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Parvelo</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'assets', 'index-Bx3_k9Qa.js'), 'console.log(1);');
  writeFileSync(join(dir, 'assets', 'fonts', 'Vazir.ttf'), 'font');
  return dir;
}

/**
 * Compared as one whole string, so even a reordering of the directives fails the test.
 */
const CSP =
  "default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
  "font-src 'self';connect-src 'self' data:;worker-src 'self';manifest-src 'self';object-src 'none';" +
  "base-uri 'self';frame-ancestors 'none'";

describe('serving the client', () => {
  it('serves pages with a strict policy and falls back to index.html for client routes', async () => {
    const t = await startApp({ settings: { clientDir: builtClient() } });
    for (const url of ['/', '/customers', '/invoice/12/detail?tab=1']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.body).toContain('<title>Parvelo</title>');
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['content-security-policy']).toBe(CSP);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('counts only API calls against the per-address ceiling', async () => {
    const t = await startApp({ settings: { clientDir: builtClient(), requestLimit: 3 } });
    // Six asset requests are twice the ceiling of 3. If they counted, the first API call below
    // would already get 429.
    for (let i = 0; i < 6; i++) {
      expect((await t.app.inject({ method: 'GET', url: '/assets/index-Bx3_k9Qa.js' })).statusCode).toBe(200);
    }
    const api = [];
    for (let i = 0; i < 4; i++)
      api.push((await t.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode);
    expect(api).toEqual([200, 200, 200, 429]);
  });

  it('caches hashed assets for long and revalidates everything else', async () => {
    const t = await startApp({ settings: { clientDir: builtClient() } });
    const cache = async (url: string) =>
      (await t.app.inject({ method: 'GET', url })).headers['cache-control'];
    expect(await cache('/assets/index-Bx3_k9Qa.js')).toBe('public, max-age=31536000, immutable');
    // Lying under assets is not enough for the long lifetime: without a hash in the name, the
    // content may change under the same URL.
    expect(await cache('/assets/fonts/Vazir.ttf')).toBe('no-cache');
    expect(await cache('/sw.js')).toBe('no-cache');
    expect(await cache('/index.html')).toBe('no-cache');
  });

  it('keeps API and asset misses as 404s', async () => {
    const t = await startApp({ settings: { clientDir: builtClient() } });
    for (const request of [
      { method: 'GET', url: '/api/v1/nope' },
      { method: 'GET', url: '/api' },
      { method: 'GET', url: '/assets/index-missing1.js' },
      { method: 'POST', url: '/customers' },
    ] as const) {
      // A GET of /customers gets the page, but these must not: a caller expecting a script or JSON
      // would receive HTML with status 200.
      const reply = await t.app.inject(request);
      expect([reply.statusCode, reply.json()], request.url).toEqual([
        404,
        { success: false, message: 'مسیر یافت نشد' },
      ]);
    }
    for (const url of ['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2fetc/passwd']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.body, url).not.toContain('root:');
    }
  });
});
