// Dashboard and report benchmarks through the real server over loopback HTTP (SQLite, or PostgreSQL
// with --engine=postgres): one user with 200,000 invoices of 5 lines each (1,000,000 lines) and 100,000
// expenses over two years, among four other users' books. Each call's p99 from one client is held under
// the budget and printed beside the p99 of GET /api/v1/health measured just before it, on the same
// server and connection.
import { randomBytes } from 'node:crypto';
import { copyFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { engineLabel } from './engine.mjs';
import { createSeedUsers, filesKey, keptSeed } from './list_seed.mjs';
import { makeCustomer, randomSource } from './persian_names.mjs';
import { serverCode } from './server_code.mjs';
import { formatSummary, ms, ratio, summarize, timeSequential } from './stats.mjs';
import { accessToken, startSeededServer } from './server.mjs';
import { send, TOKEN_ENV } from './treasury.mjs';
import { detail, seedNote } from './report.mjs';

/**
 * Builds a SQLite file of generated books, or takes up one kept from an earlier run, and times
 * report calls against a server started on a copy of it. seededBooks directs the making: users
 * first, then insertBooks fills the tables with raw SQL, then the figures are rebuilt from those
 * rows. A read-only pass counts the main user's rows whether the file is new or kept. benchReports
 * compares the monthly sales report with those counts before it times the calls one by one.
 */
export const MAX_P99_MS = 50;
export const MAIN_INVOICES = 200_000;
export const LINES_PER_INVOICE = 5;
export const MAIN_EXPENSES = 100_000;
const OTHER_USERS = 4;
const OTHER_INVOICES = 25_000;
const OTHER_EXPENSES = 10_000;
const CUSTOMERS = 2_000;
const PRODUCTS = 400;
/**
 * Also the key by which seededBooks finds the main user again in a kept file, where the list
 * returned by createSeedUsers is no longer at hand.
 */
const MAIN_PHONE = '09120000011';
const TIME_ZONE = 'Asia/Tehran';
const DAY_MS = 24 * 3600 * 1000;
const SPAN_MS = 730 * DAY_MS;
/**
 * The order matters: insertBooks draws an index that leans towards the front, so moving an entry
 * changes how often it occurs.
 */
const STATUSES = ['paid', 'pending', 'partial', 'canceled', 'overpaid'];

async function reportCode(repoDir) {
  const code = await serverCode(repoDir);
  // import() reads its argument as a URL, so an absolute path goes through pathToFileURL; a
  // Windows drive letter would otherwise be taken for a scheme.
  const load = (path) => import(pathToFileURL(join(repoDir, 'server', 'src', path)).href);
  const [figures, jalali] = await Promise.all([load('db/figures.ts'), load('jalali.ts')]);
  return { ...code, figures, jalali };
}

/**
 * The key becomes part of the seed's file name. A new module that shapes the seeded rows belongs
 * in these lists, or a kept file could go on being used after that module changes.
 */
function seedKey(repoDir, benchDir) {
  return filesKey(
    repoDir,
    ['db/search.ts', 'db/figures.ts', 'jalali.ts', 'text.ts'],
    [join(benchDir, 'reports.mjs'), join(benchDir, 'list_seed.mjs'), join(benchDir, 'persian_names.mjs')],
  );
}

/** Rows straight into the file with the indexes dropped, put back from their stored SQL afterwards. */
function insertBooks(code, file, users, now) {
  // The fixed seed repeats the same draws on each seeding, while ids and times still differ. An
  // added or removed draw shifts all the values drawn after it.
  const random = randomSource(20_250_321);
  const raw = new SQLite(file);
  try {
    raw.pragma('journal_mode = WAL');
    // SQLite no longer waits for the disk here, so a power cut can corrupt the file. At stake is
    // only generated data.
    raw.pragma('synchronous = OFF');
    // A negative cache_size is counted in KiB, so this allows roughly 1 GB of pages in memory.
    raw.pragma('cache_size = -1000000');
    raw.pragma('temp_store = MEMORY');
    const tables = ['invoices', 'invoice_items', 'invoice_payments', 'customers', 'products', 'expenses'];
    // The SQL text has to be read before the drops, since dropping an object removes its row from
    // sqlite_master. Indexes that SQLite makes itself for primary keys and unique constraints have
    // null sql and cannot be dropped, so the query passes them over. Of the triggers, just the
    // full-text insert ones are set aside.
    const deferred = raw
      .prepare(
        `select type, name, sql from sqlite_master where sql is not null
         and tbl_name in (${tables.map(() => '?').join(', ')})
         and (type = 'index' or (type = 'trigger' and name like '%_fts_insert'))`,
      )
      .all(...tables);
    for (const { type, name } of deferred) raw.exec(`drop ${type} "${name}"`);

    const insertCustomer = raw.prepare(`insert into customers
      (id, user_id, name, phone, national, address, shaba, notes, opening_balance, current_balance,
       search, created_at, updated_at) values (?, ?, ?, ?, '', '', '', '', ?, ?, ?, ?, ?)`);
    const insertProduct = raw.prepare(`insert into products
      (id, user_id, name, description, barcode, unit, buy_price, sell_price, current_stock, status,
       is_featured, category_id, brand_id, search, created_at, updated_at)
      values (?, ?, ?, '', '', '', ?, ?, null, 'active', 0, null, null, ?, ?, ?)`);
    const insertBank = raw.prepare(`insert into banks (id, user_id, name, account_number, card_number, shaba,
      description, opening_balance, current_balance, search, created_at, updated_at)
      values (?, ?, ?, '', '', '', '', ?, ?, ?, ?, ?)`);
    const insertRegister =
      raw.prepare(`insert into cash_registers (id, user_id, name, status, opening_balance,
      current_balance, search, created_at, updated_at) values (?, ?, ?, 'active', ?, ?, ?, ?, ?)`);
    const insertInvoice = raw.prepare(`insert into invoices
      (id, user_id, number, customer_id, subtotal, discount, tax, total, paid, payment_status, canceled_at,
       search, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertLine = raw.prepare(`insert into invoice_items
      (invoice_id, position, user_id, product_id, name, quantity, price, buy_price)
      values (?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertExpense = raw.prepare(`insert into expenses
      (id, user_id, author_id, name, amount, cost_type, related_model, related_id, description, date,
       status, canceled_at, search, created_at, updated_at)
      values (?, ?, ?, 'هزینه', ?, 'variable', ?, ?, '', ?, ?, ?, 'هزینه', ?, ?)`);
    const start = now - SPAN_MS;

    // One transaction holds a user's whole book, which saves a commit per row; an exception undoes
    // that user's rows.
    const fill = raw.transaction((user, invoices, expenses) => {
      const customers = [];
      for (let i = 0; i < CUSTOMERS; i++) {
        const c = makeCustomer(random);
        const id = code.db.newId();
        // Between -1,000,000 and 1,000,000, stored as both the opening and the current balance.
        const balance = Math.round((random() - 0.5) * 2_000_000);
        const search = code.search.searchText([c.name, c.phone, c.national], user.tag);
        insertCustomer.run(id, user.id, c.name, c.phone, balance, balance, search, start, start);
        customers.push(id);
      }
      const products = [];
      for (let i = 0; i < PRODUCTS; i++) {
        const id = code.db.newId();
        const name = `کالای شماره ${i + 1}`;
        // Whole thousands from 5,000 to 504,000. A buy price, where there is one, is 70% of it:
        // 10,000 gives 7,000.
        const sell = 1_000 * (5 + Math.floor(random() * 500));
        // One in ten without a buy price.
        const buy = random() < 0.1 ? null : Math.round(sell * 0.7);
        insertProduct.run(
          id,
          user.id,
          name,
          buy,
          sell,
          code.search.searchText([name], user.tag),
          start,
          start,
        );
        products.push({ id, name, sell, buy });
      }
      const accounts = [];
      // Both statements take the same eight parameters in the same order, so one loop serves them.
      // The name is kept as the account's kind, which the expenses below store in related_model.
      for (const [insert, name] of [
        [insertBank, 'bank'],
        [insertRegister, 'cash'],
      ]) {
        for (let i = 0; i < 2; i++) {
          const id = code.db.newId();
          insert.run(id, user.id, `${name} ${i + 1}`, 5_000_000, 5_000_000, name, start, start);
          accounts.push({ id, kind: name });
        }
      }
      // Spreads the rows evenly: 730 days over 200,000 invoices is one every 315,360 ms, a little
      // over five minutes. The first falls on start and the last one step before now.
      const step = SPAN_MS / invoices;
      for (let i = 0; i < invoices; i++) {
        const at = Math.round(start + i * step);
        // The product of two draws leans towards 0, giving about 47% paid, 23% pending, 15%
        // partial, 9% canceled and 6% overpaid. Draws of 0.9 and 0.95 give 5.13, which the cap
        // brings down to index 4.
        const status = STATUSES[Math.min(4, Math.floor(random() * random() * 6))];
        const lines = [];
        const first = Math.floor(random() * PRODUCTS);
        // With first at 390 the indexes are 390, 27, 64, 101 and 138. They cannot meet, because
        // the furthest offset, 4 × 37 = 148, is below the 400 products; a larger step or more
        // lines per invoice needs that checked again.
        for (let j = 0; j < LINES_PER_INVOICE; j++) {
          // Five different products, one after another round the list.
          lines.push({
            product: products[(first + j * 37) % PRODUCTS],
            quantity: 1 + Math.floor(random() * 5),
          });
        }
        const subtotal = lines.reduce((sum, l) => sum + l.product.sell * l.quantity, 0);
        const discount = random() < 0.2 ? Math.floor(subtotal * 0.05) : 0;
        const tax = random() < 0.3 ? Math.floor(subtotal * 0.09) : 0;
        // Discount and tax are both taken from the subtotal, so the tax ignores the discount. A
        // subtotal of 100,000 with both gives 100,000 - 5,000 + 9,000 = 104,000.
        const total = subtotal - discount + tax;
        // For a total of 104,000 this gives 104,000 when paid, 52,000 when partial and 105,000
        // when overpaid; pending and canceled invoices get 0.
        const paid =
          status === 'paid'
            ? total
            : status === 'partial'
              ? Math.floor(total / 2)
              : status === 'overpaid'
                ? total + 1_000
                : 0;
        const id = code.db.newId();
        const number = `INV-${i + 1}`;
        // Numbers start again at INV-1 for each user, and the number doubles as the search text.
        // About one invoice in five has no customer.
        insertInvoice.run(
          id,
          user.id,
          number,
          random() < 0.8 ? customers[Math.floor(random() * CUSTOMERS)] : null,
          subtotal,
          discount,
          tax,
          total,
          paid,
          status,
          status === 'canceled' ? at : null,
          number,
          at,
          at,
        );
        // Each line carries its own copy of the product's name and prices; positions count from 0.
        lines.forEach((l, position) =>
          insertLine.run(
            id,
            position,
            user.id,
            l.product.id,
            l.product.name,
            l.quantity,
            l.product.sell,
            l.product.buy,
          ),
        );
      }
      const expenseStep = SPAN_MS / expenses;
      for (let i = 0; i < expenses; i++) {
        const at = Math.round(start + i * expenseStep);
        const account = accounts[Math.floor(random() * accounts.length)];
        const canceled = random() < 0.05;
        insertExpense.run(
          code.db.newId(),
          user.id,
          user.id,
          1_000 * (1 + Math.floor(random() * 200)),
          account.kind,
          account.id,
          at,
          canceled ? 'canceled' : 'active',
          canceled ? at : null,
          at,
          at,
        );
      }
    });
    // The first user is the main one and gets the large book.
    users.forEach((user, i) =>
      fill(user, i === 0 ? MAIN_INVOICES : OTHER_INVOICES, i === 0 ? MAIN_EXPENSES : OTHER_EXPENSES),
    );
    // The insert triggers were dropped, so the full-text tables know nothing of the new rows. The
    // rebuild command indexes them again from their content, and so has to follow the last insert.
    for (const fts of ['invoices_fts', 'customers_fts', 'products_fts']) {
      raw.exec(`insert into ${fts}(${fts}) values ('rebuild')`);
    }
    for (const { sql } of deferred) raw.exec(sql);
  } finally {
    raw.close();
  }
}

/** The seeded file (made when missing) with its figures built as the server builds them. */
async function seededBooks({ repoDir, benchDir }) {
  const code = await reportCode(repoDir);
  const { file, seconds } = await keptSeed(
    join(benchDir, 'out', 'reports'),
    `reports-${seedKey(repoDir, benchDir)}.sqlite`,
    async (partial) => {
      detail(
        `\nseeding ${(MAIN_INVOICES + OTHER_USERS * OTHER_INVOICES).toLocaleString('en')} invoices and ` +
          `${(MAIN_EXPENSES + OTHER_USERS * OTHER_EXPENSES).toLocaleString('en')} expenses…`,
      );
      // One instant serves the users and their rows, so the users' creation time equals that of
      // their earliest rows.
      const now = Date.now();
      const users = await createSeedUsers(code, partial, {
        others: OTHER_USERS,
        mainPhone: MAIN_PHONE,
        otherPrefix: '0937',
        createdAt: now - SPAN_MS,
      });
      // Needs the users' ids and a file that already has its tables, so it follows
      // createSeedUsers; the figures are built from the rows it writes.
      insertBooks(code, partial, users, now);
      const db = code.db.createDb(partial);
      try {
        const began = performance.now();
        // benchReports starts the server with this same zone. Figures built for another could put
        // a row near midnight on a different day.
        await code.figures.rebuildFigures(db, TIME_ZONE);
        detail(`  figures built from the rows in ${((performance.now() - began) / 1000).toFixed(1)} s`);
      } finally {
        await db.destroy();
      }
      const raw = new SQLite(partial);
      try {
        raw.exec('analyze');
        // Moves what is still in the write-ahead log into the main file and empties the log.
        // benchReports copies the main file alone, so rows left in the log would be missing from
        // the copy.
        raw.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        raw.close();
      }
    },
  );
  const raw = new SQLite(file, { readonly: true });
  try {
    const { id } = raw.prepare('select id from users where phone = ?').get(MAIN_PHONE);
    // Canceled invoices are left out, because these two values are what the monthly sales report
    // is compared with.
    const counted = raw
      .prepare(
        `select count(*) as n, sum(total) as sales from invoices where user_id = ? and payment_status <> 'canceled'`,
      )
      .get(id);
    const lines = raw.prepare('select count(*) as n from invoice_items where user_id = ?').get(id).n;
    const expenses = raw.prepare('select count(*) as n from expenses where user_id = ?').get(id).n;
    return { file, userId: id, seconds, counted, lines, expenses };
  } finally {
    raw.close();
  }
}

/**
 * A missed budget goes to verdict and the next call is still timed, whereas a reply other than 200
 * throws and ends the run.
 */
export async function benchReports({ repoDir, benchDir, verdict }) {
  const seeded = await seededBooks({ repoDir, benchDir });
  const code = await reportCode(repoDir);
  const dir = await mkdtemp(join(tmpdir(), 'parvelo-reports-'));
  const file = join(dir, 'reports.sqlite');
  // The server works on a copy, so whatever it writes stays out of the kept seed.
  copyFileSync(seeded.file, file);
  const tokenKey = randomBytes(32).toString('base64url');
  try {
    const server = await startSeededServer({
      repoDir,
      file,
      tokenKey,
      env: { ...TOKEN_ENV, PARVELO_TIME_ZONE: TIME_ZONE },
    });
    // A single kept-alive socket, so the health calls and the reports share one connection and no
    // sample after the first pays for connecting.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const token = await accessToken(tokenKey, seeded.userId, server.databaseUrl);
      // The current Jalali month as the client's month filter sends it.
      const { year, month } = code.jalali.jalaliOf(Date.now(), TIME_ZONE);
      const range = code.jalali.jalaliMonthRange(year, month, TIME_ZONE);
      // Midnight in Tehran is 20:30 UTC of the day before. Twelve hours later it is 08:30 UTC on
      // the day meant, so the first ten characters of the ISO string name the right day.
      const local = (instant) =>
        `${new Date(instant + 12 * 3600_000).toISOString().slice(0, 10)}T00:00:00.000`;
      // until is taken as the start of the next month, so one day less names the last day of this
      // one.
      const monthQuery = new URLSearchParams({
        fromDate: local(range.from),
        toDate: local(range.until - DAY_MS),
      });
      const calls = [
        ['GET /dashboard/menus', '/dashboard/menus'],
        ['GET /report/monthly-sales', '/report/monthly-sales'],
        ['GET /report/monthly-sales, this month', `/report/monthly-sales?${monthQuery}`],
        ['GET /report/expense-monthly', '/report/expense-monthly'],
        ['GET /report/expense-monthly, this month', `/report/expense-monthly?${monthQuery}`],
        ['GET /report/open-invoices', '/report/open-invoices'],
        ['GET /report/top-products?limit=5', '/report/top-products?limit=5'],
        ['GET /report/payment-status', '/report/payment-status'],
      ];
      console.log(
        `\ndashboard and reports: one user of ${MAIN_INVOICES.toLocaleString('en')} invoices ` +
          `(${seeded.lines.toLocaleString('en')} lines) and ${seeded.expenses.toLocaleString('en')} expenses ` +
          `among ${OTHER_USERS} other books (${engineLabel()}${seedNote(seeded.seconds)}), one client`,
      );
      const get = async (path, auth = true) => {
        const reply = await send(agent, 'GET', `${server.url}/api/v1${path}`, auth ? { token } : {});
        if (reply.status !== 200) throw new Error(`GET ${path}: ${reply.status} ${reply.body}`);
        return reply;
      };
      // With 1,000 samples, about the ten slowest lie beyond the p99.
      const timed = async (path, auth) =>
        summarize(await timeSequential(() => get(path, auth), { warmup: 200, count: 1000 }));

      // The figures must be the rows' own: all-time sales against a count of the seeded rows.
      const sales = JSON.parse((await get('/report/monthly-sales')).body).data.summary;
      // Exact comparison works because the amounts are whole numbers and their sum, around 7e11,
      // is far below 2^53.
      verdict(
        sales.totalInvoices === seeded.counted.n && sales.totalSales === seeded.counted.sales,
        `monthly sales report: ${sales.totalInvoices} invoices, ${sales.totalSales} toman; ` +
          `the rows hold ${seeded.counted.n}, ${seeded.counted.sales}`,
      );

      for (const [label, path] of calls) {
        // Measured anew before each call, so the ratio compares two neighbouring stretches of time
        // rather than one early baseline.
        const health = await timed('/health', false);
        const summary = await timed(path, true);
        detail(
          `  ${formatSummary(label, summary)}; health p99 ${ms(health.p99)}, ratio ${ratio(summary.p99, health.p99).toFixed(2)}`,
        );
        verdict(summary.p99 < MAX_P99_MS, `${label}: p99 ${ms(summary.p99)} (budget < ${MAX_P99_MS} ms)`);
      }
    } finally {
      // The client's socket goes first, as an idle kept-alive connection could hold up the
      // server's stop. The directory is removed after that, once the server is done with the file.
      agent.destroy();
      await server.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
