import { PassThrough, type Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import { jalaliOf } from '../jalali.js';

// Spreadsheets written as they are read: rows go out page by page through the library's streaming
// writer, and the next page is read only once the reply has taken the last, so a list of any length
// goes out in bounded memory.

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

const MONEY_FORMAT = '#,##0';
/** Bytes the reply may hold unread before the writer waits for it. */
const HIGH_WATER = 1 << 20;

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
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: true,
    useSharedStrings: false,
  });
  workbook.creator = 'Parvelo';
  workbook.created = new Date(now);
  const write = async () => {
    for (const sheet of sheets) {
      const worksheet = workbook.addWorksheet(sheet.name, {
        views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }],
      });
      worksheet.columns = sheet.columns.map((column, i) => ({
        header: column.title,
        key: String(i),
        width: column.width ?? (column.kind === 'text' ? 24 : 16),
      }));
      worksheet.getRow(1).font = { bold: true };
      // One style object per column, shared by its cells: the library recognises a style it has seen by
      // the object, and hashes every new one (most of the time a large sheet would take).
      const styles = sheet.columns.map((column) => (column.kind === 'money' ? { numFmt: MONEY_FORMAT } : {}));
      for await (const page of sheet.rows()) {
        for (const row of page) {
          const added = worksheet.addRow(sheet.columns.map((column) => cellOf(column, row, timeZone)));
          added.eachCell({ includeEmpty: true }, (cell, n) => {
            cell.style = styles[n - 1];
          });
          added.commit();
        }
        await room(out);
        if (out.destroyed) return;
      }
      worksheet.commit();
    }
    await workbook.commit();
  };
  write()
    .catch((error: unknown) => out.destroy(error as Error))
    .finally(done);
  return out;
}
