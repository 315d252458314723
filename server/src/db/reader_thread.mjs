// One reader thread of a SQLite file: runs the reads it is sent on a read-only connection of its own, one
// after another, and answers their rows. Snapshots are further connections, each held in one read
// transaction until closed. Plain JavaScript: the thread loads no TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { file, cacheKiB, statementCacheSize } = workerData;

function open() {
  const connection = new SQLite(file, { readonly: true, fileMustExist: true });
  connection.pragma('busy_timeout = 5000');
  connection.pragma(`cache_size = -${cacheKiB}`);
  // Kept by SQL text, as on the writer: preparing costs about as much as running a page query.
  return { connection, statements: new Map() };
}

function prepare(reader, text) {
  let statement = reader.statements.get(text);
  if (statement) {
    reader.statements.delete(text);
  } else {
    statement = reader.connection.prepare(text);
    if (reader.statements.size >= statementCacheSize) {
      reader.statements.delete(reader.statements.keys().next().value);
    }
  }
  reader.statements.set(text, statement);
  return statement;
}

// Buffers arrive as plain byte arrays; the driver binds only Buffers as blobs.
const bindable = (value) =>
  value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;

const main = open();
const snapshots = new Map();

function readerFor(snapshot) {
  if (snapshot === undefined) return main;
  const reader = snapshots.get(snapshot);
  if (!reader) throw new Error('snapshot closed');
  return reader;
}

function handle(message) {
  switch (message.op) {
    case 'query': {
      const statement = prepare(readerFor(message.snapshot), message.sql);
      // Only statements that answer rows and change nothing are sent here.
      if (!statement.reader || !statement.readonly) throw new Error('a reader thread runs reads only');
      return { rows: statement.all(message.params.map(bindable)) };
    }
    case 'open': {
      const reader = open();
      // The read transaction's snapshot starts with its first read.
      reader.connection.exec('begin');
      reader.connection.prepare('select count(*) from sqlite_master').get();
      snapshots.set(message.snapshot, reader);
      return {};
    }
    case 'close': {
      const reader = snapshots.get(message.snapshot);
      snapshots.delete(message.snapshot);
      if (reader) {
        if (reader.connection.inTransaction) reader.connection.exec('rollback');
        reader.connection.close();
      }
      return {};
    }
    case 'exit': {
      for (const reader of snapshots.values()) reader.connection.close();
      main.connection.close();
      parentPort.close();
      return undefined;
    }
    default:
      throw new Error(`unknown reader operation ${String(message.op)}`);
  }
}

parentPort.on('message', (message) => {
  let reply;
  try {
    reply = handle(message);
  } catch (error) {
    reply = { error: { name: error.name, message: error.message, code: error.code } };
  }
  if (reply !== undefined) parentPort.postMessage({ id: message.id, ...reply });
});
