import { PassThrough, type Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { jalaliOf } from '../jalali.js';

// Spreadsheets written as they are read: rows go out page by page through the library's streaming
// writer, and the next page is read only once the reply has taken the last, so a list of any length
// goes out in bounded memory. The writer runs on a thread of its own (workbook_thread.mjs): this one
// only reads the pages and makes their cells.

export type CellKind = 'text' | 'money' | 'number' | 'date';

export interface Column<Row> {
  title: string;
  kind: CellKind;
  /** In characters. */
  width?: number;
  /** Dates as instants (epoch ms) or ISO texts; null leaves the cell empty. */
  value: (row: Row) => string | number | null | undefined;
}

export interface Sheet<Row> {
  name: string;
  columns: Array<Column<Row>>;
  /** Pages of rows, read one at a time as the file is written. */
  rows: () => AsyncIterable<Row[]>;
}

/** Bytes the reply may hold unread before the writer waits for it. */
const HIGH_WATER = 1 << 20;
/** Rows handed to the writer at a time: a whole page's cells in one go would hold other requests. */
const ROWS_PER_MESSAGE = 50;

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "1403/05/12": the Jalali date of an instant in the zone. */
export function jalaliText(instant: number, timeZone: string): string {
  const { year, month, day } = jalaliOf(instant, timeZone);
  return `${year}/${two(month)}/${two(day)}`;
}

/** "1403-05-12", for file names. */
export function jalaliFileDate(instant: number, timeZone: string): string {
  return jalaliText(instant, timeZone).replaceAll('/', '-');
}

function cellOf<Row>(column: Column<Row>, row: Row, timeZone: string): string | number | null {
  const value = column.value(row);
  if (value === null || value === undefined || value === '') return null;
  if (column.kind === 'date') {
    const instant = typeof value === 'number' ? value : Date.parse(value);
    return Number.isFinite(instant) ? jalaliText(instant, timeZone) : null;
  }
  if (column.kind === 'money' || column.kind === 'number') return Number(value);
  return String(value);
}

/** Resolves once the stream has room again (at once when it has). */
function room(out: Writable): Promise<void> {
  if (out.writableLength < HIGH_WATER || out.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      out.off('drain', done);
      out.off('close', done);
      resolve();
    };
    out.on('drain', done);
    out.on('close', done);
  });
}

type Message =
  | { op: 'sheet'; name: string; columns: Array<{ title: string; kind: CellKind; width?: number }> }
  | { op: 'rows'; rows: Array<Array<string | number | null>> }
  | { op: 'end' };

/** The writer thread of one file: each message resolves once the thread has handled it. */
function writerThread(now: number, out: Writable) {
  const thread = new Worker(new URL('./workbook_thread.mjs', import.meta.url), {
    workerData: { created: now },
    // Loaders the process runs with (a TypeScript one) are not needed by the plain thread script.
    execArgv: [],
  });
  let waiting: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const fail = (error: Error) => {
    const pending = waiting;
    waiting = null;
    pending?.reject(error);
  };
  thread.on('message', (reply: { chunk?: Uint8Array; done?: string; error?: string }) => {
    if (reply.chunk) {
      if (!out.destroyed)
        out.write(Buffer.from(reply.chunk.buffer, reply.chunk.byteOffset, reply.chunk.byteLength));
      return;
    }
    if (reply.error !== undefined) return fail(new Error(`spreadsheet writer: ${reply.error}`));
    const pending = waiting;
    waiting = null;
    pending?.resolve();
  });
  thread.on('error', fail);
  thread.on('exit', (code) => fail(new Error(`spreadsheet writer stopped (exit code ${code})`)));
  return {
    send: (message: Message) =>
      new Promise<void>((resolve, reject) => {
        waiting = { resolve, reject };
        thread.postMessage(message);
      }),
    stop: () => void thread.terminate(),
  };
}

/**
 * Writes the sheets, right to left, into a stream that is returned at once (a refusal must come before:
 * the sheets' first pages are read by then). Sheets are written one after another: the file holds each
 * sheet whole, so rows of a second one written meanwhile would wait in memory.
 */
export function streamWorkbook<Row>(
  sheets: Array<Sheet<Row>>,
  timeZone: string,
  now: number,
  /** Called once no more rows will be read: all are written, the reply has gone, or writing failed. */
  done: () => void = () => {},
): PassThrough {
  const out = new PassThrough({ highWaterMark: HIGH_WATER });
  const writer = writerThread(now, out);
  const write = async () => {
    for (const sheet of sheets) {
      const columns = sheet.columns.map(({ title, kind, width }) => ({ title, kind, width }));
      await writer.send({ op: 'sheet', name: sheet.name, columns });
      for await (const page of sheet.rows()) {
        for (let start = 0; start < page.length; start += ROWS_PER_MESSAGE) {
          const rows = page
            .slice(start, start + ROWS_PER_MESSAGE)
            .map((row) => sheet.columns.map((column) => cellOf(column, row, timeZone)));
          await writer.send({ op: 'rows', rows });
        }
        await room(out);
        if (out.destroyed) return;
      }
    }
    await writer.send({ op: 'end' });
    out.end();
  };
  write()
    .catch((error: unknown) => out.destroy(error as Error))
    .finally(() => {
      writer.stop();
      done();
    });
  return out;
}
