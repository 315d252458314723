/*
 * Checks the compression step on a real temporary folder: sample files are written, `compressDir`
 * runs over them, and its report is compared with what is on disk. Each copy is decompressed back
 * to its source text, so a damaged copy fails as surely as a missing one.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressDir } from './compress_build.mjs';

const dirs = [];
after(() => Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true }))));

test('writes brotli and gzip copies of text files where they gain, and nothing else', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'compress-build-'));
  dirs.push(dir);
  await mkdir(join(dir, 'assets', 'fonts'), { recursive: true });
  // Four hundred repeats compress well, so the same text saved as `.woff2` and `.png` can be
  // skipped only because of its extension.
  const script = 'export const rows = ['.concat('"مشتری",'.repeat(400), '];');
  const files = {
    'index.html': `<!doctype html><title>Parvelo</title>${'<p>پارولو</p>'.repeat(100)}`,
    'assets/index-Bx3_k9Qa.js': script,
    'manifest.webmanifest': JSON.stringify({ name: 'پارولو', icons: Array(100).fill({ src: 'a.png' }) }),
    // Too small to gain, and formats compressed already.
    'registerSW.js': ';',
    'assets/fonts/Vazirmatn-Regular.woff2': script,
    'assets/icons/1.png': script,
  };
  await mkdir(join(dir, 'assets', 'icons'));
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);

  const written = await compressDir(dir);

  // In the order `compressDir` sorts by path, since `deepEqual` compares positions too.
  const compressed = ['assets/index-Bx3_k9Qa.js', 'index.html', 'manifest.webmanifest'];
  assert.deepEqual(
    written.map((row) => row.file.slice(dir.length + 1)),
    compressed,
  );
  for (const name of compressed) {
    const path = join(dir, name);
    assert.equal(brotliDecompressSync(await readFile(`${path}.br`)).toString(), files[name]);
    assert.equal(gunzipSync(await readFile(`${path}.gz`)).toString(), files[name]);
  }
  // Three files with two copies each make six; a stray copy of the others would raise the count.
  const all = (await readdir(dir, { recursive: true })).filter((name) => /\.(br|gz)$/.test(name));
  assert.equal(all.length, compressed.length * 2);
});
