import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bearer, call, post, signUp, startApp } from './helpers.js';

function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'parvelo-client-'));
  mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Parvelo</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'assets', 'index-Bx3_k9Qa.js'), 'console.log(1);');
  writeFileSync(join(dir, 'assets', 'fonts', 'Vazir.ttf'), 'font');
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
  return dir;
}

const PAGE = '<!doctype html><title>Parvelo</title><p>compressed by the build</p>';
const SCRIPT = 'console.log("from the build");';

/** A client as the build leaves it: brotli and gzip copies beside the page and the hashed script. */
function compressedClient(): string {
  const dir = builtClient();
  writeFileSync(join(dir, 'index.html'), PAGE);
  for (const [file, text] of [
    ['index.html', PAGE],
    [join('assets', 'index-Bx3_k9Qa.js'), SCRIPT],
  ]) {
    writeFileSync(join(dir, file), text);
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${file}.gz`), gzipSync(text));
  }
  return dir;
}

const decode: Record<string, (data: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (data) => data,
};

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

  it('sends the copy the browser takes, says the reply varies by it, and caches by name', async () => {
    const t = await startApp({ settings: { clientDir: compressedClient() } });
    const cases = [
      ['/assets/index-Bx3_k9Qa.js', 'gzip, deflate, br', 'br', SCRIPT],
      ['/assets/index-Bx3_k9Qa.js', 'gzip', 'gzip', SCRIPT],
      ['/assets/index-Bx3_k9Qa.js', 'br;q=0.5, gzip;q=1', 'gzip', SCRIPT],
      ['/assets/index-Bx3_k9Qa.js', 'identity', 'none', SCRIPT],
      ['/assets/index-Bx3_k9Qa.js', undefined, 'none', SCRIPT],
      ['/', 'br, gzip', 'br', PAGE],
      ['/index.html', 'gzip', 'gzip', PAGE],
      ['/customers/12', 'br', 'br', PAGE],
      ['/customers', undefined, 'none', PAGE],
    ] as const;
    for (const [url, accept, encoding, text] of cases) {
      const reply = await t.app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      const label = `${url} ${accept}`;
      expect(reply.statusCode, label).toBe(200);
      expect(reply.headers['content-encoding'], label).toBe(encoding === 'none' ? undefined : encoding);
      expect(decode[encoding](reply.rawPayload).toString(), label).toBe(text);
      expect(reply.headers.vary, label).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type'], label).toMatch(
        url.startsWith('/assets/') ? /^(text|application)\/javascript/ : /^text\/html/,
      );
      expect(reply.headers['cache-control'], label).toBe(
        url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    }
  });

  it('answers robots.txt as text and missing files as missing, not with the page', async () => {
    const t = await startApp({ settings: { clientDir: builtClient() } });
    const robots = await t.app.inject({ method: 'GET', url: '/robots.txt' });
    expect(robots.statusCode).toBe(200);
    expect(robots.headers['content-type']).toMatch(/^text\/plain/);
    expect(robots.body).toMatch(/^User-agent: \*$/m);
    for (const url of ['/favicon.ico', '/customers/missing.json']) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.body, url).not.toContain('<title>');
    }
  });
});

describe('compressing API replies', () => {
  it('compresses a reply above the threshold as asked, and leaves small replies and spreadsheets alone', async () => {
    const t = await startApp();
    const { accessToken } = await signUp(t);
    for (let i = 0; i < 30; i++) {
      const made = await post(
        t.app,
        '/customer',
        { name: `مشتری شماره ${i}`, phone: `0912000${1000 + i}` },
        bearer(accessToken),
      );
      expect(made.statusCode, made.body).toBe(201);
    }
    const plain = await call(t.app, {
      method: 'GET',
      url: '/customer?page=1&limit=30',
      headers: bearer(accessToken),
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const reply = await call(t.app, {
        method: 'GET',
        url: '/customer?page=1&limit=30',
        headers: { ...bearer(accessToken), 'accept-encoding': accept },
      });
      expect(reply.headers['content-encoding'], accept).toBe(encoding);
      expect(reply.headers.vary, accept).toMatch(/accept-encoding/i);
      expect(reply.rawPayload.length, accept).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode[encoding](reply.rawPayload).toString()), accept).toEqual(plain.json());
    }

    const small = await call(t.app, {
      method: 'GET',
      url: '/health',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();

    const sheet = await call(t.app, {
      method: 'GET',
      url: '/export/customers.xlsx',
      headers: { ...bearer(accessToken), 'accept-encoding': 'br, gzip' },
    });
    expect(sheet.statusCode).toBe(200);
    expect(sheet.headers['content-encoding']).toBeUndefined();
    // A zip file: the spreadsheet itself, not a compressed copy of it.
    expect(sheet.rawPayload.subarray(0, 2).toString()).toBe('PK');
  });
});
