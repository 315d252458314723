/*
 * Seeds a SQLite file with 100,000 customers, starts the real server on it as a child process and
 * measures how far that process's resident memory climbs while it serves the whole list as a
 * spreadsheet. An app inside the test signs the user up and is closed; the bulk of the rows then
 * go straight into the database, and only after that does the server start on the same file. The
 * test process reads the child's memory through /proc, so its own buffered copy of the download
 * does not count against the bound.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { createDb, newId } from '../src/db/index.js';
import { searchText } from '../src/db/search.js';
import { engine, startApp, TestClock, TEST_TOKEN_KEY } from './helpers.js';
import { newUser } from './records_helpers.js';

// The export streams: a user with 100,000 customers downloads them all while the server process stays
// within a bound of its idle memory. Measured in a server process of its own, as the shop runs it.

const CUSTOMERS = 100_000;
/** Above the server's resident memory when idle: the export's budget in the bench. */
const MEMORY_BOUND_MB = 150;
const MB = 1024 * 1024;

const folder = mkdtempSync(join(tmpdir(), 'parvelo-export-memory-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Linux gives VmRSS in units of 1024 bytes, so 2048 kB becomes 2,097,152. The read throws once the
 * process is gone.
 */
function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match![1]) * 1024;
}

function download(url: string, authorization: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { authorization } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks the sheet as a stream and counts rows without keeping them. The heading row counts too,
 * hence the one added to the expected number.
 */
async function countRows(body: Buffer): Promise<number> {
  const input = new PassThrough();
  input.end(body);
  const reader = new ExcelJS.stream.xlsx.WorkbookReader(input, {
    worksheets: 'emit',
    sharedStrings: 'ignore',
  });
  let rows = 0;
  for await (const sheet of reader) for await (const _row of sheet) rows += 1;
  return rows;
}

describe.skipIf(engine !== 'sqlite' || process.platform !== 'linux')(
  'the export of 100,000 customers',
  () => {
    it(`keeps the server within ${MEMORY_BOUND_MB} MB above its idle memory`, async () => {
      const path = join(folder, 'parvelo.sqlite');
      // The real time: the server process judges the session's token by its own clock.
      const t = await startApp({
        databaseUrl: path,
        settings: { dataDir: folder },
        clock: new TestClock(Date.now()),
      });
      const user = await newUser(t);
      await user.create('/customer', { name: 'مشتری نخست', phone: '09120000000' });
      await t.app.close();

      const db = createDb(path);
      try {
        const { tag } = await db
          .selectFrom('search_tags')
          .select('tag')
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow();
        const now = Date.now();
        // One customer already exists, so i runs from 1 to 99,999. The last batch starts at 99,501
        // and Math.min cuts it to 499 rows. A full batch binds 13 values a row, 6,500 in all,
        // which keeps a statement under SQLite's limit on bound variables.
        for (let start = 1; start < CUSTOMERS; start += 500) {
          const rows = [];
          for (let i = start; i < Math.min(start + 500, CUSTOMERS); i += 1) {
            const name = `مشتری شماره ${i}`;
            // Padding gives eleven digits, different for each row: 42 becomes 09120000042. Number
            // 0 is already taken by the customer made above.
            const phone = `0912${String(i).padStart(7, '0')}`;
            rows.push({
              id: newId(),
              user_id: user.id,
              name,
              phone,
              national: '',
              address: 'تهران، خیابان ولیعصر',
              shaba: '',
              notes: '',
              opening_balance: (i % 7) * 10_000,
              current_balance: (i % 7) * 10_000,
              search: searchText([name, phone, ''], tag),
              created_at: now - i,
              updated_at: now - i,
            });
          }
          await db.insertInto('customers').values(rows).execute();
        }
      } finally {
        await db.destroy();
      }

      // Port 0 lets the system pick a free port, which is why the address has to be read from the
      // server's output.
      const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
        cwd: join(import.meta.dirname, '..'),
        env: {
          ...process.env,
          PARVELO_DATA_DIR: folder,
          PARVELO_DATABASE_URL: path,
          PARVELO_SETTINGS_FILE: '',
          PARVELO_PORT: '0',
          PARVELO_TOKEN_KEY: TEST_TOKEN_KEY,
          PARVELO_CLIENT_DIR: join(folder, 'no-client'),
          PARVELO_REQUEST_LIMIT: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Listened for from the start: if the server had exited before the listener was added, the
      // wait in the finally block would never end.
      const exited = new Promise((resolve) => server.once('exit', resolve));
      try {
        const base = await new Promise<string>((resolve, reject) => {
          server.stdout.on('data', (chunk: Buffer) => {
            const address = /listening on (http:\/\/\S+)/.exec(chunk.toString());
            if (address) resolve(address[1].replace(/\/$/, ''));
          });
          server.once('exit', () => reject(new Error('the server stopped before listening')));
        });
        const url = `${base}/api/v1/export/customers.xlsx`;
        const { authorization } = user.headers;
        // Warm, as a server that has served: the route and the library loaded.
        expect((await download(`${url}?search=zzzz`, authorization)).status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 300));
        const idle = residentBytes(server.pid!);
        let peak = idle;
        // Sampled while the download runs, since one reading at the end would miss memory that had
        // already been given back.
        const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(server.pid!))), 5);
        const reply = await download(url, authorization);
        clearInterval(sampler);
        peak = Math.max(peak, residentBytes(server.pid!));

        expect(reply.status).toBe(200);
        expect(await countRows(reply.body)).toBe(CUSTOMERS + 1);
        expect((peak - idle) / MB).toBeLessThan(MEMORY_BOUND_MB);
      } finally {
        // Waiting for the exit ensures the process has let go of the database file before afterAll
        // removes the folder.
        server.kill('SIGTERM');
        await exited;
      }
    }, 180_000);
  },
);
