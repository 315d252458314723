// Export benchmark through the real server (on SQLite, or PostgreSQL with --engine) over loopback HTTP:
// `GET /export/customers.xlsx` of a user with 100,000 customers, read as fast as the connection gives it. Budgeted: the time to the last
// byte, and the server's peak resident memory during the export above its resident memory when idle
// (sampled from /proc every few milliseconds). The file is then read back to check that every row is in it.
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { engineLabel } from './engine.mjs';
import { createSeedUsers } from './list_seed.mjs';
import { makeCustomer, randomSource } from './persian_names.mjs';
import { serverCode } from './server_code.mjs';
import { accessToken, startSeededServer } from './server.mjs';
import { send, TOKEN_ENV } from './treasury.mjs';

export const CUSTOMERS = 100_000;
export const MAX_SECONDS = 10;
export const MAX_MEMORY_MB = 150;
const MB = 1024 * 1024;

async function seed(code, file) {
  const now = Date.now();
  const [main] = await createSeedUsers(code, file, {
    others: 1,
    mainPhone: '09120000031',
    otherPrefix: '0914',
    createdAt: now,
  });
  const random = randomSource(14_031_212);
  const db = code.db.createDb(file);
  try {
    let batch = [];
    for (let i = 0; i < CUSTOMERS; i += 1) {
      const { balance, ...c } = makeCustomer(random);
      batch.push({
        id: code.db.newId(),
        user_id: main.id,
        ...c,
        opening_balance: balance,
        current_balance: balance,
        search: code.search.searchText([c.name, c.phone, c.national], main.tag),
        created_at: now - i * 1000,
        updated_at: now - i * 1000,
      });
      if (batch.length === 500 || i === CUSTOMERS - 1) {
        await db.insertInto('customers').values(batch).execute();
        batch = [];
      }
    }
  } finally {
    await db.destroy();
  }
  return main;
}

/** The server process: the one whose environment names this database. */
function serverPid(databaseUrl) {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      const env = readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0');
      if (env.includes(`PARVELO_DATABASE_URL=${databaseUrl}`)) return Number(entry);
    } catch {
      // gone, or not ours to read
    }
  }
  throw new Error('server process not found');
}

function residentBytes(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match[1]) * 1024;
}

/** Downloads `url`, keeping the body; resolves with its status, headers and bytes. */
function download(url, token) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { authorization: `Bearer ${token}` } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function countRows(body) {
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

export async function benchExport({ repoDir, verdict }) {
  const code = await serverCode(repoDir);
  const dir = await mkdtemp(join(tmpdir(), 'parvelo-export-'));
  const file = join(dir, 'export.sqlite');
  const tokenKey = randomBytes(32).toString('hex');
  try {
    console.log(`seeding ${CUSTOMERS} customers…`);
    const main = await seed(code, file);
    const server = await startSeededServer({ repoDir, file, tokenKey, env: TOKEN_ENV });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const token = await accessToken(tokenKey, main.id, server.databaseUrl);
      const pid = serverPid(server.databaseUrl);
      // Warm: the routes, the statement cache and the library loaded, as on a server that has served.
      for (let i = 0; i < 20; i += 1) {
        await send(agent, 'GET', `${server.url}/api/v1/customer?limit=20&page=${i + 1}`, { token });
      }
      await download(`${server.url}/api/v1/export/customers.xlsx?search=zzzz`, token);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const idle = residentBytes(pid);
      let peak = idle;
      const sampler = setInterval(() => {
        peak = Math.max(peak, residentBytes(pid));
      }, 5);
      const began = performance.now();
      const reply = await download(`${server.url}/api/v1/export/customers.xlsx`, token);
      const seconds = (performance.now() - began) / 1000;
      clearInterval(sampler);
      peak = Math.max(peak, residentBytes(pid));
      const rows = reply.status === 200 ? await countRows(reply.body) : 0;
      const above = (peak - idle) / MB;
      console.log(
        `GET /export/customers.xlsx of ${CUSTOMERS} customers (${engineLabel()}): ${seconds.toFixed(2)} s, ` +
          `${(reply.body.length / MB).toFixed(1)} MB file, server resident ${(idle / MB).toFixed(0)} MB idle, ` +
          `${(peak / MB).toFixed(0)} MB at peak`,
      );
      verdict(
        rows === CUSTOMERS + 1,
        `the export holds ${rows - 1} customers and its title row (of ${CUSTOMERS})`,
      );
      verdict(
        seconds <= MAX_SECONDS,
        `export of ${CUSTOMERS} customers: ${seconds.toFixed(2)} s (budget ≤ ${MAX_SECONDS} s)`,
      );
      verdict(
        above <= MAX_MEMORY_MB,
        `export of ${CUSTOMERS} customers: peak memory ${above.toFixed(1)} MB above idle (budget ≤ ${MAX_MEMORY_MB} MB)`,
      );
    } finally {
      agent.destroy();
      await server.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
