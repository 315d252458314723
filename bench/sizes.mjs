/*
 * Measures JS and CSS files by gzipped size and prints the resulting rows, each with `file` and
 * `gzip`, as an aligned table with a total.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const gzipSize = (data) => gzipSync(data, { level: 9 }).length;

/**
 * The end anchor leaves out source maps such as `app.js.map`.
 */
const isCode = (name) => /\.(m?js|css)$/.test(name);

/** Gzipped size of every JS and CSS file directly in `dir`, largest first. */
export async function chunkSizes(dir) {
  const names = (await readdir(dir)).filter(isCode);
  const rows = await Promise.all(
    names.map(async (name) => {
      const data = await readFile(join(dir, name));
      return { file: name, raw: data.length, gzip: gzipSize(data) };
    }),
  );
  return sortRows(rows);
}

/**
 * Sorts a copy, so the caller's array keeps its order; equal sizes fall back to the file name.
 */
export const sortRows = (rows) => [...rows].sort((a, b) => b.gzip - a.gzip || a.file.localeCompare(b.file));

export const totalGzip = (rows) => rows.reduce((sum, row) => sum + row.gzip, 0);

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

export function formatRows(title, rows) {
  // The 8 also keeps the width finite when `rows` is empty.
  const width = Math.max(...rows.map((row) => kb(row.gzip).length), 8);
  return [
    title,
    ...rows.map((row) => `  ${kb(row.gzip).padStart(width)}  ${row.file}`),
    `  ${kb(totalGzip(rows)).padStart(width)}  total gzipped (${rows.length} files)`,
  ].join('\n');
}
