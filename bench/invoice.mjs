// Invoice benchmarks through the real server over loopback HTTP (SQLite, or PostgreSQL with
// --engine=postgres): pages of the invoice list of one user with 200,000 invoices, filtered by payment
// status (budgeted) and otherwise (shown), and new invoices of 10 lines for one customer from one client
// and from 20 at once (both budgeted: every sale of one user takes the same rows, the year's counter
// among them, so the 20 pass one at a time on either engine and their wait is part of the figure).
import { randomBytes, randomUUID } from 'node:crypto';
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
import { formatSummary, ms, summarize, timeSequential } from './stats.mjs';
import { accessToken, startSeededServer } from './server.mjs';
import { send, timeConcurrent, TOKEN_ENV } from './treasury.mjs';
import { detail, seedNote } from './report.mjs';

/**
 * Each budgeted p99 must stay strictly below this, so a figure of exactly 50 ms fails.
 */
export const MAX_P99_MS = 50;
/**
 * The main user's share of the book. The four other users add 4 × 25,000 = 100,000, so the invoice
 * table holds 300,000 rows and a query has to pick one user's rows out of others'.
 */
export const MAIN_INVOICES = 200_000;
const OTHER_USERS = 4;
const OTHER_INVOICES = 25_000;
/**
 * Customers and products are made for each user, so five users give 10,000 customers and 2,000
 * products in the file.
 */
const CUSTOMERS = 2_000;
const PRODUCTS = 400;
const LINES = 10;
const CLIENTS = 20;
/**
 * Also the key by which seededBook finds the main user again in a file kept from an earlier run,
 * when no users are created.
 */
const MAIN_PHONE = '09120000007';
/**
 * One zone for the year in the invoice numbers, the rebuilt figures and the month the list is
 * filtered by. With different zones, invoices near midnight could fall in different days or
 * months.
 */
const TIME_ZONE = 'Asia/Tehran';
const DAY_MS = 24 * 3600 * 1000;
/** The invoices span the two years before the seeding. */
const SPAN_MS = 730 * DAY_MS;

/** How the main user's invoices stand, roughly as in a shop that is mostly paid up. */
const STATUS_SHARES = [
  ['paid', 0.6],
  ['pending', 0.2],
  ['partial', 0.12],
  ['canceled', 0.05],
  ['overpaid', 0.03],
];

/**
 * Adds three of the server's own modules to what serverCode returns, so that seeded rows get their
 * search text, years and figures from the code the server runs. Seeding and the benchmark both
 * call this; a module already imported from the same URL is not loaded again.
 */
async function invoiceCode(repoDir) {
  const code = await serverCode(repoDir);
  const load = (path) => import(pathToFileURL(join(repoDir, 'server', 'src', path)).href);
  const [invoiceSearch, jalali, figures] = await Promise.all([
    load('db/invoice_search.ts'),
    load('jalali.ts'),
    load('db/figures.ts'),
  ]);
  return { ...code, invoiceSearch, jalali, figures };
}

/** Changes with anything that shapes the stored rows: migrations, search folding, this generator. */
function seedKey(repoDir, benchDir) {
  // This file is in the list itself, so changing a count or a share above leads to a new seed
  // instead of reusing a book of the old shape.
  return filesKey(
    repoDir,
    ['db/search.ts', 'db/invoice_search.ts', 'db/figures.ts', 'text.ts', 'jalali.ts'],
    [join(benchDir, 'invoice.mjs'), join(benchDir, 'list_seed.mjs'), join(benchDir, 'persian_names.mjs')],
  );
}

/**
 * Takes one draw and walks down the shares, subtracting each one passed. A draw of 0.85 leaves
 * 0.25 after paid and 0.05 after pending, which is under 0.12, so the answer is partial. The
 * shares must add up to 1.
 */
function pickStatus(random) {
  let r = random();
  for (const [status, share] of STATUS_SHARES) {
    if (r < share) return status;
    r -= share;
  }
  // Reached only when floating-point rounding leaves a draw just below 1 unmatched by the last
  // share.
  return 'paid';
}

/** The payments of an invoice of that status: amounts summing to what it says. */
function paymentsFor(status, total, random) {
  // Nothing can be paid on a zero total. insertBook then records such an invoice as pending,
  // unless it was drawn as canceled.
  if (total === 0) return [];
  switch (status) {
    case 'partial':
      // From 1 to total - 1, so the sum is neither nothing nor the whole. A total of 5,000 gives 1
      // to 4,999; a total of 1 cannot be split and gets no payment.
      return total < 2 ? [] : [1 + Math.floor(random() * (total - 1))];
    case 'paid': {
      // About seven in ten are settled in one payment. The rest are split in two parts of at least
      // 1 that add up to the total exactly.
      if (random() < 0.7 || total < 2) return [total];
      const first = 1 + Math.floor(random() * (total - 1));
      return [first, total - first];
    }
    case 'overpaid':
      // The full total and then 1 to 50,000 more, so the sum is above the total by at least 1.
      return [total, 1 + Math.floor(random() * 50_000)];
    // Pending and canceled invoices have no payments.
    default:
      return [];
  }
}

/**
 * Rows straight into the file with prepared inserts; the indexes and the full-text trigger are put back
 * from their own stored SQL afterwards, which builds each once from the finished rows.
 */
function insertBook(code, file, users, now) {
  // A fixed seed for the one stream that all users, products and invoices draw from in turn. An
  // extra draw anywhere shifts every choice after it.
  const random = randomSource(20_250_301);
  const raw = new SQLite(file);
  try {
    raw.pragma('journal_mode = WAL');
    // Commits do not wait for the disk. A power cut could leave the file broken, which costs only
    // another seeding.
    raw.pragma('synchronous = OFF');
    // A negative size is in KiB, so this allows about 1 GB of page cache.
    raw.pragma('cache_size = -1000000');
    raw.pragma('temp_store = MEMORY');
    const tables = ['invoices', 'invoice_items', 'invoice_payments', 'customers', 'products'];
    const insertTally = raw.prepare(
      `insert into invoice_tallies (user_id, payment_status, invoices) values (?, ?, ?)`,
    );
    // The definitions are read before the drops, which remove them from sqlite_master. Indexes
    // that SQLite makes itself for primary keys and unique constraints have no stored SQL and
    // cannot be dropped, hence the null check. Only the three insert triggers are taken; other
    // triggers stay in place.
    const deferred = raw
      .prepare(
        `select type, name, sql from sqlite_master where sql is not null
         and tbl_name in (${tables.map(() => '?').join(', ')})
         and (type = 'index' or (type = 'trigger' and name in ('invoices_fts_insert', 'customers_fts_insert', 'products_fts_insert')))`,
      )
      .all(...tables);
    for (const { type, name } of deferred) raw.exec(`drop ${type} "${name}"`);

    const insertCustomer = raw.prepare(`insert into customers
      (id, user_id, name, phone, national, address, shaba, notes, opening_balance, current_balance,
       search, created_at, updated_at) values (?, ?, ?, ?, '', '', '', '', 0, 0, ?, ?, ?)`);
    const insertProduct = raw.prepare(`insert into products
      (id, user_id, name, description, barcode, unit, buy_price, sell_price, current_stock, status,
       is_featured, category_id, brand_id, search, created_at, updated_at)
      values (?, ?, ?, '', '', '', ?, ?, ?, 'active', 0, null, null, ?, ?, ?)`);
    const insertInvoice = raw.prepare(`insert into invoices
      (id, user_id, number, customer_id, subtotal, discount, tax, total, paid, payment_status, canceled_at,
       search, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertLine = raw.prepare(`insert into invoice_items
      (invoice_id, position, user_id, product_id, name, quantity, price, buy_price)
      values (?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertPayment = raw.prepare(`insert into invoice_payments
      (id, invoice_id, user_id, position, payment_method, account_id, amount, created_at)
      values (?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertCounter = raw.prepare(`insert into invoice_counters (user_id, year, last) values (?, ?, ?)`);
    const insertBank = raw.prepare(`insert into banks
      (id, user_id, name, account_number, card_number, shaba, description, opening_balance, current_balance,
       search, created_at, updated_at) values (?, ?, 'بانک اصلی', '', '', '', '', 0, 0, 'بانک اصلی', ?, ?)`);

    const start = now - SPAN_MS;
    const { jalaliOf } = code.jalali;
    // One transaction per user: a commit for each row would be far slower, and an error rolls back
    // that user's whole part. Customers, products and the bank come first because invoices, lines
    // and payments refer to their ids.
    const fill = raw.transaction((user, count) => {
      const customers = [];
      for (let i = 0; i < CUSTOMERS; i++) {
        const c = makeCustomer(random);
        const id = code.db.newId();
        insertCustomer.run(
          id,
          user.id,
          c.name,
          c.phone,
          code.search.searchText([c.name, c.phone, c.national], user.tag),
          start,
          start,
        );
        customers.push({ id, name: c.name });
      }
      const products = [];
      for (let i = 0; i < PRODUCTS; i++) {
        const id = code.db.newId();
        const name = `کالای شماره ${i + 1}`;
        // Whole thousands from 5,000 to 504,000. The buying price is 70% of it, so 5,000 is bought
        // at 3,500.
        const sell = 1_000 * (5 + Math.floor(random() * 500));
        insertProduct.run(
          id,
          user.id,
          name,
          Math.round(sell * 0.7),
          sell,
          null,
          code.search.searchText([name], user.tag),
          start,
          start,
        );
        products.push({ id, name, sell });
      }
      const bank = code.db.newId();
      insertBank.run(bank, user.id, start, start);

      // Counts by the status finally recorded, not the one drawn; these become the user's tally
      // rows.
      const stats = Object.fromEntries(STATUS_SHARES.map(([status]) => [status, 0]));
      const counters = new Map();
      let year = null;
      // Makes the first invoice work out its year. After that the calendar is asked only when a
      // time reaches the end of the year's twelfth month, which is enough because the times never
      // go backwards.
      let yearEnds = -Infinity;
      // 730 days over 200,000 invoices is one every 315,360 ms, a little over five minutes; for
      // 25,000 it is one every 42 minutes. The last invoice falls one step before now.
      const step = SPAN_MS / count;
      for (let i = 0; i < count; i++) {
        const at = Math.round(start + i * step);
        if (at >= yearEnds) {
          year = jalaliOf(at, TIME_ZONE).year;
          yearEnds = code.jalali.jalaliMonthRange(year, 12, TIME_ZONE).until;
        }
        // Numbers start again from 1 in each year and for each user, without gaps.
        const sequence = (counters.get(year) ?? 0) + 1;
        counters.set(year, sequence);
        const number = `INV-${year}-${sequence}`;
        // About one invoice in five has no customer; its customer id is null and its search text
        // is made without a name.
        const customer = random() < 0.8 ? customers[Math.floor(random() * customers.length)] : null;
        const lines = [];
        const used = new Set();
        const lineCount = 1 + Math.floor(random() * 4);
        for (let j = 0; j < lineCount; j++) {
          const product = products[Math.floor(random() * products.length)];
          // A product drawn twice is skipped, so an invoice can have fewer lines than lineCount.
          // The first draw is always kept, so it has at least one.
          if (used.has(product.id)) continue;
          used.add(product.id);
          lines.push({ product, quantity: 1 + Math.floor(random() * 5) });
        }
        const subtotal = lines.reduce((sum, l) => sum + l.product.sell * l.quantity, 0);
        // Discount and tax are both taken from the subtotal, not one after the other. With both,
        // 100,000 gives a discount of 5,000, a tax of 9,000 and a total of 104,000.
        const discount = random() < 0.2 ? Math.floor(subtotal * 0.05) : 0;
        const tax = random() < 0.3 ? Math.floor(subtotal * 0.09) : 0;
        const total = subtotal - discount + tax;
        const status = pickStatus(random);
        const payments = paymentsFor(status, total, random);
        const paid = payments.reduce((sum, p) => sum + p, 0);
        // The status is worked out again from the payments actually made, so that the row, its
        // payments and the tally agree even where paymentsFor returned none. Only canceled is
        // taken from the draw, since no sum of payments can show it.
        const shown =
          status === 'canceled'
            ? 'canceled'
            : paid === 0
              ? 'pending'
              : paid < total
                ? 'partial'
                : paid === total
                  ? 'paid'
                  : 'overpaid';
        stats[shown] += 1;
        const id = code.db.newId();
        insertInvoice.run(
          id,
          user.id,
          number,
          customer?.id ?? null,
          subtotal,
          discount,
          tax,
          total,
          paid,
          shown,
          shown === 'canceled' ? at : null,
          code.invoiceSearch.invoiceSearchText(number, customer?.name ?? null, user.tag),
          at,
          at,
        );
        // Positions count the lines kept, from 0, so skipped duplicates leave no holes.
        lines.forEach((l, position) =>
          insertLine.run(
            id,
            position,
            user.id,
            l.product.id,
            l.product.name,
            l.quantity,
            l.product.sell,
            Math.round(l.product.sell * 0.7),
          ),
        );
        payments.forEach((amount, position) =>
          insertPayment.run(code.db.newId(), id, user.id, position, 'bank', bank, amount, at),
        );
      }
      // The last number used in each year. A span of two years usually touches three Jalali years,
      // so a user mostly has three of these rows.
      for (const [y, last] of counters) insertCounter.run(user.id, y, last);
      // A status without invoices gets no tally row.
      for (const [status, n] of Object.entries(stats)) if (n > 0) insertTally.run(user.id, status, n);
      return { stats, customers, products };
    });

    // The main user must come first in the list: the first gets 200,000 invoices, the others
    // 25,000 each.
    const seeded = users.map((user, i) => fill(user, i === 0 ? MAIN_INVOICES : OTHER_INVOICES));
    for (const fts of ['invoices_fts', 'customers_fts', 'products_fts']) {
      // The FTS5 command that builds the whole full-text index again from its content table. It is
      // needed because the insert triggers were gone while the rows went in.
      raw.exec(`insert into ${fts}(${fts}) values ('rebuild')`);
    }
    // Brings back the triggers as well as the indexes, so rows added later reach the full-text
    // tables.
    for (const { sql } of deferred) raw.exec(sql);
    // After the indexes are back, so that the planner's statistics cover them.
    raw.exec('analyze');
    // Moves what is still in the write-ahead log into the database file and empties the log.
    raw.pragma('wal_checkpoint(TRUNCATE)');
    return seeded[0].stats;
  } finally {
    raw.close();
  }
}

/** The seeded file (made when missing), the main user's id, the status counts and the seeding time. */
async function seededBook({ repoDir, benchDir }) {
  const code = await invoiceCode(repoDir);
  const { file, seconds } = await keptSeed(
    join(benchDir, 'out', 'invoices'),
    `invoices-${seedKey(repoDir, benchDir)}.sqlite`,
    async (partial) => {
      const total = MAIN_INVOICES + OTHER_USERS * OTHER_INVOICES;
      detail(`\nseeding ${total.toLocaleString('en')} invoices…`);
      const now = Date.now();
      const users = await createSeedUsers(code, partial, {
        others: OTHER_USERS,
        mainPhone: MAIN_PHONE,
        otherPrefix: '0936',
        createdAt: now - SPAN_MS,
      });
      insertBook(code, partial, users, now);
      // The dashboard's figures, as the server would build them on its first start.
      const db = code.db.createDb(partial);
      try {
        // Needs the finished invoices, so it runs after insertBook, through a connection of its
        // own opened once the raw one is closed.
        await code.figures.rebuildFigures(db, TIME_ZONE);
      } finally {
        await db.destroy();
      }
    },
  );
  const raw = new SQLite(file, { readonly: true });
  try {
    const { id } = raw.prepare('select id from users where phone = ?').get(MAIN_PHONE);
    // Counted from the invoice rows themselves on every run, so that a reused seed gives the
    // expected totals too and they do not rest on the tallies.
    const counts = Object.fromEntries(
      raw
        .prepare('select payment_status as s, count(*) as n from invoices where user_id = ? group by s')
        .all(id)
        .map((row) => [row.s, row.n]),
    );
    return { file, userId: id, counts, seconds };
  } finally {
    raw.close();
  }
}

async function benchList({ code, server, token, seeded, verdict }) {
  // One kept connection, so the samples do not include opening a new one for every request.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  // The current Jalali month, as the client sends it: the Gregorian month its first day falls in.
  const { year, month: jalaliMonth } = code.jalali.jalaliOf(Date.now(), TIME_ZONE);
  // For example, 1 Farvardin falls in March, so the whole of Farvardin is asked for as "3".
  // getUTCMonth counts from 0, hence the 1 added.
  const first = code.jalali.gregorianDay({ year, month: jalaliMonth, day: 1 });
  const month = String(new Date(first).getUTCMonth() + 1);
  // [label, query, under the budget]
  const cases = [
    ['status pending, page 1', { payment_status: 'pending' }, true],
    ['status paid, page 1', { payment_status: 'paid' }, true],
    ['status partial, page 200', { payment_status: 'partial', page: '200' }, true],
    ['status canceled, this month', { payment_status: 'canceled', month }, true],
    ['no filter, page 1', {}, false],
    ['search "12" (number fragment, 2 characters)', { search: '12' }, false],
    ['search a customer surname (3+ letters)', { search: 'فردوسی' }, false],
  ];
  try {
    console.log(
      `\nGET /invoice, 10 a page: one user of ${MAIN_INVOICES.toLocaleString('en')} invoices among ` +
        `${(MAIN_INVOICES + OTHER_USERS * OTHER_INVOICES).toLocaleString('en')} ` +
        `(${engineLabel()}${seedNote(seeded.seconds)}), one client`,
    );
    for (const [label, filters, budgeted] of cases) {
      // The case's filters come last and so override the defaults: page 200 at 10 a page asks for
      // rows 1,991 to 2,000 of the partial invoices, of which there are about 24,000.
      const query = { search: '', page: '1', limit: '10', ...filters };
      const url = `${server.url}/api/v1/invoice?${new URLSearchParams(query)}`;
      // One request outside the timing supplies the row count and total, so parsing the answer is
      // not part of the samples.
      const answer = await send(agent, 'GET', url, { token });
      const json = answer.status === 200 ? JSON.parse(answer.body) : null;
      const summary = summarize(
        await timeSequential(
          async () => {
            const reply = await send(agent, 'GET', url, { token });
            if (reply.status !== 200) throw new Error(`GET ${url}: ${reply.status} ${reply.body}`);
          },
          { warmup: 200, count: 1000 },
        ),
      );
      const total = json?.meta.total;
      detail(
        `  ${formatSummary(label, summary)} (${json?.data.length ?? 0} rows of ${total?.toLocaleString('en') ?? '?'})`,
      );
      if (!budgeted) continue;
      // The unpaged counts are known from the seed: the server must report them.
      const status = filters.payment_status;
      // The seed's counts are per status only, so for the case with a month a 200 answer is
      // enough; the others must report the exact total.
      const complete = json !== null && (filters.month !== undefined || total === seeded.counts[status]);
      verdict(
        complete && summary.p99 < MAX_P99_MS,
        `invoice list, ${label}: p99 ${ms(summary.p99)} (budget < ${MAX_P99_MS} ms)` +
          (complete ? '' : `; total ${total}, seeded ${seeded.counts[status]}`),
      );
    }
  } finally {
    agent.destroy();
  }
}

async function benchCreate({ server, token, verdict }) {
  const setup = new Agent({ keepAlive: true, maxSockets: 1 });
  // Creates one record and returns its id. Anything but 201 throws, since the sales below cannot
  // be made without the customer and products.
  const made = async (path, body) => {
    const reply = await send(setup, 'POST', `${server.url}/api/v1${path}`, { token, body });
    if (reply.status !== 201) throw new Error(`POST ${path}: ${reply.status} ${reply.body}`);
    return JSON.parse(reply.body).data._id;
  };
  const customer = await made('/customer', { name: 'مشتری سنجش', phone: '09121234567' });
  const products = [];
  for (let i = 0; i < LINES; i++) {
    // Half of them tracked, with stock for every sale of the run.
    products.push(
      await made('/product', {
        name: `کالای سنجش ${i + 1}`,
        sell_price: 10_000 + i,
        buy_price: 8_000,
        current_stock: i % 2 === 0 ? 10 ** 9 : null,
      }),
    );
  }
  setup.destroy();
  const url = `${server.url}/api/v1/invoice`;
  // As the client sends them: a fresh Idempotency-Key each.
  const create = async (agent) => {
    // Quantities run 1, 2, 3 and start again, 19 units over the ten lines. A sale takes at most 3
    // of any tracked product, so a stock of a thousand million does not run out.
    const reply = await send(agent, 'POST', url, {
      token,
      body: {
        customer_id: customer,
        discount: 1000,
        tax: 500,
        items: products.map((product_id, i) => ({ product_id, quantity: 1 + (i % 3) })),
      },
      headers: { 'idempotency-key': randomUUID() },
    });
    if (reply.status !== 201) throw new Error(`POST /invoice: ${reply.status} ${reply.body}`);
  };
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let one;
  try {
    one = summarize(await timeSequential(() => create(agent), { warmup: 200, count: 2000 }));
  } finally {
    agent.destroy();
  }
  // Runs after the single client, on a book that already holds its invoices.
  const many = await timeConcurrent(create, { clients: CLIENTS, count: 4000, warmup: 200 });
  const crowd = summarize(many.samples);
  console.log(`\nPOST /invoice with ${LINES} lines for a customer, into the same book`);
  detail(`  ${formatSummary('one client', one)}`);
  // Cuts the rate out of the summary text, so that ", 35/s over" becomes " over", and prints the
  // rate measured across all clients instead.
  detail(
    `  ${formatSummary(`${CLIENTS} clients at once`, crowd).replace(/, \d+\/s over/, ' over')}; ` +
      `${Math.round(many.perSecond)} invoices/s`,
  );
  verdict(
    one.p99 < MAX_P99_MS,
    `new invoice, ${LINES} lines: p99 ${ms(one.p99)} (budget < ${MAX_P99_MS} ms)`,
  );
  verdict(
    crowd.p99 < MAX_P99_MS,
    `new invoice, ${LINES} lines, ${CLIENTS} clients at once: p99 ${ms(crowd.p99)} (budget < ${MAX_P99_MS} ms)`,
  );
}

/**
 * Seeds (or reuses) the book, then runs the server on a copy of it: the list first, then new invoices
 * into the same book, so the seed stays as it was made.
 */
export async function benchInvoices({ repoDir, benchDir, verdict }) {
  const seeded = await seededBook({ repoDir, benchDir });
  const code = await invoiceCode(repoDir);
  const dir = await mkdtemp(join(tmpdir(), 'parvelo-invoices-'));
  const file = join(dir, 'invoices.sqlite');
  // benchCreate adds invoices, and on SQLite the server writes to the very file it is given, so it
  // gets a copy.
  copyFileSync(seeded.file, file);
  const tokenKey = randomBytes(32).toString('base64url');
  try {
    const server = await startSeededServer({ repoDir, file, tokenKey, env: TOKEN_ENV });
    try {
      // The address comes from the server because on PostgreSQL its database is not `file`.
      const token = await accessToken(tokenKey, seeded.userId, server.databaseUrl);
      await benchList({ code, server, token, seeded, verdict });
      // Must follow the list: its new invoices belong to the same user and would push the totals
      // away from the seeded counts that benchList compares them with.
      await benchCreate({ server, token, verdict });
    } finally {
      // The server is stopped before the folder with its database is removed.
      await server.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
