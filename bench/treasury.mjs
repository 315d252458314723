// Treasury benchmarks through the real server (on SQLite, or PostgreSQL with --engine) over loopback
// HTTP: withdrawals from 20 clients at once against the bare round trip of the same server, and pages of a bank history of 1,000,000
// movements. `stress` runs the server's random-operations stress (npm run stress -w server).
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { benchEngine, engineLabel, newPostgresDatabase } from './engine.mjs';
import { filesKey, keptSeed } from './list_seed.mjs';
import { serverCode } from './server_code.mjs';
import { formatSummary, ms, ratio, summarize, timeSequential } from './stats.mjs';
import { accessToken, startSeededServer } from './server.mjs';
import { detail, isVerbose, seedNote } from './report.mjs';
import { createInterface } from 'node:readline';

// Long runs outlive the default access-token lifetime.
export const TOKEN_ENV = { PARVELO_ACCESS_TOKEN_TTL: '86400', PARVELO_MODE: 'development' };

/**
 * Both benches compare strictly, so a p99 of exactly 50 ms fails.
 */
export const MAX_P99_MS = 50;
export const CLIENTS = 20;
const WITHDRAWALS = 4000;
const WARMUP = 200;
export const MOVEMENTS = 1_000_000;
const HISTORY_REQUESTS = 500;

/** One request over `agent`; resolves with the status and body once all is read. */
export function send(agent, method, url, { token, body, headers = {} } = {}) {
  // With no body the payload stays undefined, so neither content header is set and `req.end` sends
  // nothing.
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      {
        method,
        agent,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...headers,
        },
      },
      (res) => {
        // Chunks are joined as bytes before decoding, since a Persian letter takes two bytes in
        // UTF-8 and may be split between two chunks.
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }),
        );
        // An answer that breaks off after its headers rejects here; a connection that fails before
        // any answer rejects through the request's own handler below.
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * `clients` clients, each on its own kept-alive connection, send `count` requests in all, each waiting for
 * its answer before the next. Latencies in ms and the requests per second over the whole run.
 */
export async function timeConcurrent(fn, { clients, count, warmup }) {
  // One agent per client with a single socket keeps a client's requests on one connection, so
  // connections are not shared between clients.
  const agents = Array.from({ length: clients }, () => new Agent({ keepAlive: true, maxSockets: 1 }));
  try {
    // All clients draw from this one counter. The test and the increment have no await between
    // them, so no two clients take the same turn and exactly `limit` requests are sent, however
    // unevenly the clients share them.
    let next = 0;
    const run = async (agent, samples, limit) => {
      while (next < limit) {
        next += 1;
        const start = process.hrtime.bigint();
        await fn(agent);
        samples?.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
    };
    // The warm-up passes null for the samples, so nothing is recorded, and it leaves connections
    // open for the measured run.
    await Promise.all(agents.map((agent) => run(agent, null, warmup)));
    // The counter can be reset only because every warm-up client has finished by now; without the
    // reset the measured run would begin part-way to its limit.
    next = 0;
    const samples = [];
    const began = process.hrtime.bigint();
    await Promise.all(agents.map((agent) => run(agent, samples, count)));
    // The rate comes from wall time, not from the sum of the latencies, because the requests
    // overlap: 4,000 requests of 10 ms from 20 clients take about 2 s, or 2,000 a second, while
    // their latencies add up to 40 s.
    const seconds = Number(process.hrtime.bigint() - began) / 1e9;
    return { samples, perSecond: count / seconds };
  } finally {
    for (const agent of agents) agent.destroy();
  }
}

/** A fresh file with the schema, made by the server's own migrations, and one user in it. */
async function freshDatabase({ repoDir, file, phone }) {
  const code = await serverCode(repoDir);
  const db = code.db.createDb(file);
  try {
    await code.db.migrateToLatest(db);
  } finally {
    // The migrating connection is closed before the file is opened again directly for the insert.
    await db.destroy();
  }
  const raw = new SQLite(file);
  try {
    const id = randomBytes(12).toString('hex');
    const now = Date.now();
    raw
      .prepare(
        `insert into users (id, phone, password_hash, businessname, job, refer_code, created_at, updated_at)
         values (?, ?, null, 'فروشگاه', null, null, ?, ?)`,
      )
      .run(id, phone, now, now);
    return id;
  } finally {
    raw.close();
  }
}

/** Read through the server's own code, on whichever engine it runs. */
async function bankBalanced(repoDir, databaseUrl, bankId) {
  const code = await serverCode(repoDir);
  const db = code.db.createDb(databaseUrl);
  try {
    const bank = await db
      .selectFrom('banks')
      .select(['opening_balance', 'current_balance'])
      .where('id', '=', bankId)
      .executeTakeFirstOrThrow();
    // The sum over no rows is null, so coalesce makes it 0 for an account without movements.
    const { total } = await db
      .selectFrom('movements')
      .select((eb) => eb.fn.coalesce(eb.fn.sum('amount'), eb.lit(0)).as('total'))
      .where('account_kind', '=', 'bank')
      .where('account_id', '=', bankId)
      .executeTakeFirstOrThrow();
    // Number() brings the values to one type whatever the engine's driver returns; a total that
    // arrived as a string would otherwise be concatenated to the opening balance instead of added.
    return Number(bank.opening_balance) + Number(total) === Number(bank.current_balance);
  } finally {
    await db.destroy();
  }
}

/**
 * Runs the withdrawals on a throwaway database with a single bank, then the health route under the
 * same load as a baseline, and last checks that the stored balance still agrees with the
 * movements. Any reply with an unexpected status throws and ends the bench, so the samples hold
 * only successful requests.
 */
async function benchWithdrawals({ repoDir, verdict }) {
  const dir = await mkdtemp(join(tmpdir(), 'parvelo-withdraw-'));
  const file = join(dir, 'withdraw.sqlite');
  // The same key goes to the server and to `accessToken`, so the token made here is one that
  // server accepts.
  const tokenKey = randomBytes(32).toString('base64url');
  try {
    const userId = await freshDatabase({ repoDir, file, phone: '09120000009' });
    const server = await startSeededServer({ repoDir, file, tokenKey, env: TOKEN_ENV });
    try {
      const token = await accessToken(tokenKey, userId, server.databaseUrl);
      const setup = new Agent({ keepAlive: true, maxSockets: 1 });
      // The opening balance cannot run out: 4,200 withdrawals, warm-up included, of at most 1,000
      // each take no more than 4,200,000 from 10^12.
      const made = await send(setup, 'POST', `${server.url}/api/v1/bank`, {
        token,
        body: { name: 'بانک سنجش', balance: 10 ** 12 },
      });
      setup.destroy();
      if (made.status !== 201) throw new Error(`POST /bank: ${made.status} ${made.body}`);
      const bank = JSON.parse(made.body).data._id;
      const withdrawUrl = `${server.url}/api/v1/bank/withdraw`;
      // As the client sends them: each with a fresh Idempotency-Key.
      const withdraw = async (agent) => {
        const reply = await send(agent, 'POST', withdrawUrl, {
          token,
          body: { bank_id: bank, amount: 1 + Math.floor(Math.random() * 1000), description: '' },
          headers: { 'idempotency-key': randomUUID() },
        });
        if (reply.status !== 201) throw new Error(`POST /bank/withdraw: ${reply.status} ${reply.body}`);
      };
      const healthUrl = `${server.url}/api/v1/health`;
      const health = async (agent) => {
        const reply = await send(agent, 'GET', healthUrl);
        if (reply.status !== 200) throw new Error(`GET /health: ${reply.status}`);
      };
      // Both loads use the same options, so their ratio compares like with like.
      const options = { clients: CLIENTS, count: WITHDRAWALS, warmup: WARMUP };
      // The two loads run one after the other; at the same time each would slow the other down.
      const withdrawn = await timeConcurrent(withdraw, options);
      const bare = await timeConcurrent(health, options);
      const w = summarize(withdrawn.samples);
      const h = summarize(bare.samples);
      console.log(
        `\nPOST /bank/withdraw, ${CLIENTS} clients at once, ${WITHDRAWALS} requests (${engineLabel()}, loopback HTTP)`,
      );
      // The rate in the formatted summary is cut out because it is worked out from the sum of the
      // latencies, which suits sequential requests only; the rate over wall time is printed in its
      // place.
      detail(
        `  ${formatSummary('withdrawal', w).replace(/, \d+\/s over/, ` over`)}; ${Math.round(withdrawn.perSecond)} withdrawals/s`,
      );
      detail(
        `  ${formatSummary('bare round trip (GET /api/v1/health, no SQL)', h).replace(/, \d+\/s over/, ' over')}; ` +
          `${Math.round(bare.perSecond)}/s`,
      );
      detail(
        `  withdrawal / bare round trip: p50 ${ratio(w.p50, h.p50).toFixed(2)}, p99 ${ratio(w.p99, h.p99).toFixed(2)}`,
      );
      verdict(
        w.p99 < MAX_P99_MS,
        `withdrawals, ${CLIENTS} clients: p99 ${ms(w.p99)} (budget < ${MAX_P99_MS} ms)`,
      );
      // The warm-up withdrawals changed the balance too, which does no harm here: the check sums
      // whatever movements are stored and expects no set number of them.
      const balanced = await bankBalanced(repoDir, server.databaseUrl, bank);
      verdict(balanced, `after the withdrawals: balance ${balanced ? '=' : '≠'} opening + its movements`);
    } finally {
      // The server stops before the outer finally removes the directory that holds its file.
      await server.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// A bank with 1,000,000 movements over three Jalali years (1401–1403), kept under bench/out until the
// schema or this file changes.
const SEED_FROM = Date.UTC(2022, 2, 20, 20, 30); // 1 Farvardin 1401, Tehran
/**
 * The end is exclusive: the last movement falls one step before it.
 */
const SEED_TO = Date.UTC(2025, 2, 20, 20, 30); // 1 Farvardin 1404
const HISTORY_PHONE = '09120000008';

function seedKey(repoDir, benchDir) {
  return filesKey(repoDir, [], [join(benchDir, 'treasury.mjs')]);
}

/** Movements straight into the file with one prepared insert, keeping balance = opening + movements. */
function insertMovements(file, userId) {
  const raw = new SQLite(file);
  try {
    raw.pragma('journal_mode = WAL');
    // Speed is bought with durability: SQLite no longer waits for the disk, so a power cut during
    // seeding can corrupt the file.
    raw.pragma('synchronous = OFF');
    // A negative cache size is in KiB, so this allows about 1 GB of pages.
    raw.pragma('cache_size = -1000000');
    const bankId = randomBytes(12).toString('hex');
    const opening = 5_000_000;
    raw
      .prepare(
        `insert into banks (id, user_id, name, account_number, card_number, shaba, description,
           opening_balance, current_balance, search, created_at, updated_at)
         values (?, ?, 'بانک پرکار', '', '', '', '', ?, ?, 'بانک پرکار', ?, ?)`,
      )
      .run(bankId, userId, opening, opening, SEED_FROM, SEED_FROM);
    // The history index is built once from the finished rows: many times faster than row by row.
    const deferred = raw
      .prepare(
        `select name, sql from sqlite_master where type = 'index' and tbl_name = 'movements' and sql is not null`,
      )
      .all();
    // Only indexes with stored SQL are dropped. Those SQLite makes itself for primary keys and
    // unique constraints have null there and cannot be dropped. The SQL read above is what
    // rebuilds the others after the rows are in.
    for (const { name } of deferred) raw.exec(`drop index "${name}"`);
    const insert = raw.prepare(`insert into movements
      (id, user_id, account_kind, account_id, amount, kind, ref_kind, ref_id, description, created_at)
      values (?, ?, 'bank', ?, ?, ?, 'treasury', ?, ?, ?)`);
    let balance = opening;
    let ins = 0;
    // The fixed start gives the same amounts and directions on every seeding; only the ids, from
    // `randomBytes`, differ.
    let seed = 20_240_321;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    // The span is 1,096 days, so a movement falls about every 94.7 seconds, some 912 a day.
    const step = (SEED_TO - SEED_FROM) / MOVEMENTS;
    const fill = raw.transaction((from, to) => {
      for (let i = from; i < to; i += 1) {
        let amount = 1 + Math.floor(random() * 200_000);
        // About half the draws become withdrawals, but only when the balance covers them, so it
        // never falls below zero. From 5,000,000, an amount of 150,000 with a draw of 0.3 becomes
        // -150,000 and leaves 4,850,000.
        if (random() < 0.5 && amount <= balance) amount = -amount;
        balance += amount;
        if (amount > 0) ins += 1;
        const ref = randomBytes(12).toString('hex');
        insert.run(
          randomBytes(12).toString('hex'),
          userId,
          bankId,
          amount,
          amount > 0 ? 'deposit' : 'withdrawal',
          ref,
          amount > 0 ? 'واریز' : 'برداشت',
          Math.round(SEED_FROM + i * step),
        );
      }
    });
    // Twenty transactions of 50,000 rows each spare a commit per row. `balance` and `ins` live
    // outside `fill`, so they carry on from one batch to the next.
    for (let from = 0; from < MOVEMENTS; from += 50_000) fill(from, Math.min(MOVEMENTS, from + 50_000));
    raw.prepare('update banks set current_balance = ? where id = ?').run(balance, bankId);
    // The tally has to match the rows just inserted. An amount is never zero, so every movement
    // that is not counted in `ins` is an outgoing one.
    raw
      .prepare(
        `insert into movement_tallies (user_id, account_kind, account_id, movements, ins, outs)
         values (?, 'bank', ?, ?, ?, ?)`,
      )
      .run(userId, bankId, MOVEMENTS, ins, MOVEMENTS - ins);
    for (const { sql } of deferred) raw.exec(sql);
    // The statistics are gathered after the indexes are back, so that they cover them.
    raw.exec('analyze');
    // Folds the write-ahead log into the main file, which then holds the whole book by itself.
    raw.pragma('wal_checkpoint(TRUNCATE)');
    return bankId;
  } finally {
    raw.close();
  }
}

/**
 * Seeds the bank if no file is kept, then reads the ids back from the file: they are random, and
 * the callback's values do not exist when an earlier file is reused. The fixed phone number leads
 * to the user, and the user to the one bank.
 */
async function historyDatabase({ repoDir, benchDir }) {
  const { file, seconds } = await keptSeed(
    join(benchDir, 'out', 'treasury'),
    `movements-${seedKey(repoDir, benchDir)}.sqlite`,
    async (partial) => {
      detail(`\nseeding ${MOVEMENTS.toLocaleString('en')} movements…`);
      const userId = await freshDatabase({ repoDir, file: partial, phone: HISTORY_PHONE });
      insertMovements(partial, userId);
    },
  );
  const raw = new SQLite(file, { readonly: true });
  try {
    const { id: userId } = raw.prepare('select id from users where phone = ?').get(HISTORY_PHONE);
    const {
      id: bankId,
      current_balance: balance,
      opening_balance: opening,
    } = raw.prepare('select id, current_balance, opening_balance from banks where user_id = ?').get(userId);
    const { total } = raw
      .prepare('select sum(amount) as total from movements where account_id = ?')
      .get(bankId);
    return { file, userId, bankId, seconds, balanced: opening + total === balance };
  } finally {
    raw.close();
  }
}

async function benchHistory({ repoDir, benchDir, verdict }) {
  const tokenKey = randomBytes(32).toString('base64url');
  const seeded = await historyDatabase({ repoDir, benchDir });
  console.log(
    `\nGET /bank/<id>/transactions: one bank of ${MOVEMENTS.toLocaleString('en')} movements over three years ` +
      `(${engineLabel()}${seedNote(seeded.seconds)}), one client`,
  );
  verdict(
    seeded.balanced,
    `seeded bank: balance ${seeded.balanced ? '=' : '≠'} opening + sum of its movements`,
  );
  const server = await startSeededServer({ repoDir, file: seeded.file, tokenKey, env: TOKEN_ENV });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const token = await accessToken(tokenKey, seeded.userId, server.databaseUrl);
    // Esfand 1402 as the client's month range sends it.
    const esfand = { date_from: '2024-02-20T00:00:00.000', date_to: '2024-03-19T00:00:00.000' };
    // Each case has to match enough rows to fill its page, as the verdict demands 20. Page 500
    // ends at row 10,000 of a million, and a month holds over 25,000 movements, about half of them
    // deposits, far more than the 100 that page 5 needs.
    const cases = [
      ['page 1', { page: '1', limit: '20' }],
      ['page 500', { page: '500', limit: '20' }],
      ['withdrawals, page 1', { page: '1', limit: '20', type: 'withdrawal' }],
      ['one month', { page: '1', limit: '20', ...esfand }],
      ['one month of deposits, page 5', { page: '5', limit: '20', type: 'deposit', ...esfand }],
    ];
    for (const [label, query] of cases) {
      const url = `${server.url}/api/v1/bank/${seeded.bankId}/transactions?${new URLSearchParams(query)}`;
      // This untimed request supplies the row counts for the report; the timed ones check only the
      // status.
      const first = await send(agent, 'GET', url, { token });
      const json = first.status === 200 ? JSON.parse(first.body) : null;
      const summary = summarize(
        await timeSequential(
          async () => {
            const reply = await send(agent, 'GET', url, { token });
            if (reply.status !== 200) throw new Error(`GET ${url}: ${reply.status}`);
          },
          { warmup: 50, count: HISTORY_REQUESTS },
        ),
      );
      detail(
        `  ${formatSummary(label, summary)} (${json?.data.length ?? 0} rows of ${json?.meta.total.toLocaleString('en') ?? '?'})`,
      );
      verdict(
        json !== null && json.data.length === 20 && summary.p99 < MAX_P99_MS,
        `history, ${label}: p99 ${ms(summary.p99)} (budget < ${MAX_P99_MS} ms)`,
      );
    }
  } finally {
    agent.destroy();
    await server.stop();
  }
}

/**
 * The withdrawals finish and their server stops before the history bench starts, so the two do not
 * compete for the machine.
 */
export async function benchTreasury({ repoDir, benchDir, verdict }) {
  await benchWithdrawals({ repoDir, verdict });
  await benchHistory({ repoDir, benchDir, verdict });
}

/**
 * The server's stress run, its heading and verdicts shown as they come; its exit code is the verdict. On PostgreSQL it
 * runs on a new database of the bench's cluster.
 */
export async function runStress({ repoDir, verdict }) {
  console.log('');
  // On SQLite no database is made here, and the child gets the environment unchanged.
  const database = benchEngine() === 'postgres' ? await newPostgresDatabase('stress') : null;
  try {
    const code = await new Promise((resolve, reject) => {
      const child = spawn('npm', ['run', 'stress', '-s', '-w', 'server'], {
        cwd: repoDir,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: database ? { ...process.env, PARVELO_STRESS_DATABASE_URL: database.url } : process.env,
      });
      // Its heading and verdicts as they come; its progress and rates only with --verbose.
      createInterface({ input: child.stdout }).on('line', (line) => {
        // Matches PASS or FAIL only at the start of a line, but the heading's words anywhere in
        // it.
        if (isVerbose() || /^(PASS|FAIL) |random operations/.test(line)) console.log(line);
      });
      child.once('error', reject);
      // Waiting for `close` rather than `exit` means the child's output has ended first. A child
      // killed by a signal has a null status, so the signal's name is resolved instead, which is
      // not 0 and counts as a failure.
      child.once('close', (status, signal) => resolve(status ?? signal));
    });
    verdict(code === 0, `stress run on ${engineLabel()} ${code === 0 ? 'passed' : `failed (${code})`}`);
  } finally {
    await database?.drop();
  }
}
