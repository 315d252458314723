// List benchmark: one page of a large customer book, unsearched, filtered, searched by one, two and more
// letters and sorted, through the real server and as the bare SQL it runs, so the server's own share of
// the time shows. On PostgreSQL the bare SQL goes over
// one connection of its own, sent as the server's pool sends it (parameters bound, no client-side cache).
import { randomBytes } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { benchEngine, engineLabel } from './engine.mjs';
import { MAIN_CUSTOMERS, seededDatabase, TOTAL_CUSTOMERS } from './list_seed.mjs';
import { serverCode } from './server_code.mjs';
import { formatSummary, ms, ratio, summarize } from './stats.mjs';
import { accessToken, startSeededServer } from './server.mjs';
import { detail, seedNote } from './report.mjs';

export const MAX_P99_MS = 30;
export const MAX_SQL_RATIO = 2;

/**
 * Runs per search. The budgeted case is measured at steady state: a long-running server has its hot
 * paths compiled, which a few dozen requests after start-up do not give.
 */
const RUNS = {
  long: { warmup: 1000, count: 2000 },
  other: { warmup: 200, count: 1000 },
};
/** Part of a rare surname: a few thousand of the main user's customers, found through the trigram index. */
const LONG_SEARCH = 'فردوس';

/**
 * Each case: its label, the query and its runs. One and two letters match the start of a name, off the
 * index of search texts; without a search the total is the kept count.
 */
const CASES = [
  ['3+ letters', { search: LONG_SEARCH, sort: 'name', order: 'asc' }, RUNS.long],
  ['2 letters', { search: 'رض', sort: 'name', order: 'asc' }, RUNS.other],
  ['1 letter', { search: 'م', sort: 'name', order: 'asc' }, RUNS.other],
  ['1 letter, newest first', { search: 'ژ' }, RUNS.other],
  ['no search', { sort: 'name', order: 'asc' }, RUNS.other],
  ['no search, newest first', {}, RUNS.other],
  ['balance > 0', { balance: '>0', sort: 'balance', order: 'desc' }, RUNS.other],
];

function listQuery(query) {
  return { page: '1', limit: '10', ...query };
}

/** The statements the customer list runs for `query` once warm, as Kysely hands them to the engine. */
async function capturedStatements(code, databaseUrl, userId, query) {
  const db = code.db.createDb(databaseUrl);
  try {
    const executor = db.getExecutor();
    const original = executor.executeQuery;
    let captured = [];
    executor.executeQuery = function (compiled, ...rest) {
      captured.push({ sql: compiled.sql, parameters: [...compiled.parameters] });
      return original.call(this, compiled, ...rest);
    };
    const request = code.listQuery.readListQuery(query, code.customers.CUSTOMER_LIST, {
      now: Date.now(),
      timeZone: 'Asia/Tehran',
    });
    const list = () => code.customerService.CUSTOMERS.list({ db }, userId, request);
    await list();
    captured = [];
    const result = await list();
    return { statements: captured, ids: result.rows.map((row) => row.id), total: result.total };
  } finally {
    await db.destroy();
  }
}

/** The captured statements prepared on a connection of their own, as one direct run of the page. */
function directRun(raw, statements) {
  const prepared = statements.map(({ sql, parameters }) => ({ stmt: raw.prepare(sql), parameters }));
  return () => {
    for (const { stmt, parameters } of prepared) stmt.all(parameters);
  };
}

/** The same on PostgreSQL: each statement in turn over one client, its rows read in full. */
function directPostgresRun(client, statements) {
  return async () => {
    for (const { sql, parameters } of statements) await client.query(sql, parameters);
  };
}

/** A direct connection to the server's database: its run of the statements and how to close it. */
async function directConnection(databaseUrl) {
  if (benchEngine() !== 'postgres') {
    const raw = new SQLite(databaseUrl);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
    return { run: (statements) => directRun(raw, statements), close: async () => raw.close() };
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  return { run: (statements) => directPostgresRun(client, statements), close: () => client.end() };
}

/**
 * Both ways in turn, request by request (which goes first alternates), so that whatever else the
 * machine is doing weighs on both alike rather than on whichever ran later.
 */
async function timeInterleaved(a, b, { warmup, count }) {
  for (let i = 0; i < warmup; i += 1) {
    await a();
    await b();
  }
  const samples = [new Array(count), new Array(count)];
  const timed = async (fn, into, i) => {
    const start = process.hrtime.bigint();
    await fn();
    into[i] = Number(process.hrtime.bigint() - start) / 1e6;
  };
  for (let i = 0; i < count; i += 1) {
    const [first, second] = i % 2 === 0 ? [0, 1] : [1, 0];
    await timed([a, b][first], samples[first], i);
    await timed([a, b][second], samples[second], i);
  }
  return samples;
}

/** GET over the one kept-alive connection of `agent`; resolves with the status and body once all is read. */
function get(agent, url, token) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function listUrl(base, query) {
  return `${base}/api/v1/customer?${new URLSearchParams(query)}`;
}

/** Checks a page the server sent against the direct query's, so both measure the same work. */
function samePage(response, expected) {
  if (response.status !== 200) return `status ${response.status}: ${response.body.slice(0, 200)}`;
  const json = JSON.parse(response.body);
  const ids = json.data.map((row) => row._id);
  if (json.meta.total !== expected.total) return `total ${json.meta.total}, SQL gave ${expected.total}`;
  if (ids.join() !== expected.ids.join()) return 'rows differ from the SQL page';
  return null;
}

/** Seeds (or reuses) the book, measures both searches and reports through `verdict`. */
export async function benchLists({ repoDir, benchDir, verdict }) {
  const seeded = await seededDatabase({ repoDir, benchDir, log: detail });
  console.log(
    `\ncustomer list: ${MAIN_CUSTOMERS.toLocaleString('en')} customers of one user among ` +
      `${TOTAL_CUSTOMERS.toLocaleString('en')} (${engineLabel()}${seedNote(seeded.seconds)})`,
  );
  const code = await serverCode(repoDir);
  const tokenKey = randomBytes(32).toString('base64url');
  const server = await startSeededServer({ repoDir, file: seeded.file, tokenKey });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  let direct = null;
  const cases = [];
  try {
    for (const [label, asked, runs] of CASES) {
      const query = listQuery(asked);
      const captured = await capturedStatements(code, server.databaseUrl, seeded.mainUserId, query);
      cases.push({ label, query, captured, runs });
    }
    direct = await directConnection(server.databaseUrl);
    const token = await accessToken(tokenKey, seeded.mainUserId, server.databaseUrl);
    for (const item of cases) {
      const url = listUrl(server.url, item.query);
      item.mismatch = samePage(await get(agent, url, token), item.captured);
      const request = async () => {
        const response = await get(agent, url, token);
        if (response.status !== 200) throw new Error(`GET ${url}: ${response.status}`);
      };
      const [viaServer, bare] = await timeInterleaved(
        request,
        direct.run(item.captured.statements),
        item.runs,
      );
      item.server = summarize(viaServer);
      item.direct = summarize(bare);
    }
  } finally {
    await direct?.close();
    agent.destroy();
    await server.stop();
  }

  for (const [index, item] of cases.entries()) {
    const { captured, direct } = item;
    const { page: _page, limit: _limit, ...shown } = item.query;
    detail(
      `\nGET /customer page 1 of 10 (${item.label}) ${JSON.stringify(shown)}: ` +
        `${captured.total.toLocaleString('en')} rows, ${captured.statements.length} statement(s)`,
    );
    detail(`  ${formatSummary('server', item.server)}`);
    detail(`  ${formatSummary('SQL direct', direct)}`);
    const p50Ratio = ratio(item.server.p50, direct.p50);
    const p99Ratio = ratio(item.server.p99, direct.p99);
    detail(`  server / SQL: p50 ${p50Ratio.toFixed(2)}, p99 ${p99Ratio.toFixed(2)}`);
    const name = `customer list, ${item.label}`;
    verdict(item.mismatch === null, `${name}: server page ${item.mismatch ?? 'matches the SQL page'}`);
    verdict(
      item.server.p99 < MAX_P99_MS,
      `${name}: server p99 ${ms(item.server.p99)} (budget < ${MAX_P99_MS} ms)`,
    );
    // The server's share is judged where the SQL is the most work; elsewhere a millisecond of SQL makes
    // any ratio large, and it is shown.
    if (index > 0) continue;
    verdict(
      p99Ratio < MAX_SQL_RATIO,
      `${name}: server p99 / SQL p99 = ${p99Ratio.toFixed(2)} (budget < ${MAX_SQL_RATIO})`,
    );
  }
}
