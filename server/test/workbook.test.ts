/*
 * Reads back what `streamWorkbook` produces and watches how it treats the source of its rows.
 * `sheet` pairs a paged generator with a `state` that records its progress; the tests let it
 * finish, cut the output off, or make a page fail. In each case the callback passed last must run.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { streamWorkbook, type Sheet } from '../src/export/workbook.js';

// The spreadsheet is written on a thread of its own while this one reads the pages: a file that goes
// away, or a read that fails, must stop both and let the snapshot go.

type Row = { name: string; amount: number; at: number };

const columns: Sheet<Row>['columns'] = [
  { title: 'نام', kind: 'text', value: (row) => row.name },
  { title: 'مبلغ', kind: 'money', value: (row) => row.amount },
  { title: 'تاریخ', kind: 'date', value: (row) => row.at },
];

/** A sheet of `pages` pages of 500 rows; `read` counts the pages asked for, `ended` whether reading stopped. */
function sheet(pages: number, failAt = -1) {
  const state = { read: 0, ended: false };
  const rows = async function* () {
    try {
      for (let page = 0; page < pages; page++) {
        // Thrown before the count goes up, so `failAt` 3 leaves `read` at 3; the default -1
        // matches no page.
        if (page === failAt) throw new Error('read failed');
        state.read += 1;
        yield Array.from({ length: 500 }, (_, i) => ({
          name: `مشتری ${page * 500 + i}`,
          amount: i * 1000,
          at: Date.UTC(2025, 2, 21),
        }));
      }
    } finally {
      state.ended = true;
    }
  };
  return { sheet: { name: 'مشتریان', columns, rows }, state };
}

/**
 * Settles on `end` or `error` only; a stream destroyed without an error emits neither and would
 * leave the promise pending.
 */
const collect = (stream: NodeJS.ReadableStream) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });

describe('a spreadsheet written on its own thread', () => {
  it('holds every row, in order, with the cells made here', async () => {
    const { sheet: rows } = sheet(3);
    let done = 0;
    const file = await collect(streamWorkbook([rows], 'Asia/Tehran', Date.UTC(2025, 2, 21), () => done++));
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(file as unknown as ArrayBuffer);
    const read = workbook.worksheets[0];
    expect(read.rowCount).toBe(1 + 1500);
    expect((read.getRow(1).values as unknown[]).slice(1)).toEqual(['نام', 'مبلغ', 'تاریخ']);
    // Row 1 is the header, so row 1501 is the last of page 2: 2 * 500 + 499 = 1499. Midnight UTC
    // on 21 March 2025 is 03:30 that day in Tehran, the first day of 1404.
    expect((read.getRow(1501).values as unknown[]).slice(1)).toEqual(['مشتری 1499', 499_000, '1404/01/01']);
    expect(read.getRow(2).getCell(2).numFmt).toBe('#,##0');
    expect(done).toBe(1);
  });

  it('stops reading once the reply is gone', async () => {
    const { sheet: rows, state } = sheet(1000);
    const done = new Promise<void>((resolve) => {
      // `resolve` is the completion callback, so the checks below wait for the shutdown; if it
      // were not called, the test would time out.
      const out = streamWorkbook([rows], 'Asia/Tehran', 0, resolve);
      out.once('data', () => out.destroy());
    });
    await done;
    expect(state.ended).toBe(true);
    expect(state.read).toBeLessThan(1000);
  });

  it('fails the file when a page cannot be read', async () => {
    const { sheet: rows, state } = sheet(10, 3);
    let done = 0;
    await expect(collect(streamWorkbook([rows], 'Asia/Tehran', 0, () => done++))).rejects.toThrow(
      'read failed',
    );
    expect(state.ended).toBe(true);
    expect(done).toBe(1);
  });
});
