// Brotli and gzip copies of the built client, written beside each file so the server sends them as they
// are: compressing once at the highest levels costs the build a few seconds and no request any time.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text-like files worth compressing; pictures and woff2 fonts are compressed already. */
export const COMPRESSIBLE = /\.(html|m?js|css|json|webmanifest|svg|txt|xml|ttf)$/;

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes `<file>.br` and `<file>.gz` for every compressible file under `dir`, each only when it is
 * smaller than the file (even the page itself is worth it: it is the first thing a visit waits for).
 * Returns what it wrote, per file.
 */
export async function compressDir(dir) {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file));
  const written = [];
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipAsync(data, { level: 9 }),
      ]);
      const row = { file, raw: data.length };
      if (br.length < data.length) {
        await writeFile(`${file}.br`, br);
        row.br = br.length;
      }
      if (gz.length < data.length) {
        await writeFile(`${file}.gz`, gz);
        row.gzip = gz.length;
      }
      if (row.br !== undefined || row.gzip !== undefined) written.push(row);
    }),
  );
  return written.sort((a, b) => a.file.localeCompare(b.file));
}

/** Vite plugin: compresses the output folder once everything else (the service worker too) is written. */
export function compressBuild() {
  let outDir;
  return {
    name: 'parvelo-compress-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await compressDir(outDir);
      },
    },
  };
}
