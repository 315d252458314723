import type { Kysely, RawBuilder } from 'kysely';
import { to as copyTo } from 'pg-copy-streams';
import { postgresPool, type DB } from './index.js';

// PostgreSQL's driver hands every value over as a string: a megabyte of Persian text costs more to
// decode than the query took to make it, and as much again to encode for the reply. COPY's binary form
// sends the same values as bytes, which pass into the reply as they came, and it sends each row as soon
// as the query makes it, so a long answer can be on its way before the query is done.

const SIGNATURE = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');

export type CopiedRow = Array<Buffer | null>;

/**
 * The rows of `query` as bytes, each field as it stands (text as UTF-8, bigint as 8 bytes), null for
 * NULL, in batches as they arrive. A row's fields point into the batch's bytes: use them before asking
 * for the next. COPY takes no parameters, so every value in `query` must be a literal (sql.lit); one that
 * is not is refused here rather than left for the driver to drop. The connection is held until the rows
 * have all been read or the reader stops; one left midway is closed, not given to anyone else.
 */
export async function* streamRows(
  db: Kysely<DB>,
  query: RawBuilder<unknown>,
): AsyncGenerator<CopiedRow[], void, undefined> {
  const compiled = query.compile(db);
  if (compiled.parameters.length > 0) throw new Error('streamRows: a value of the query is not a literal');
  const client = await postgresPool(db).connect();
  let finished = false;
  try {
    const reader = new BinaryRows();
    const stream = client.query(copyTo(`copy (${compiled.sql}) to stdout (format binary)`));
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      const rows = reader.push(chunk);
      if (rows.length > 0) yield rows;
    }
    reader.end();
    finished = true;
  } finally {
    client.release(finished ? undefined : new Error('copy left unfinished'));
  }
}

/** Reads the tuples of a COPY in binary format from its bytes as they come, in pieces of any size. */
export class BinaryRows {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  /** How many pending bytes the next step needs before it can go on. */
  private needed = 0;
  private started = false;
  private ended = false;

  push(chunk: Buffer): CopiedRow[] {
    if (this.ended) throw new Error('data after the end of a binary COPY');
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    // A row longer than a chunk is joined once, when all of it is here.
    if (this.pendingBytes < this.needed) return [];
    const data = this.pending.length === 1 ? chunk : Buffer.concat(this.pending, this.pendingBytes);
    const rows: CopiedRow[] = [];
    let at = 0;
    if (!this.started) {
      if (data.length < 19) return this.keep(data, 0, 19);
      if (!data.subarray(0, 11).equals(SIGNATURE)) throw new Error('not a binary COPY');
      const header = 19 + data.readUInt32BE(15);
      if (data.length < header) return this.keep(data, 0, header);
      at = header;
      this.started = true;
    }
    for (;;) {
      if (data.length - at < 2) return this.keep(data, at, 2, rows);
      const fields = data.readInt16BE(at);
      if (fields === -1) {
        this.ended = true;
        if (at + 2 !== data.length) throw new Error('data after the end of a binary COPY');
        this.pending = [];
        this.pendingBytes = 0;
        return rows;
      }
      let end = at + 2;
      const row: CopiedRow = [];
      for (let i = 0; i < fields; i += 1) {
        if (data.length - end < 4) return this.keep(data, at, end - at + 4, rows);
        const length = data.readInt32BE(end);
        end += 4;
        if (length === -1) {
          row.push(null);
          continue;
        }
        if (data.length - end < length) return this.keep(data, at, end - at + length, rows);
        row.push(data.subarray(end, end + length));
        end += length;
      }
      rows.push(row);
      at = end;
    }
  }

  /** Throws unless the COPY's end has come. */
  end(): void {
    if (!this.ended) throw new Error('a binary COPY ended midway');
  }

  /** Keeps the bytes from `at` on, of which the next step needs `needed`, and gives the rows read so far. */
  private keep(data: Buffer, at: number, needed: number, rows: CopiedRow[] = []): CopiedRow[] {
    const rest = data.subarray(at);
    this.pending = rest.length > 0 ? [rest] : [];
    this.pendingBytes = rest.length;
    this.needed = needed;
    return rows;
  }
}

/** A bigint field of a binary COPY as a number (exact while it is a safe integer, as money is). */
export function bigintField(field: Buffer): number {
  return field.readInt32BE(0) * 0x1_0000_0000 + field.readUInt32BE(4);
}
