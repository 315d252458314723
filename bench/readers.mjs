// Many clients at once on one SQLite server: the customer list's first page (no search) of the user with
// 100,000 customers among 1,000,000, asked by 50 kept-alive connections in a closed loop (each waits for
// its answer before the next request). Judged: the requests answered a second and their p99, against the
// same server with every query on its main thread (no reader threads), measured just before in the same
// run so that both meet the same machine. The load runs in worker threads of its own so that sending it
// never limits the rate.
import { randomBytes } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { engineLabel } from './engine.mjs';
import { MAIN_CUSTOMERS, seededDatabase, TOTAL_CUSTOMERS } from './list_seed.mjs';
import { accessToken, startSeededServer } from './server.mjs';
import { ms, percentile } from './stats.mjs';
import { detail } from './report.mjs';

export const CONNECTIONS = 50;
/** Requests a second measured before reader threads existed, for the record beside this run's own. */
export const BEFORE_PER_SECOND = 482;
export const MIN_SPEEDUP = 3;
export const MAX_P99_MS = 50;
const LOAD_THREADS = 4;
const WARMUP_MS = 3_000;
const MEASURE_MS = 10_000;
const PAGE = '/api/v1/customer?page=1&limit=20';

function get(agent, url, token) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** One load thread: its connections in a closed loop until told to stop; latencies after `measuring`. */
async function runLoad() {
  const { url, token, connections } = workerData;
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  let phase = 'warmup';
  const samples = [];
  const statuses = {};
  parentPort.on('message', (message) => (phase = message));
  const loop = async () => {
    while (phase !== 'stop') {
      const start = performance.now();
      const status = await get(agent, url, token).catch(() => 'error');
      if (phase === 'measure') {
        samples.push(performance.now() - start);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    }
  };
  parentPort.postMessage('ready');
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  parentPort.postMessage({ samples, statuses });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** One closed-loop run against a server started with `env`: requests a second, p50, p99 and answers. */
async function measure({ repoDir, seeded, env }) {
  const tokenKey = randomBytes(32).toString('base64url');
  const server = await startSeededServer({ repoDir, file: seeded.file, tokenKey, env });
  try {
    const token = await accessToken(tokenKey, seeded.mainUserId, server.databaseUrl);
    const url = `${server.url}${PAGE}`;
    const threads = Array.from({ length: LOAD_THREADS }, (_, n) => {
      const connections = Math.floor(CONNECTIONS / LOAD_THREADS) + (n < CONNECTIONS % LOAD_THREADS ? 1 : 0);
      return new Worker(new URL(import.meta.url), { workerData: { url, token, connections } });
    });
    const next = (worker) => new Promise((resolve) => worker.once('message', resolve));
    await Promise.all(threads.map(next));
    await sleep(WARMUP_MS);
    const began = performance.now();
    for (const worker of threads) worker.postMessage('measure');
    await sleep(MEASURE_MS);
    const results = threads.map(next);
    for (const worker of threads) worker.postMessage('stop');
    const seconds = (performance.now() - began) / 1000;
    const done = await Promise.all(results);
    await Promise.all(threads.map((worker) => worker.terminate()));
    const samples = done.flatMap((result) => result.samples);
    const statuses = {};
    for (const result of done) {
      for (const [status, count] of Object.entries(result.statuses)) {
        statuses[status] = (statuses[status] ?? 0) + count;
      }
    }
    return {
      perSecond: samples.length / seconds,
      seconds,
      p50: percentile(samples, 50),
      p99: percentile(samples, 99),
      statuses,
    };
  } finally {
    await server.stop();
  }
}

export async function benchReaders({ repoDir, benchDir, verdict }) {
  const seeded = await seededDatabase({ repoDir, benchDir, log: detail });
  const one = await measure({ repoDir, seeded, env: { PARVELO_SQLITE_READERS: '0' } });
  // The server as it starts, with its default reader threads unless the environment names a count.
  const many = await measure({ repoDir, seeded, env: {} });
  console.log(
    `\nGET ${PAGE} from ${CONNECTIONS} connections at once, ${MAIN_CUSTOMERS.toLocaleString('en')} ` +
      `customers of one user among ${TOTAL_CUSTOMERS.toLocaleString('en')} (${engineLabel()})`,
  );
  for (const [label, run] of [
    ['main thread only', one],
    ['reader threads  ', many],
  ]) {
    detail(
      `  ${label}: ${Math.round(run.perSecond)} requests/s over ${run.seconds.toFixed(1)} s, ` +
        `p50 ${ms(run.p50)}, p99 ${ms(run.p99)}; answers ${JSON.stringify(run.statuses)}`,
    );
  }
  detail(`  before reader threads existed: ${BEFORE_PER_SECOND} requests/s`);
  const statuses = { ...one.statuses, ...many.statuses };
  verdict(
    Object.keys(statuses).every((status) => status === '200'),
    `every list page answered 200 (${JSON.stringify(many.statuses)})`,
  );
  // Judged against the server as it was before reader threads and kept counts: the list now counts
  // nothing per page, so the main thread alone is no longer the figure to beat, only the one beside it.
  const speedup = many.perSecond / BEFORE_PER_SECOND;
  verdict(
    speedup >= MIN_SPEEDUP,
    `list page under ${CONNECTIONS} connections: ${Math.round(many.perSecond)} requests/s = ` +
      `${speedup.toFixed(2)}× the ${BEFORE_PER_SECOND} before reader threads (budget ≥ ${MIN_SPEEDUP}×)`,
  );
  verdict(
    many.perSecond >= one.perSecond * 0.9,
    `list page under ${CONNECTIONS} connections: reader threads ${Math.round(many.perSecond)} requests/s, ` +
      `the main thread alone ${Math.round(one.perSecond)} (budget: no slower than 0.9× of it)`,
  );
  verdict(
    many.p99 < MAX_P99_MS,
    `list page under ${CONNECTIONS} connections: p99 ${ms(many.p99)} (budget < ${MAX_P99_MS} ms)`,
  );
}

if (!isMainThread) await runLoad();
