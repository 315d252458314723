/*
 * Tests the benchmark's helpers on small inputs with known answers: sorting built files by kind
 * and size, the statistics over timings, and the byte counts taken from a server. Most tests run a
 * table of cases and pass the input as the assertion message, so a failure names its case. The
 * ones that need files or a server make their own and remove them in a finally block.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { forbiddenIn } from './forbidden.mjs';
import { distFileFor } from './signup_load.mjs';
import { chunkSizes, gzipSize, totalGzip } from './sizes.mjs';
import { percentile, ratio, summarize, timeSequential } from './stats.mjs';

test('forbiddenIn names the late code a chunk carries', () => {
  // Either the module ids or the text is enough to name a kind, and either may be missing. Ids are
  // matched with forward and backward slashes alike. The case with both lists the date picker
  // before the PDF library, and deepEqual holds the result to that order.
  const cases = [
    [{ moduleIds: ['/r/node_modules/@mui/material/Button/Button.js'], text: 'MuiButton' }, []],
    [{ moduleIds: ['/r/node_modules/@mui/x-date-pickers/DatePicker/DatePicker.js'] }, ['date picker']],
    [{ moduleIds: ['C:\\r\\node_modules\\@mui\\x-data-grid\\index.js'] }, ['data grid']],
    [{ text: 'name:"MuiChartsAxis"' }, ['charts']],
    [{ text: 'import("@react-pdf/renderer")' }, ['PDF']],
    [{ moduleIds: ['/r/node_modules/pdf-lib/cjs/index.js'], text: 'MuiPickersDay' }, ['date picker', 'PDF']],
    // A file of the app's own that merely mentions a picker is not the picker.
    [{ moduleIds: ['/r/app/src/modules/inovice/views/date_picker_field.tsx'] }, []],
  ];
  for (const [chunk, expected] of cases)
    assert.deepEqual(forbiddenIn(chunk), expected, JSON.stringify(chunk));
});

test('distFileFor keeps only same-origin JS and CSS inside the build', () => {
  const origin = 'http://127.0.0.1:4000';
  const dist = '/srv/dist';
  // The extension decides, not the folder, so a script under /api still maps to a file while fonts
  // and images give null. A query string is dropped. The address with %2f ends in .js too, but
  // decoded it climbs from /srv/dist/assets to /etc/x.js, outside the build, and must give null.
  const cases = [
    ['http://127.0.0.1:4000/assets/index-a1.js', '/srv/dist/assets/index-a1.js'],
    ['http://127.0.0.1:4000/assets/index-a1.css?v=2', '/srv/dist/assets/index-a1.css'],
    ['http://127.0.0.1:4000/registerSW.js', '/srv/dist/registerSW.js'],
    ['http://127.0.0.1:4000/assets/fonts/Vazirmatn-Regular.woff2', null],
    ['http://127.0.0.1:4000/assets/images/splash.png', null],
    ['http://127.0.0.1:4000/api/v1/auth/x.js', '/srv/dist/api/v1/auth/x.js'],
    ['http://127.0.0.1:4000/assets/..%2f..%2f..%2fetc/x.js', null],
    ['http://other.test/assets/index-a1.js', null],
  ];
  for (const [url, expected] of cases) assert.equal(distFileFor(url, origin, dist), expected, url);
});

test('chunkSizes lists JS and CSS by gzipped size, largest first', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'bench-test-'));
  try {
    const big = 'x'.repeat(10) + Array.from({ length: 2000 }, (_, i) => i).join(',');
    await writeFile(join(dir, 'big.js'), big);
    await writeFile(join(dir, 'small.css'), 'a{color:red}');
    // Same content as big.js, so it would rank beside it if images were counted.
    await writeFile(join(dir, 'logo.png'), big);
    const rows = await chunkSizes(dir);
    assert.deepEqual(
      rows.map((row) => row.file),
      ['big.js', 'small.css'],
    );
    assert.equal(rows[0].gzip, gzipSize(Buffer.from(big)));
    assert.equal(totalGzip(rows), rows[0].gzip + rows[1].gzip);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('percentile takes the nearest rank, so p99 shows a tail of more than 1% of samples', () => {
  // Runs from 100 down to 1, so the expected 99 for p99 comes out only if the samples are sorted
  // first.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
  // The rank is p percent of the count, rounded up: p50 of five samples is rank 3, the third
  // smallest. p0 gives the smallest sample.
  const cases = [
    [[5, 1, 4, 2, 3], 50, 3],
    [[5, 1, 4, 2, 3], 0, 1],
    [[5, 1, 4, 2, 3], 100, 5],
    [[7], 99, 7],
    [hundred, 99, 99],
    [hundred, 50, 50],
    // 5 slow requests in 500 are exactly 1%: p99 stays fast; a sixth shows.
    [[...Array(495).fill(1), ...Array(5).fill(40)], 99, 1],
    [[...Array(494).fill(1), ...Array(6).fill(40)], 99, 40],
  ];
  for (const [samples, p, expected] of cases) assert.equal(percentile(samples, p), expected, `p${p}`);
  assert.ok(Number.isNaN(percentile([], 50)));
  assert.throws(() => percentile([1], 101), RangeError);
  // The caller's array must keep its order, so the sorting has to happen on a copy.
  const input = [3, 1, 2];
  percentile(input, 50);
  assert.deepEqual(input, [3, 1, 2]);
});

test('summarize and ratio give the figures the budgets are held against', () => {
  // Timings are in milliseconds and throughput is calls per second: the mean is 10 / 4 = 2.5 ms,
  // and 1000 / 2.5 = 400. With four samples p99 falls on rank 4, the maximum.
  const summary = summarize([2, 2, 4, 2]);
  assert.deepEqual(summary, { count: 4, p50: 2, p99: 4, max: 4, mean: 2.5, throughput: 400 });
  assert.equal(ratio(6, 2), 3);
  assert.equal(ratio(1, 0), Infinity);
  // NaN fails every "at most" comparison, so a ratio with nothing measured on either side cannot
  // pass for a good one.
  assert.ok(Number.isNaN(ratio(0, 0)));
  assert.ok(Number.isNaN(summarize([]).p99));
});

test('timeSequential warms up unmeasured and never overlaps calls', async () => {
  let running = 0;
  let most = 0;
  const calls = [];
  const samples = await timeSequential(
    async (i) => {
      calls.push(i);
      running += 1;
      // Counted before the wait and released after it, so two overlapping calls would raise the
      // peak to 2.
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 2));
      running -= 1;
    },
    { warmup: 2, count: 3 },
  );
  // Two warm-up calls, then three measured ones whose index starts again at 0; only the latter
  // leave samples.
  assert.deepEqual(calls, [0, 1, 0, 1, 2]);
  assert.equal(most, 1);
  assert.equal(samples.length, 3);
  // Timers may fire a little early against performance.now(); half the wait is proof enough.
  for (const sample of samples) assert.ok(sample >= 1, `sample ${sample} ms`);
});

test('sentBytes counts the body as it came over the wire, in the encoding the server chose', async () => {
  const { createServer } = await import('node:http');
  const { brotliCompressSync } = await import('node:zlib');
  const { sentBytes } = await import('./lighthouse.mjs');
  // Persian letters take two bytes each in UTF-8: seven characters make 13 bytes, so the whole
  // text is 14,000 characters but 26,000 bytes. A count of characters would therefore fail the
  // identity check below.
  const text = 'پارولو '.repeat(2000);
  const server = createServer((req, res) => {
    if (req.url === '/missing') return res.writeHead(404).end();
    // Answers with Brotli only when the request offers it, so the same address can be measured in
    // both encodings.
    const br = /\bbr\b/.test(req.headers['accept-encoding'] ?? '');
    res.writeHead(200, br ? { 'content-encoding': 'br' } : {});
    res.end(br ? brotliCompressSync(text) : text);
  });
  // Port 0 lets the system pick a free one, which is known only once the server is listening.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  try {
    assert.deepEqual(await sentBytes(`${base}/`), {
      bytes: brotliCompressSync(text).length,
      encoding: 'br',
    });
    // The empty headers replace the default offer of encodings, so the server sends the plain
    // text.
    assert.deepEqual(await sentBytes(`${base}/`, {}), {
      bytes: Buffer.byteLength(text),
      encoding: 'identity',
    });
    // An error reply must reject, or its empty body would count as a download of 0 bytes.
    await assert.rejects(sentBytes(`${base}/missing`), /404/);
  } finally {
    server.close();
  }
});

test('isEntryFile keeps the page, its scripts and styles from its own origin', async () => {
  const { isEntryFile } = await import('./lighthouse.mjs');
  const origin = 'http://127.0.0.1:4000';
  // The bare root counts as the page although it has no extension. Fonts, language files and API
  // replies are left out even on the same origin, and a script from another origin is left out
  // despite its name.
  const cases = [
    ['http://127.0.0.1:4000/', true],
    ['http://127.0.0.1:4000/index.html', true],
    ['http://127.0.0.1:4000/assets/start-a1.js', true],
    ['http://127.0.0.1:4000/assets/start-a1.css?v=2', true],
    ['http://127.0.0.1:4000/assets/fonts/Vazirmatn-Regular.woff2', false],
    ['http://127.0.0.1:4000/assets/languages/fa.json', false],
    ['http://127.0.0.1:4000/api/v1/appversion/version', false],
    ['http://other.test/assets/start-a1.js', false],
  ];
  for (const [url, expected] of cases) assert.equal(isEntryFile(url, origin), expected, url);
});
