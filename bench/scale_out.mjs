// Several server instances over one PostgreSQL: 1,000 shops, each with its own book, under a mixed load
// of reads and money writes from a fixed number of clients spread over 1, 2 and 4 instances. Always
// on PostgreSQL, whatever --engine says: only there can several processes share one database.
//
// The load runs in worker threads, so the generator is never what limits the rate; each client keeps one
// kept-alive connection to one instance and waits for each answer before its next request (a closed loop).
import { randomBytes, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import pg from 'pg';
import { createSeedUsers } from './list_seed.mjs';
import { makeCustomer, randomSource } from './persian_names.mjs';
import { accessTokens, startServer } from './server.mjs';
import { serverCode } from './server_code.mjs';
import { ms, percentile } from './stats.mjs';
import { send, TOKEN_ENV } from './treasury.mjs';
import { detail } from './report.mjs';

export const SHOPS = 1000;
/** Each shop's book: modest, so that 1,000 of them seed quickly. */
const BOOK = { customers: 30, banks: 2, registers: 1, products: 20, invoices: 25 };
const INSTANCE_COUNTS = [1, 2, 4];
/** Clients at once, the same for every count of instances: enough to keep one instance's thread busy. */
export const CLIENTS = 16;
const LOAD_THREADS = 4;
const SEED_CLIENTS = 128;
/** Seeding is all writes: more instances than the measurement ever uses, to be done sooner. */
const SEED_INSTANCES = 8;
const WARMUP_MS = 5_000;
/**
 * Each count is measured twice, in the order 1, 2, 4, 4, 2, 1, and its two runs taken together: a host
 * that slows down for a minute then weighs on every count alike, not on whichever ran at that moment.
 */
const ROUND_ORDER = [...INSTANCE_COUNTS, ...[...INSTANCE_COUNTS].reverse()];
const MEASURE_MS = 10_000;
export const MIN_SPEEDUP = 1.6;
export const MAX_P99_MS = 100;
/** Money every bank and register starts with: far more than a run spends, so no withdrawal is refused. */
const OPENING = 1_000_000_000;
const STOCK = 1_000_000;

/**
 * The workload by weight: what a shop's phone asks most. A sale is two requests, as the client sends it:
 * the invoice, then its payment.
 */
const MIX = [
  ['customer list page', 18, false],
  ['customer search', 14, false],
  ['invoice list', 14, false],
  ['dashboard', 10, false],
  ['bank list', 10, false],
  ['customer history', 10, false],
  ['customer receipt', 8, true],
  ['sale and payment', 6, true],
  ['bank transfer', 5, true],
  ['expense', 5, true],
];

/** The one refusal a sale may meet: a line beyond a tracked product's stock (seeded ample, so rare). */
const EXPECTED_REFUSAL = 422;

const pick = (random, list) => list[Math.floor(random() * list.length)];

// ---- in the worker threads ----

/**
 * One client's request; throws on an answer that is neither 2xx nor the expected refusal. With `resend`,
 * a write whose answer was lost on the way (a dropped connection) is sent again with the same
 * Idempotency-Key, as the client does, and `lost` counts it.
 */
function requester(agent, base, shop, resend = null) {
  return async (method, path, body, { write = false, refusable = false } = {}) => {
    const options = { token: shop.token, body, headers: write ? { 'idempotency-key': randomUUID() } : {} };
    let reply;
    try {
      reply = await send(agent, method, `${base}/api/v1${path}`, options);
    } catch (error) {
      if (!resend || !write) throw error;
      resend.lost += 1;
      reply = await send(agent, method, `${base}/api/v1${path}`, options);
    }
    const ok = reply.status >= 200 && reply.status < 300;
    if (!ok && !(refusable && reply.status === EXPECTED_REFUSAL)) {
      const error = new Error(`${method} ${path.split('?')[0]}: ${reply.status} ${reply.body.slice(0, 300)}`);
      error.status = reply.status;
      throw error;
    }
    return { ok, data: ok ? JSON.parse(reply.body).data : null };
  };
}

/** Seeds the shops given to this thread through the instances, one shop per client at a time. */
async function seedShops({ urls, shops, clients, seed }) {
  const books = new Array(shops.length);
  const resend = { lost: 0 };
  let next = 0;
  const client = async (n) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const random = randomSource(seed + n);
    try {
      while (next < shops.length) {
        const index = next;
        next += 1;
        const shop = shops[index];
        const call = requester(agent, urls[(index + n) % urls.length], shop, resend);
        const id = async (path, body) => (await call('POST', path, body, { write: true })).data._id;
        const book = { id: shop.id, banks: [], registers: [], products: [], customers: [], names: [] };
        for (let i = 0; i < BOOK.banks; i += 1)
          book.banks.push(await id('/bank', { name: `بانک ${i + 1}`, balance: OPENING }));
        for (let i = 0; i < BOOK.registers; i += 1)
          book.registers.push(await id('/cashregister', { name: `صندوق ${i + 1}`, balance: OPENING }));
        for (let i = 0; i < BOOK.products; i += 1) {
          const buy = 1000 * (5 + Math.floor(random() * 200));
          book.products.push(
            await id('/product', {
              name: `کالای ${i + 1}`,
              buy_price: buy,
              sell_price: Math.round(buy * 1.3),
              current_stock: STOCK,
            }),
          );
        }
        for (let i = 0; i < BOOK.customers; i += 1) {
          const { name, phone, balance } = makeCustomer(random);
          book.customers.push(await id('/customer', { name, phone, balance }));
          book.names.push(name);
        }
        for (let i = 0; i < BOOK.invoices; i += 1) await sell(call, book, random, random() < 0.6);
        books[index] = book;
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, n) => client(n)));
  return { books, lost: resend.lost };
}

/** A sale of one to three lines to a customer, paid in full into a bank or the register when `paid`. */
async function sell(call, book, random, paid) {
  const items = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
    product_id: pick(random, book.products),
    quantity: 1 + Math.floor(random() * 3),
  }));
  const sale = await call(
    'POST',
    '/invoice',
    { customer_id: pick(random, book.customers), discount: 0, tax: 0, items },
    { write: true, refusable: true },
  );
  if (!sale.ok || !paid) return [sale];
  const bank = random() < 0.7;
  const payment = await call(
    'PATCH',
    `/invoice/${sale.data._id}/payments`,
    {
      payment_method: bank ? 'bank' : 'cash',
      amount: sale.data.total,
      method_details: bank ? { bank_id: pick(random, book.banks) } : { cashregister_id: book.registers[0] },
    },
    { write: true },
  );
  return [sale, payment];
}

/** What one request of the mix does, against one shop's book. */
async function operate(kind, call, book, random) {
  switch (kind) {
    case 'customer list page':
      return call('GET', `/customer?page=${1 + Math.floor(random() * 3)}&limit=20`);
    case 'customer search': {
      const name = pick(random, book.names);
      return call('GET', `/customer?page=1&limit=20&search=${encodeURIComponent(name.split(' ').pop())}`);
    }
    case 'invoice list':
      return call('GET', '/invoice?page=1&limit=20');
    case 'dashboard':
      return call('GET', '/dashboard/menus');
    case 'bank list':
      return call('GET', '/bank?page=1&limit=20');
    case 'customer history':
      return call('GET', `/customer/${pick(random, book.customers)}/payments?page=1&limit=20`);
    case 'customer receipt': {
      const bank = random() < 0.5;
      return call(
        'POST',
        `/customer/${pick(random, book.customers)}/receive`,
        {
          amount: 1000 * (1 + Math.floor(random() * 500)),
          payment_method: bank ? 'bank' : 'cash',
          bank_id: bank ? pick(random, book.banks) : '',
          cashregister_id: bank ? '' : book.registers[0],
          description: 'دریافت',
        },
        { write: true },
      );
    }
    case 'bank transfer': {
      const [from, to] = random() < 0.5 ? book.banks : [...book.banks].reverse();
      return call(
        'POST',
        '/bank/transfer',
        {
          from_bank_id: from,
          to_bank_id: to,
          amount: 1000 * (1 + Math.floor(random() * 100)),
          description: '',
        },
        { write: true },
      );
    }
    case 'expense': {
      const bank = random() < 0.5;
      return call(
        'POST',
        '/expense',
        {
          name: 'هزینه',
          amount: 1000 * (1 + Math.floor(random() * 50)),
          cost_type: 'variable',
          related_model: bank ? 'bank' : 'cash',
          related_id: bank ? pick(random, book.banks) : book.registers[0],
        },
        { write: true },
      );
    }
    default:
      throw new Error(`unknown request kind ${kind}`);
  }
}

/**
 * This thread's clients in a closed loop until told to stop; samples are kept only from the moment it
 * is told to measure. Each sale counts as its two requests, each timed on its own.
 */
async function runLoad({ urls, books, clients, firstClient, seed }) {
  const weights = MIX.reduce((sum, [, weight]) => sum + weight, 0);
  let phase = 'warmup';
  let began = 0;
  parentPort.on('message', (message) => {
    if (message === 'measure') {
      phase = 'measure';
      began = performance.timeOrigin + performance.now();
    } else if (message === 'stop') phase = 'stop';
  });
  const all = [];
  const writes = [];
  const kinds = {};
  const failures = { count: 0, first: [] };
  let refusals = 0;
  const client = async (n) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const random = randomSource(seed + n);
    const base = urls[n % urls.length];
    try {
      while (phase !== 'stop') {
        const book = pick(random, books);
        let r = random() * weights;
        const [kind, , write] = MIX.find(([, weight]) => (r -= weight) < 0) ?? MIX[0];
        const timed = phase === 'measure';
        let start = performance.now();
        const record = () => {
          const took = performance.now() - start;
          start = performance.now();
          if (!timed) return;
          all.push(took);
          if (write) writes.push(took);
          (kinds[kind] ??= []).push(took);
        };
        const call = requester(agent, base, book);
        const recorded = async (...args) => {
          try {
            const reply = await call(...args);
            if (!reply.ok) refusals += timed ? 1 : 0;
            return reply;
          } finally {
            record();
          }
        };
        try {
          if (kind === 'sale and payment') await sell(recorded, book, random, true);
          else await operate(kind, recorded, book, random);
        } catch (error) {
          failures.count += 1;
          if (failures.first.length < 5) failures.first.push(error.message);
          if (error.status === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
    } finally {
      agent.destroy();
    }
  };
  parentPort.postMessage('started');
  await Promise.all(Array.from({ length: clients }, (_, n) => client(firstClient + n)));
  const ended = performance.timeOrigin + performance.now();
  parentPort.postMessage({ all, writes, kinds, failures, refusals, began, ended });
}

if (!isMainThread) {
  const { role } = workerData;
  if (role === 'seed') parentPort.postMessage(await seedShops(workerData));
  else await runLoad(workerData);
}

// ---- in the bench's main thread ----

const running = new Set();

/** Every thread still running ends, also when a step failed halfway. */
async function endThreads() {
  await Promise.all([...running].map((worker) => worker.terminate()));
  running.clear();
}

function thread(data) {
  const worker = new Worker(new URL(import.meta.url), { workerData: data });
  running.add(worker);
  const messages = [];
  const waiting = [];
  worker.on('message', (message) => (waiting.length > 0 ? waiting.shift()(message) : messages.push(message)));
  const failed = new Promise((_, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => code !== 0 && reject(new Error(`load thread exited with ${code}`)));
  });
  failed.catch(() => {});
  const next = () =>
    Promise.race([
      messages.length > 0 ? messages.shift() : new Promise((resolve) => waiting.push(resolve)),
      failed,
    ]);
  return { worker, next };
}

const split = (list, parts) =>
  Array.from({ length: parts }, (_, i) => list.filter((_, j) => j % parts === i));

async function startInstances({ repoDir, url, tokenKey, count }) {
  const env = {
    PARVELO_DATABASE_URL: url,
    PARVELO_TOKEN_KEY: tokenKey,
    PARVELO_REQUEST_LIMIT: '0',
    ...TOKEN_ENV,
  };
  const started = await Promise.allSettled(
    Array.from({ length: count }, () => startServer({ repoDir, env })),
  );
  const servers = started.filter((s) => s.status === 'fulfilled').map((s) => s.value);
  const broken = started.find((s) => s.status === 'rejected');
  if (broken) {
    await Promise.all(servers.map((server) => server.stop()));
    throw broken.reason;
  }
  return servers;
}

async function stopAll(servers) {
  await Promise.all(servers.map((server) => server.stop()));
}

/** One statement on the database, on a connection of its own. */
async function query(url, text) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * 1,000 users, then each one's book through the server itself, on more instances than are measured. The
 * seed alone commits without waiting for the disk: it is not measured, and a lost seed is made again.
 */
async function seed({ repoDir, url, tokenKey }) {
  const code = await serverCode(repoDir);
  const began = performance.now();
  const name = new URL(url).pathname.slice(1);
  await query(url, `alter database "${name}" set synchronous_commit = off`);
  const users = await createSeedUsers(code, url, {
    others: SHOPS - 1,
    mainPhone: '09130000000',
    otherPrefix: '0913',
    createdAt: Date.now() - 365 * 24 * 3600 * 1000,
  });
  const tokens = await accessTokens(
    tokenKey,
    users.map(({ id }) => id),
    url,
  );
  const shops = users.map(({ id }, i) => ({ id, token: tokens[i] }));
  const servers = await startInstances({ repoDir, url, tokenKey, count: SEED_INSTANCES });
  try {
    const urls = servers.map((server) => server.url);
    const threads = split(shops, LOAD_THREADS).map((part, i) =>
      thread({ role: 'seed', urls, shops: part, clients: SEED_CLIENTS / LOAD_THREADS, seed: 1000 * i }),
    );
    const parts = await Promise.all(threads.map(({ next }) => next()));
    const tokens = new Map(shops.map((shop) => [shop.id, shop.token]));
    const books = parts
      .flatMap((part) => part.books)
      .map((book) => ({ ...book, token: tokens.get(book.id) }));
    const lost = parts.reduce((sum, part) => sum + part.lost, 0);
    return { books, lost, seconds: (performance.now() - began) / 1000 };
  } finally {
    await endThreads();
    await stopAll(servers);
    // The measured instances connect afresh and commit durably, as a shop's server does.
    await query(url, `alter database "${name}" reset synchronous_commit`);
    // As a database that has run a while: its statistics known, no vacuum left to do and the seed's pages
    // on disk, so that writing them back does not hold up the commits of a measurement.
    await query(url, 'vacuum (analyze)');
    await query(url, 'checkpoint');
  }
}

/**
 * Processor seconds used so far by each server this process started (Linux's /proc); empty where that
 * cannot be read. Shows whether an instance's one thread is what runs out.
 */
function serverCpuSeconds() {
  const ticks = 100; // USER_HZ on Linux
  const used = new Map();
  try {
    for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      let stat;
      let command;
      try {
        stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      } catch {
        continue;
      }
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[1]) !== process.pid || !command.includes('server.ts')) continue;
      used.set(pid, (Number(fields[11]) + Number(fields[12])) / ticks);
    }
  } catch {
    // not Linux
  }
  return used;
}

/**
 * The machine's processor seconds so far: busy, and stolen by the host for other guests (Linux's
 * /proc/stat); null where that cannot be read. A slow run with much stolen was the host's doing.
 */
function machineCpuSeconds() {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    const [user, nice, system, , , irq, softirq, steal] = fields;
    return { busy: (user + nice + system + irq + softirq) / 100, steal: (steal ?? 0) / 100 };
  } catch {
    return null;
  }
}

/** Warm-up, then a fixed time of measurement, over `count` fresh instances. */
async function measure({ repoDir, url, tokenKey, books, count, round }) {
  const servers = await startInstances({ repoDir, url, tokenKey, count });
  try {
    const urls = servers.map((server) => server.url);
    const perThread = CLIENTS / LOAD_THREADS;
    const threads = Array.from({ length: LOAD_THREADS }, (_, i) =>
      thread({
        role: 'load',
        urls,
        books,
        clients: perThread,
        firstClient: i * perThread,
        seed: 7_000_000 + 10_000 * round + 1000 * count + 100 * i,
      }),
    );
    await Promise.all(threads.map(({ next }) => next()));
    await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
    for (const { worker } of threads) worker.postMessage('measure');
    const cpuBefore = serverCpuSeconds();
    const machineBefore = machineCpuSeconds();
    await new Promise((resolve) => setTimeout(resolve, MEASURE_MS));
    const cpuAfter = serverCpuSeconds();
    const machineAfter = machineCpuSeconds();
    for (const { worker } of threads) worker.postMessage('stop');
    const cpu = [...cpuAfter]
      .filter(([pid]) => cpuBefore.has(pid))
      .map(([pid, seconds]) => (100 * (seconds - cpuBefore.get(pid))) / (MEASURE_MS / 1000));
    const results = await Promise.all(threads.map(({ next }) => next()));
    return {
      all: results.flatMap((r) => r.all),
      writes: results.flatMap((r) => r.writes),
      kinds: mergeKinds(results),
      seconds: (Math.max(...results.map((r) => r.ended)) - Math.min(...results.map((r) => r.began))) / 1000,
      refusals: results.reduce((sum, r) => sum + r.refusals, 0),
      failures: results.reduce((sum, r) => sum + r.failures.count, 0),
      firstFailures: results.flatMap((r) => r.failures.first),
      cpu,
      // In processors' worth over the measurement.
      machine: machineBefore &&
        machineAfter && {
          busy: (machineAfter.busy - machineBefore.busy) / (MEASURE_MS / 1000),
          steal: (machineAfter.steal - machineBefore.steal) / (MEASURE_MS / 1000),
        },
    };
  } finally {
    await endThreads();
    await stopAll(servers);
  }
}

/** Samples by kind of request, of several threads or runs together. */
function mergeKinds(list) {
  const kinds = {};
  for (const item of list)
    for (const [kind, samples] of Object.entries(item.kinds)) (kinds[kind] ??= []).push(...samples);
  return kinds;
}

/** The runs of one count as one measurement: their requests over their time, percentiles over all. */
function combine(count, parts) {
  const all = parts.flatMap((part) => part.all);
  const writes = parts.flatMap((part) => part.writes);
  const seconds = parts.reduce((sum, part) => sum + part.seconds, 0);
  const sum = (key) => parts.reduce((total, part) => total + part[key], 0);
  return {
    count,
    requests: all.length,
    perSecond: all.length / seconds,
    rounds: parts.map((part) => part.all.length / part.seconds),
    machine: parts.map((part) => part.machine).filter(Boolean),
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    writeP50: percentile(writes, 50),
    writeP99: percentile(writes, 99),
    writes: writes.length,
    kinds: mergeKinds(parts),
    refusals: sum('refusals'),
    failures: sum('failures'),
    firstFailures: parts.flatMap((part) => part.firstFailures).slice(0, 5),
    cpu: parts[0].cpu.map(
      (_, i) => parts.reduce((total, part) => total + (part.cpu[i] ?? 0), 0) / parts.length,
    ),
  };
}

/**
 * Every customer, bank and register against its movements: balance = opening + their sum, and the
 * tally of its movements = their count. Stock keeps no movements of its own here; it must not be below 0.
 */
async function checkBooks(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const result = {};
    for (const [kind, table] of [
      ['customer', 'customers'],
      ['bank', 'banks'],
      ['cash', 'cash_registers'],
    ]) {
      const { rows } = await client.query(
        `select count(*)::int as accounts,
           count(*) filter (where a.current_balance <> a.opening_balance + coalesce(m.total, 0))::int as drifted,
           count(*) filter (where coalesce(t.movements, 0) <> coalesce(m.n, 0))::int as miscounted,
           coalesce(sum(m.n), 0)::bigint as movements
         from ${table} a
         left join (select account_id, sum(amount) as total, count(*) as n from movements
                    where account_kind = $1 group by account_id) m on m.account_id = a.id
         left join movement_tallies t on t.account_kind = $1 and t.account_id = a.id`,
        [kind],
      );
      result[kind] = { ...rows[0], movements: Number(rows[0].movements) };
    }
    const { rows } = await client.query(`select count(*)::int as n from products where current_stock < 0`);
    result.negativeStock = rows[0].n;
    return result;
  } finally {
    await client.end();
  }
}

const times = (value) => `${value.toFixed(2)}×`;

export async function benchScaleOut({ repoDir, verdict }) {
  const { newPostgresDatabase } = await import('./engine.mjs');
  const database = await newPostgresDatabase('scale');
  const tokenKey = randomBytes(32).toString('base64url');
  try {
    console.log(
      `\nscale-out: ${SHOPS.toLocaleString('en')} shops on one PostgreSQL, each with ${BOOK.customers} customers, ` +
        `${BOOK.banks} banks, ${BOOK.registers} register, ${BOOK.products} products, ${BOOK.invoices} invoices`,
    );
    const { books, lost, seconds } = await seed({ repoDir, url: database.url, tokenKey });
    detail(
      `  seeded through the server on ${SEED_INSTANCES} instances in ${seconds.toFixed(1)} s` +
        (lost > 0 ? ` (${lost} answers lost on the way and sent again with their key)` : ''),
    );
    const seeded = await checkBooks(database.url);
    verdict(
      ['customer', 'bank', 'cash'].every((kind) => seeded[kind].drifted === 0),
      'seeded books: every balance = opening + its movements',
    );

    const weights = MIX.reduce((sum, [, weight]) => sum + weight, 0);
    const share = (test) =>
      Math.round((100 * MIX.filter(test).reduce((sum, [, weight]) => sum + weight, 0)) / weights);
    detail(
      `  mix: ${MIX.map(([kind, weight]) => `${kind} ${weight}`).join(', ')} ` +
        `(${share(([, , write]) => !write)}% reads by weight; a sale is an invoice and its payment); ` +
        `every write with a fresh Idempotency-Key`,
    );
    detail(
      `  ${CLIENTS} clients in a closed loop from ${LOAD_THREADS} threads, spread evenly over the instances; ` +
        `${WARMUP_MS / 1000} s warm-up, ${MEASURE_MS / 1000} s measured, counts in the order ` +
        `${ROUND_ORDER.join(', ')}; the only refusal expected is ` +
        `${EXPECTED_REFUSAL} to a sale beyond a product's stock`,
    );
    const parts = new Map(INSTANCE_COUNTS.map((count) => [count, []]));
    for (const [round, count] of ROUND_ORDER.entries()) {
      parts.get(count).push(await measure({ repoDir, url: database.url, tokenKey, books, count, round }));
    }
    const runs = [];
    for (const count of INSTANCE_COUNTS) {
      const run = combine(count, parts.get(count));
      runs.push(run);
      const writeShare = Math.round((100 * run.writes) / run.requests);
      detail(
        `  ${count} instance${count === 1 ? ' ' : 's'}: ${Math.round(run.perSecond)} requests/s ` +
          `(runs: ${run.rounds.map(Math.round).join(', ')}); ` +
          `all p50 ${ms(run.p50)}, p99 ${ms(run.p99)}; writes (${writeShare}%) p50 ${ms(run.writeP50)}, ` +
          `p99 ${ms(run.writeP99)}; ${run.requests} requests, ${run.refusals} expected refusals, ` +
          `${run.failures} failures`,
      );
      if (run.cpu.length > 0) {
        detail(
          `    processor use of each instance: ${run.cpu.map((p) => `${Math.round(p)}%`).join(', ')} of one core`,
        );
      }
      if (run.machine.length > 0) {
        const each = (key) => run.machine.map((m) => m[key].toFixed(1)).join(', ');
        detail(
          `    whole machine, each run: ${each('busy')} processors busy, ${each('steal')} taken by the host`,
        );
      }
      detail(
        `    p50/p99 by request: ${Object.entries(run.kinds)
          .map(([kind, samples]) => `${kind} ${ms(percentile(samples, 50))}/${ms(percentile(samples, 99))}`)
          .join(', ')}`,
      );
      for (const failure of run.firstFailures) console.log(`    failed: ${failure}`);
      verdict(run.failures === 0, `${count} instance(s): every reply 2xx or the expected refusal`);
      verdict(
        run.p99 < MAX_P99_MS,
        `${count} instance(s): mixed-workload p99 ${ms(run.p99)} (budget < ${MAX_P99_MS} ms)`,
      );
    }
    const [one, two, four] = runs;
    const ratio2 = two.perSecond / one.perSecond;
    const ratio4 = four.perSecond / one.perSecond;
    detail(
      `  throughput over one instance: 2 → ${times(ratio2)}, 4 → ${times(ratio4)}; ` +
        `p99 over one instance's: 2 → ${times(two.p99 / one.p99)}, 4 → ${times(four.p99 / one.p99)}`,
    );
    // A run the host slowed shows it here, pass or fail, so that the figure is read for what it is.
    const stolen = (run) =>
      run.machine.length > 0
        ? (run.machine.reduce((sum, m) => sum + m.steal, 0) / run.machine.length).toFixed(1)
        : '?';
    verdict(
      ratio2 >= MIN_SPEEDUP && two.p99 <= one.p99,
      `2 instances: throughput ${times(ratio2)} one's (budget ≥ ${MIN_SPEEDUP}×), ` +
        `p99 ${ms(two.p99)} vs ${ms(one.p99)} (budget ≤ one's); ` +
        `processors taken by the host: ${stolen(one)} with one, ${stolen(two)} with two`,
    );

    const after = await checkBooks(database.url);
    const line = (kind) =>
      `${after[kind].accounts} ${kind} accounts, ${after[kind].movements} movements, ` +
      `${after[kind].drifted} drifted, ${after[kind].miscounted} miscounted`;
    detail(`  after the runs: ${['customer', 'bank', 'cash'].map(line).join('; ')}`);
    verdict(
      ['customer', 'bank', 'cash'].every(
        (kind) => after[kind].drifted === 0 && after[kind].miscounted === 0,
      ) && after.negativeStock === 0,
      'after the runs: every balance = opening + its movements, every tally = their count, no stock below 0',
    );
  } finally {
    await database.drop();
  }
}
