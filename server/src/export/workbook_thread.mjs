// Writes one spreadsheet off the main thread: the rows come as cell values, already made, and the file
// goes back in pieces. Making the sheet's XML and packing it is most of an export's work, which on the
// main thread held every other request behind it. Plain JavaScript: the thread loads no TypeScript loader.
import { PassThrough } from 'node:stream';
import { parentPort, workerData } from 'node:worker_threads';
import ExcelJS from 'exceljs';

const MONEY_FORMAT = '#,##0';

const out = new PassThrough();
// Copied before it is handed over: a small chunk may share its memory with others.
out.on('data', (chunk) => {
  const copy = new Uint8Array(chunk);
  parentPort.postMessage({ chunk: copy }, [copy.buffer]);
});
const ended = new Promise((resolve) => out.on('end', resolve));

const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
  stream: out,
  useStyles: true,
  useSharedStrings: false,
});
workbook.creator = 'Parvelo';
workbook.created = new Date(workerData.created);

let worksheet = null;
let styles = [];

function startSheet({ name, columns }) {
  worksheet = workbook.addWorksheet(name, { views: [{ rightToLeft: true, state: 'frozen', ySplit: 1 }] });
  worksheet.columns = columns.map((column, i) => ({
    header: column.title,
    key: String(i),
    width: column.width ?? (column.kind === 'text' ? 24 : 16),
  }));
  worksheet.getRow(1).font = { bold: true };
  // One style object per column, shared by its cells: the library recognises a style it has seen by the
  // object, and hashes every new one (most of the time a large sheet would take).
  styles = columns.map((column) => (column.kind === 'money' ? { numFmt: MONEY_FORMAT } : {}));
}

function addRows(rows) {
  for (const cells of rows) {
    const added = worksheet.addRow(cells);
    added.eachCell({ includeEmpty: true }, (cell, n) => {
      cell.style = styles[n - 1];
    });
    added.commit();
  }
}

async function handle(message) {
  switch (message.op) {
    case 'sheet':
      if (worksheet) worksheet.commit();
      startSheet(message);
      return;
    case 'rows':
      addRows(message.rows);
      return;
    case 'end':
      if (worksheet) worksheet.commit();
      await workbook.commit();
      await ended;
      return;
    default:
      throw new Error(`unknown workbook operation ${String(message.op)}`);
  }
}

// One message at a time, each answered once handled: the main thread sends the next rows only then.
let queue = Promise.resolve();
parentPort.on('message', (message) => {
  queue = queue.then(async () => {
    try {
      await handle(message);
      parentPort.postMessage({ done: message.op });
      if (message.op === 'end') parentPort.close();
    } catch (error) {
      parentPort.postMessage({ error: error.message });
      parentPort.close();
    }
  });
});
