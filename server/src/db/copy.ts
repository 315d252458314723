import type { Kysely, RawBuilder } from 'kysely';
import { to as copyTo } from 'pg-copy-streams';
import { postgresPool, type DB } from './index.js';

// PostgreSQL's driver hands every value over as a string: a megabyte of Persian text costs more to
// decode than the query took to make it, and as much again to encode for the reply. COPY's binary form
// sends the same values as bytes, which pass into the reply as they came.

const SIGNATURE = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');

/**
 * The rows of `query` as bytes, each field as it stands (text as UTF-8), null for NULL. COPY takes no
 * parameters, so every value in `query` must be a literal (sql.lit); one that is not is refused here
 * rather than left for the driver to drop.
 */
export async function copyRows(
  db: Kysely<DB>,
  query: RawBuilder<unknown>,
): Promise<Array<Array<Buffer | null>>> {
  const compiled = query.compile(db);
  if (compiled.parameters.length > 0) throw new Error('copyRows: a value of the query is not a literal');
  const client = await postgresPool(db).connect();
  let failed: Error | undefined;
  try {
    const data = await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      const stream = client.query(copyTo(`copy (${compiled.sql}) to stdout (format binary)`));
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => resolve(Buffer.concat(chunks)));
      stream.on('error', reject);
    });
    return binaryRows(data);
  } catch (error) {
    failed = error as Error;
    throw error;
  } finally {
    // A connection whose copy failed midway is not given to anyone else.
    client.release(failed);
  }
}

/** The tuples of a COPY in binary format. */
export function binaryRows(data: Buffer): Array<Array<Buffer | null>> {
  if (data.length < 19 || !data.subarray(0, 11).equals(SIGNATURE)) throw new Error('not a binary COPY');
  let at = 15;
  at += 4 + data.readUInt32BE(at);
  const rows: Array<Array<Buffer | null>> = [];
  for (;;) {
    const fields = data.readInt16BE(at);
    at += 2;
    if (fields === -1) return rows;
    const row: Array<Buffer | null> = [];
    for (let i = 0; i < fields; i += 1) {
      const length = data.readInt32BE(at);
      at += 4;
      if (length === -1) {
        row.push(null);
        continue;
      }
      row.push(data.subarray(at, at + length));
      at += length;
    }
    rows.push(row);
  }
}
