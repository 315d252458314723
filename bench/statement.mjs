// Statement benchmark through the real server over loopback HTTP (SQLite, or PostgreSQL with
// --engine=postgres): pages of the statement of one customer with 1,000,000 movements among 1,500,000 of
// all users, over all of them, over the last and the current Jalali year (the default period) and over the
// last month, the first page of each and one from the middle of the whole history. The book is kept
// under bench/out until the schema or this file changes.
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { engineLabel } from './engine.mjs';
import { createSeedUsers, filesKey, keptSeed } from './list_seed.mjs';
import { randomSource } from './persian_names.mjs';
import { serverCode } from './server_code.mjs';
import { formatSummary, ms, summarize, timeSequential } from './stats.mjs';
import { accessToken, startSeededServer } from './server.mjs';
import { send, TOKEN_ENV } from './treasury.mjs';
import { detail, seedNote } from './report.mjs';

export const MAX_P99_MS = 50;
export const MOVEMENTS = 1_500_000;
export const MAIN_MOVEMENTS = 1_000_000;
/** Lines a page holds when the client reads them all (the PDF). */
const FULL_PAGE = 1000;
const OTHER_USERS = 99;
const CUSTOMERS_PER_USER = 10;
const REQUESTS = 300;
const WARMUP = 30;
const MAIN_PHONE = '09120000006';
const TIME_ZONE = 'Asia/Tehran';
const DAY_MS = 24 * 3600 * 1000;

/** The main customer's movements by kind, with the share of each. */
const KINDS = [
  ['invoice', 0.4],
  ['invoice_payment', 0.3],
  ['customer_receipt', 0.15],
  ['customer_payment', 0.1],
  ['cheque', 0.05],
];

function seedKey(repoDir, benchDir) {
  return filesKey(repoDir, ['jalali.ts'], [join(benchDir, 'statement.mjs'), join(benchDir, 'list_seed.mjs')]);
}

function pickKind(random) {
  let r = random();
  for (const [kind, share] of KINDS) {
    if (r < share) return kind;
    r -= share;
  }
  return 'invoice';
}

/** For each movement in time order, the index of its customer: the main one (0) 1,000,000 times, spread. */
function owners(random, customers) {
  const owner = new Uint16Array(MOVEMENTS);
  for (let i = MAIN_MOVEMENTS; i < MOVEMENTS; i += 1) owner[i] = 1 + (i % (customers - 1));
  for (let i = MOVEMENTS - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [owner[i], owner[j]] = [owner[j], owner[i]];
  }
  return owner;
}

/**
 * Rows straight into the file with prepared inserts, the movements in time order over the span, every
 * customer's balance set to its opening balance plus its movements. Invoice and cheque movements carry
 * their numbers as the ledger writes them; the records themselves are not needed by a statement.
 */
function insertBook(code, file, users, { from, until }) {
  const random = randomSource(20_260_321);
  const raw = new SQLite(file);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = OFF');
    raw.pragma('cache_size = -1000000');
    raw.pragma('temp_store = MEMORY');
    const deferred = raw
      .prepare(
        `select name, sql from sqlite_master where type = 'index' and tbl_name = 'movements' and sql is not null`,
      )
      .all();
    for (const { name } of deferred) raw.exec(`drop index "${name}"`);

    const insertCustomer = raw.prepare(`insert into customers
      (id, user_id, name, phone, national, address, shaba, notes, opening_balance, current_balance,
       search, created_at, updated_at) values (?, ?, ?, ?, '', '', '', '', ?, 0, ?, ?, ?)`);
    const insertMovement = raw.prepare(`insert into movements
      (id, user_id, account_kind, account_id, amount, kind, ref_kind, ref_id, ref_number, description, money,
       created_at) values (?, ?, 'customer', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

    const customers = [];
    for (const [u, user] of users.entries()) {
      for (let c = 0; c < CUSTOMERS_PER_USER; c += 1) {
        const name = `مشتری ${u + 1}-${c + 1}`;
        const phone = `0912${String(u * CUSTOMERS_PER_USER + c).padStart(7, '0')}`;
        const opening = -1000 * Math.floor(random() * 1000);
        const id = code.db.newId();
        insertCustomer.run(
          id,
          user.id,
          name,
          phone,
          opening,
          code.search.searchText([name, phone], user.tag),
          from,
          from,
        );
        customers.push({ id, userId: user.id, balance: opening, main: u === 0 && c === 0 });
      }
    }

    const owner = owners(random, customers.length);
    const step = (until - from) / MOVEMENTS;
    const sequences = new Map();
    let year = null;
    let yearEnds = -Infinity;
    const fill = raw.transaction((start, end) => {
      for (let i = start; i < end; i += 1) {
        const customer = customers[owner[i]];
        const at = Math.round(from + i * step);
        const kind = pickKind(random);
        const size = 1000 * (1 + Math.floor(random() * 500));
        let amount = kind === 'invoice' || kind === 'customer_payment' ? -size : size;
        let refKind = null;
        let number = null;
        let description = '';
        if (kind === 'invoice' || kind === 'invoice_payment') {
          refKind = 'invoice';
          if (at >= yearEnds) {
            year = code.jalali.jalaliOf(at, TIME_ZONE).year;
            yearEnds = code.jalali.jalaliMonthRange(year, 12, TIME_ZONE).until;
          }
          const sequence = (sequences.get(year) ?? 0) + 1;
          sequences.set(year, sequence);
          number = `INV-${year}-${sequence}`;
          description = kind === 'invoice' ? `فاکتور ${number}` : `پرداخت فاکتور ${number}`;
        } else if (kind === 'cheque') {
          refKind = 'cheque';
          if (random() < 0.3) amount = -amount;
          number = String(100_000 + i);
          description = `چک شماره ${number}`;
        } else if (random() < 0.5) {
          description = 'قسط ماهانه';
        }
        customer.balance += amount;
        insertMovement.run(
          code.db.newId(),
          customer.userId,
          customer.id,
          amount,
          kind,
          refKind,
          refKind === null ? null : code.db.newId(),
          number,
          description,
          kind === 'invoice' ? 0 : 1,
          at,
        );
      }
    });
    for (let start = 0; start < MOVEMENTS; start += 50_000) fill(start, Math.min(MOVEMENTS, start + 50_000));
    const setBalance = raw.prepare('update customers set current_balance = ? where id = ?');
    raw.transaction(() => {
      for (const customer of customers) setBalance.run(customer.balance, customer.id);
    })();
    raw.exec(`insert into movement_tallies
      (user_id, account_kind, account_id, movements, ins, outs, money_ins, money_outs)
      select user_id, account_kind, account_id, count(*),
        sum(case when amount > 0 then 1 else 0 end), sum(case when amount < 0 then 1 else 0 end),
        sum(case when money = 1 and amount > 0 then 1 else 0 end),
        sum(case when money = 1 and amount < 0 then 1 else 0 end)
      from movements group by user_id, account_kind, account_id`);
    // The customers' days, as the ledger keeps them.
    raw.exec(`insert into customer_days (user_id, customer_id, day, debit, credit, lines)
      select user_id, account_id, created_at / 86400000,
        sum(case when amount < 0 then -amount else 0 end), sum(case when amount > 0 then amount else 0 end),
        count(*)
      from movements where account_kind = 'customer' and amount <> 0
      group by user_id, account_id, created_at / 86400000`);
    for (const { sql } of deferred) raw.exec(sql);
    raw.exec('analyze');
    raw.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    raw.close();
  }
}

async function statementBook({ repoDir, benchDir }) {
  const code = await serverCode(repoDir);
  const jalali = await import(pathToFileURL(join(repoDir, 'server', 'src', 'jalali.ts')).href);
  const book = { ...code, jalali };
  // From 1 Farvardin of last Jalali year until now: the current year holds part of the movements, and
  // the opening balance of its statement sums the rest.
  const now = Date.now();
  const lastYear = jalali.jalaliOf(now, TIME_ZONE).year - 1;
  const span = { from: jalali.jalaliMonthRange(lastYear, 1, TIME_ZONE).from, until: now - 60_000 };
  const { file, seconds } = await keptSeed(
    join(benchDir, 'out', 'statement'),
    `statement-${seedKey(repoDir, benchDir)}.sqlite`,
    async (partial) => {
      detail(`\nseeding ${MOVEMENTS.toLocaleString('en')} movements…`);
      const users = await createSeedUsers(code, partial, {
        others: OTHER_USERS,
        mainPhone: MAIN_PHONE,
        otherPrefix: '0936',
        createdAt: span.from,
      });
      insertBook(book, partial, users, span);
    },
  );
  const raw = new SQLite(file, { readonly: true });
  try {
    const { id: userId } = raw.prepare('select id from users where phone = ?').get(MAIN_PHONE);
    const customer = raw
      .prepare(
        `select c.id, c.current_balance, c.opening_balance, count(*) as movements, min(m.created_at) as first
         from customers c join movements m on m.account_id = c.id
         where c.user_id = ? group by c.id order by movements desc limit 1`,
      )
      .get(userId);
    const { total } = raw.prepare('select count(*) as total from movements').get();
    // The line half-way through the customer's history, as the page before it would name it.
    const middle = raw
      .prepare(
        `select created_at, id from movements where user_id = ? and account_kind = 'customer'
         and account_id = ? order by created_at, id limit 1 offset ?`,
      )
      .get(userId, customer.id, Math.floor(customer.movements / 2));
    return {
      file,
      userId,
      customer,
      total,
      seconds,
      lastYear: lastYearSpan(jalali),
      middle: `${middle.created_at}_${middle.id}`,
    };
  } finally {
    raw.close();
  }
}

/** 1 Farvardin to the last day of Esfand of the Jalali year before this one, as the query takes them. */
function lastYearSpan(jalali) {
  const year = jalali.jalaliOf(Date.now(), TIME_ZONE).year - 1;
  return {
    from: localDate(jalali.jalaliMonthRange(year, 1, TIME_ZONE).from),
    to: localDate(jalali.jalaliMonthRange(year, 12, TIME_ZONE).until - 1),
  };
}

/** The zone's calendar date of an instant, as the statement's query takes it. */
function localDate(instant) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date(instant));
}

export async function benchStatement({ repoDir, benchDir, verdict }) {
  const tokenKey = randomBytes(32).toString('base64url');
  const seeded = await statementBook({ repoDir, benchDir });
  const { customer } = seeded;
  console.log(
    `\nGET /customer/<id>/statement: one customer of ${customer.movements.toLocaleString('en')} movements ` +
      `among ${seeded.total.toLocaleString('en')} (${engineLabel()}${seedNote(seeded.seconds)}), one client`,
  );
  verdict(
    customer.movements === MAIN_MOVEMENTS && seeded.total === MOVEMENTS,
    `seeded book: ${customer.movements} movements of the customer, ${seeded.total} in all`,
  );
  const server = await startSeededServer({ repoDir, file: seeded.file, tokenKey, env: TOKEN_ENV });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const token = await accessToken(tokenKey, seeded.userId, server.databaseUrl);
    const today = Date.now();
    const everything = { from: localDate(customer.first), to: localDate(today) };
    const lastMonth = { from: localDate(today - 30 * DAY_MS), to: localDate(today) };
    // The budget holds for a page of any period: its figures are kept, its lines one stretch of an index.
    const cases = [
      ['last Jalali year, first page', seeded.lastYear, false],
      ['this Jalali year (the default period), first page', {}, true],
      ['the last 30 days, first page', lastMonth, true],
      ['every movement, first page', everything, true],
      ['every movement, a page from the middle', { ...everything, after: seeded.middle }, true],
      [
        'every movement, a page of 1,000 from the middle',
        { ...everything, after: seeded.middle, limit: String(FULL_PAGE) },
        true,
      ],
    ];
    for (const [label, query, endsToday] of cases) {
      const url = `${server.url}/api/v1/customer/${customer.id}/statement?${new URLSearchParams(query)}`;
      const first = await send(agent, 'GET', url, { token });
      const data = first.status === 200 ? JSON.parse(first.body).data : null;
      // The figures lead from the opening balance to the closing one, which is the customer's balance
      // when the period ends today; the first page's lines run on from the opening balance.
      const firstLine = data?.lines[0];
      const fields = data?.line_fields ?? [];
      const sound =
        data !== null &&
        (!endsToday || data.closing_balance === customer.current_balance) &&
        data.opening_balance - data.total_debit + data.total_credit === data.closing_balance &&
        (query.after !== undefined ||
          (firstLine !== undefined &&
            data.balances[0] ===
              data.opening_balance +
                firstLine[fields.indexOf('credit')] -
                firstLine[fields.indexOf('debit')]));
      const summary = summarize(
        await timeSequential(
          async () => {
            const reply = await send(agent, 'GET', url, { token });
            if (reply.status !== 200) throw new Error(`GET ${url}: ${reply.status}`);
          },
          { warmup: WARMUP, count: REQUESTS },
        ),
      );
      const size = Buffer.byteLength(first.body);
      detail(
        `  ${formatSummary(label, summary)} (${data?.lines.length.toLocaleString('en') ?? '?'} of ` +
          `${data?.line_count.toLocaleString('en') ?? '?'} lines, ${(size / 1024).toFixed(0)} KB)`,
      );
      verdict(
        data !== null && data.lines.length > 0,
        `statement, ${label}: answered ${data ? `${data.lines.length} lines` : `${first.status}`}`,
      );
      verdict(
        sound,
        `statement, ${label}: opening + lines ${sound ? '=' : '≠'} closing${endsToday ? ' = the customer’s balance' : ''}`,
      );
      verdict(
        summary.p99 <= MAX_P99_MS,
        `statement, ${label}: p99 ${ms(summary.p99)} (budget ≤ ${MAX_P99_MS} ms)`,
      );
    }

    // Every page of the last 30 days, as the PDF reads them: together they are the period's figures.
    const began = performance.now();
    let after = null;
    let pages = 0;
    let lines = 0;
    let debit = 0;
    let credit = 0;
    let head = null;
    let last = null;
    do {
      const query = { ...lastMonth, limit: String(FULL_PAGE), ...(after === null ? {} : { after }) };
      const url = `${server.url}/api/v1/customer/${customer.id}/statement?${new URLSearchParams(query)}`;
      const reply = await send(agent, 'GET', url, { token });
      if (reply.status !== 200) throw new Error(`GET ${url}: ${reply.status}`);
      const page = JSON.parse(reply.body).data;
      head ??= page;
      const at = (name) => page.line_fields.indexOf(name);
      for (const line of page.lines) {
        debit += line[at('debit')];
        credit += line[at('credit')];
      }
      lines += page.lines.length;
      last = page.balances.at(-1) ?? last;
      pages += 1;
      after = page.next;
    } while (after !== null);
    const joined =
      lines === head.line_count &&
      debit === head.total_debit &&
      credit === head.total_credit &&
      last === head.closing_balance;
    detail(
      `  every page of the last 30 days: ${pages} pages of up to ${FULL_PAGE}, ${lines.toLocaleString('en')} ` +
        `lines, read in ${((performance.now() - began) / 1000).toFixed(2)} s`,
    );
    verdict(
      joined,
      `statement, the last 30 days: its pages ${joined ? 'add up to' : 'do not add up to'} its figures`,
    );
    // What the machine gives any request at the moment, for reading the figures above.
    const health = `${server.url}/api/v1/health`;
    const bare = summarize(
      await timeSequential(
        async () => {
          const reply = await send(agent, 'GET', health);
          if (reply.status !== 200) throw new Error(`GET ${health}: ${reply.status}`);
        },
        { warmup: WARMUP, count: REQUESTS },
      ),
    );
    detail(`  ${formatSummary('bare round trip (GET /api/v1/health, no SQL)', bare)}`);
  } finally {
    agent.destroy();
    await server.stop();
  }
}
