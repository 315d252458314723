// Export benchmark through the real server (on SQLite, or PostgreSQL with --engine) over loopback HTTP:
// `GET /export/customers.xlsx` of a user with 100,000 customers, read as fast as the connection gives it. Budgeted: the time to the last
// byte, and the server's peak resident memory during the export above its resident memory when idle
// (sampled from /proc every few milliseconds); then the time to the last byte of one customer's history of
// 50,000 movements (`GET /export/customer-history.xlsx`). Each file is read back to check that every row is in it.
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
import { detail } from './report.mjs';

export const CUSTOMERS = 100_000;
export const MAX_SECONDS = 10;
export const MAX_MEMORY_MB = 150;
/** One customer's money history, exported whole: `GET /export/customer-history.xlsx`. */
export const HISTORY_LINES = 50_000;
export const MAX_HISTORY_SECONDS = 3;
const MB = 1024 * 1024;

/** The export book: a user with CUSTOMERS customers and a shop with one long history; answers the user. */
export async function seed(code, file) {
  const now = Date.now();
  const [main, shop] = await createSeedUsers(code, file, {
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
    // Another shop's, so that the customers exported above stay the main user's 100,000.
    main.history = { user: shop.id, customer: await seedHistory(code, db, shop.id, now) };
  } finally {
    await db.destroy();
  }
  return main;
}

/**
 * A customer of the main user with HISTORY_LINES receipts and payments, a minute apart up to now, their
 * balance and tally kept with them as the ledger keeps them. Answers the customer's id.
 */
async function seedHistory(code, db, userId, now) {
  const id = code.db.newId();
  const random = randomSource(14_031_213);
  let balance = 0;
  let ins = 0;
  let batch = [];
  for (let i = 0; i < HISTORY_LINES; i += 1) {
    const receipt = random() < 0.6;
    const amount = (receipt ? 1 : -1) * (1 + Math.floor(random() * 500)) * 1000;
    balance += amount;
    if (receipt) ins += 1;
    batch.push({
      id: code.db.newId(),
      user_id: userId,
      account_kind: 'customer',
      account_id: id,
      amount,
      kind: receipt ? 'customer_receipt' : 'customer_payment',
      ref_kind: null,
      ref_id: null,
      ref_number: null,
      description: receipt ? 'دریافت نقدی' : 'پرداخت به مشتری',
      money: 1,
      created_at: now - (HISTORY_LINES - i) * 60_000,
    });
    if (batch.length === 500 || i === HISTORY_LINES - 1) {
      if (i < 500) {
        const name = 'مشتری پرگردش';
        const phone = '09120000777';
        await db
          .insertInto('customers')
          .values({
            id,
            user_id: userId,
            name,
            phone,
            national: '',
            address: '',
            shaba: '',
            notes: '',
            opening_balance: 0,
            current_balance: 0,
            search: '',
            created_at: now - HISTORY_LINES * 60_000 - 1,
            updated_at: now,
          })
          .execute();
      }
      await db.insertInto('movements').values(batch).execute();
      batch = [];
    }
  }
  const outs = HISTORY_LINES - ins;
  await db.updateTable('customers').set({ current_balance: balance }).where('id', '=', id).execute();
  await db
    .insertInto('movement_tallies')
    .values({
      user_id: userId,
      account_kind: 'customer',
      account_id: id,
      movements: HISTORY_LINES,
      ins,
      outs,
      money_ins: ins,
      money_outs: outs,
    })
    .execute();
  return id;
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
    detail(`seeding ${CUSTOMERS} customers…`);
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
      detail(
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

      const historyToken = await accessToken(tokenKey, main.history.user, server.databaseUrl);
      const historyUrl = `${server.url}/api/v1/export/customer-history.xlsx?id=${main.history.customer}`;
      await download(`${historyUrl}&date_from=2000-01-01&date_to=2000-01-02`, historyToken);
      const historyBegan = performance.now();
      const history = await download(historyUrl, historyToken);
      const historySeconds = (performance.now() - historyBegan) / 1000;
      const historyRows = history.status === 200 ? await countRows(history.body) : 0;
      detail(
        `GET /export/customer-history.xlsx of ${HISTORY_LINES} movements (${engineLabel()}): ` +
          `${historySeconds.toFixed(2)} s, ${(history.body.length / MB).toFixed(1)} MB file`,
      );
      verdict(
        historyRows === HISTORY_LINES + 1,
        `the history export holds ${historyRows - 1} movements and its title row (of ${HISTORY_LINES})`,
      );
      verdict(
        historySeconds <= MAX_HISTORY_SECONDS,
        `export of a customer's ${HISTORY_LINES} movements: ${historySeconds.toFixed(2)} s ` +
          `(budget ≤ ${MAX_HISTORY_SECONDS} s)`,
      );
    } finally {
      agent.destroy();
      await server.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
