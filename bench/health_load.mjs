// Health under hostile load: the health check's p99 while 8 connections keep sending the largest body the
// sign-in routes accept, beside its p99 on a quiet server. Anyone can send those bodies without an
// account, so what they cost the server is what any visitor can make everyone else wait.
//
// Each connection sends as often as the server's per-address request ceiling lets one address (its
// default, 1200 a minute): eight such clients. The ceiling itself is off, so that every body reaches the
// parser. Unpaced, eight loopback connections would measure the request rate of the machine rather than
// the cost of a body: as many health checks in their place slow the probe about as much.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { engineLabel } from './engine.mjs';
import { CUSTOMERS, seed as seedExportBook } from './export.mjs';
import { accessToken, startSeededServer, startServer } from './server.mjs';
import { serverCode } from './server_code.mjs';
import { formatSummary, ms, ratio, summarize } from './stats.mjs';
import { TOKEN_ENV } from './treasury.mjs';
import { detail } from './report.mjs';

/** The loaded p99 may be at most this many times the quiet one. */
export const MAX_LOAD_RATIO = 3;
export const CONNECTIONS = 8;
/** Spreadsheets of every customer being made at once while the health check is probed. */
export const EXPORTS = 4;
/** Enough probes to last through most of the exports, not only their first pages. */
const EXPORT_RUNS = { warmup: 1000, count: 12_000 };
const RUNS = { warmup: 1000, count: 4000 };
const SIGN_IN_ROUTE = '/api/v1/auth/send-otp';

/** `{"k0":0,...}` of exactly `size` bytes: as many fields as fit, the last one padded. */
function manyFields(size) {
  const parts = [];
  let length = 2;
  for (let i = 0; ; i += 1) {
    const part = `"k${i}":0`;
    if (length + part.length + 1 + 16 > size) break;
    parts.push(part);
    length += part.length + 1;
  }
  const text = `{${parts.join(',')},"pad":""}`;
  return text.replace('"pad":""', `"pad":"${'x'.repeat(size - text.length)}"`);
}

/** Exactly `size` bytes with as many fields as the parser lets through, the rest in their long values. */
function widestAccepted(size, entries) {
  const keys = Array.from({ length: entries - 1 }, (_, i) => `f${i}`);
  const bare = `{${keys.map((key) => `"${key}":""`).join(',')}}`;
  const share = Math.floor((size - bare.length) / keys.length);
  let extra = size - bare.length - share * keys.length;
  const fields = keys.map((key) => {
    const pad = share + (extra > 0 ? 1 : 0);
    extra -= 1;
    return `"${key}":"${'x'.repeat(pad)}"`;
  });
  return `{${fields.join(',')}}`;
}

function send(agent, url, method, body) {
  return new Promise((resolve, reject) => {
    const headers = body === undefined ? {} : { 'content-type': 'application/json' };
    const req = httpRequest(url, { agent, method, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The load, in a thread of its own so that sending it never delays the probe's own timing. */
async function runLoad() {
  const { url, bodies, connections, perSecond } = workerData;
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const statuses = {};
  let stopping = false;
  parentPort.on('message', () => (stopping = true));
  // Each connection on a fixed schedule, the connections spread over the interval rather than in step.
  const interval = 1000 / perSecond;
  const start = performance.now();
  const loop = async (n) => {
    for (let i = 0; !stopping; i += 1) {
      await sleep(start + (n / connections + i) * interval - performance.now());
      const status = await send(agent, url, 'POST', bodies[(n + i) % bodies.length]).catch(() => 'error');
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  parentPort.postMessage({ started: true });
  await Promise.all(Array.from({ length: connections }, (_, n) => loop(n)));
  agent.destroy();
  parentPort.postMessage({ statuses });
}

/** Exports in a thread of their own, each downloaded whole and again until told to stop. */
async function runExports() {
  const { url, token, exports } = workerData;
  let stopping = false;
  const statuses = {};
  let done = 0;
  parentPort.on('message', () => (stopping = true));
  const download = () =>
    new Promise((resolve, reject) => {
      const req = httpRequest(url, { headers: { authorization: `Bearer ${token}` } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end();
    });
  const loop = async () => {
    while (!stopping) {
      const status = await download().catch(() => 'error');
      statuses[status] = (statuses[status] ?? 0) + 1;
      done += 1;
    }
  };
  parentPort.postMessage({ started: true });
  await Promise.all(Array.from({ length: exports }, loop));
  parentPort.postMessage({ statuses, done });
}

async function probe(url, { warmup, count }) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let i = 0; i < warmup; i += 1) await send(agent, url, 'GET');
    const samples = new Array(count);
    for (let i = 0; i < count; i += 1) {
      const start = process.hrtime.bigint();
      const status = await send(agent, url, 'GET');
      samples[i] = Number(process.hrtime.bigint() - start) / 1e6;
      if (status !== 200) throw new Error(`health answered ${status}`);
    }
    return samples;
  } finally {
    agent.destroy();
  }
}

export async function benchHealthUnderLoad({ repoDir, verdict }) {
  const { register } = await import('tsx/esm/api');
  register();
  const { SIGN_IN_BODY } = await import(
    pathToFileURL(join(repoDir, 'server', 'src', 'plugins', 'body.ts')).href
  );
  const { loadSettings } = await import(pathToFileURL(join(repoDir, 'server', 'src', 'settings.ts')).href);
  const perSecond = loadSettings({}).requestLimit / 60;
  const size = SIGN_IN_BODY.bodyLimit;
  const bodies = [manyFields(size), widestAccepted(size, SIGN_IN_BODY.config.jsonLimits.entries)];

  // Without the per-address ceiling: every body must reach the parser, not a cheap 429.
  const server = await startServer({
    repoDir,
    env: { PARVELO_REQUEST_LIMIT: '0', PARVELO_OTP_ADDRESS_LIMIT: '1000000' },
  });
  try {
    const health = `${server.url}/api/v1/health`;
    for (const body of bodies) {
      const status = await send(undefined, `${server.url}${SIGN_IN_ROUTE}`, 'POST', body);
      detail(`  a ${Buffer.byteLength(body)}-byte body to ${SIGN_IN_ROUTE} answers ${status}`);
    }
    const quiet = summarize(await probe(health, RUNS));

    const worker = new Worker(new URL(import.meta.url), {
      workerData: { url: `${server.url}${SIGN_IN_ROUTE}`, bodies, connections: CONNECTIONS, perSecond },
    });
    const next = () => new Promise((resolve) => worker.once('message', resolve));
    await next();
    const loadedSamples = await probe(health, RUNS);
    const done = next();
    worker.postMessage('stop');
    const { statuses } = await done;
    await worker.terminate();
    const loaded = summarize(loadedSamples);

    console.log(
      `\nhealth check, quiet and while ${CONNECTIONS} connections send ${size}-byte sign-in bodies ` +
        `(${engineLabel()})`,
    );
    detail(`  ${formatSummary('quiet ', quiet)}`);
    detail(`  ${formatSummary('loaded', loaded)}`);
    detail(`  load answers: ${JSON.stringify(statuses)}`);
    const refused = Object.keys(statuses).every((status) => Number(status) >= 400 && Number(status) < 500);
    verdict(refused, `every load body refused with 4xx (${JSON.stringify(statuses)})`);
    const times = ratio(loaded.p99, quiet.p99);
    verdict(
      times <= MAX_LOAD_RATIO,
      `health p99 under load ${ms(loaded.p99)} / quiet ${ms(quiet.p99)} = ${times.toFixed(2)}× ` +
        `(budget ≤ ${MAX_LOAD_RATIO}×)`,
    );
  } finally {
    await server.stop();
  }
}

/**
 * The health check's p99 while EXPORTS spreadsheets of 100,000 customers are made at once, beside its p99
 * on the same server when quiet: one long read must not hold the requests behind it.
 */
export async function benchHealthDuringExports({ repoDir, verdict }) {
  const code = await serverCode(repoDir);
  const dir = await mkdtemp(join(tmpdir(), 'parvelo-health-exports-'));
  const file = join(dir, 'export.sqlite');
  const tokenKey = randomBytes(32).toString('hex');
  try {
    detail(`seeding ${CUSTOMERS} customers…`);
    const main = await seedExportBook(code, file);
    const server = await startSeededServer({ repoDir, file, tokenKey, env: TOKEN_ENV });
    try {
      const token = await accessToken(tokenKey, main.id, server.databaseUrl);
      const health = `${server.url}/api/v1/health`;
      const exportUrl = `${server.url}/api/v1/export/customers.xlsx`;
      const quiet = summarize(await probe(health, EXPORT_RUNS));

      const worker = new Worker(new URL(import.meta.url), {
        workerData: { kind: 'exports', url: exportUrl, token, exports: EXPORTS },
      });
      const next = () => new Promise((resolve) => worker.once('message', resolve));
      await next();
      // The exports past their first pages, reading and writing.
      await sleep(300);
      const loadedSamples = await probe(health, EXPORT_RUNS);
      const done = next();
      worker.postMessage('stop');
      const { statuses, done: exported } = await done;
      await worker.terminate();
      const loaded = summarize(loadedSamples);

      console.log(
        `\nhealth check, quiet and while ${EXPORTS} exports of ${CUSTOMERS} customers run (${engineLabel()})`,
      );
      detail(`  ${formatSummary('quiet ', quiet)}`);
      detail(`  ${formatSummary('loaded', loaded)}`);
      detail(`  exports made meanwhile: ${exported}, answers ${JSON.stringify(statuses)}`);
      verdict(
        Object.keys(statuses).every((status) => status === '200'),
        `every export answered 200 (${JSON.stringify(statuses)})`,
      );
      const times = ratio(loaded.p99, quiet.p99);
      verdict(
        times <= MAX_LOAD_RATIO,
        `health p99 during ${EXPORTS} exports ${ms(loaded.p99)} / quiet ${ms(quiet.p99)} = ` +
          `${times.toFixed(2)}× (budget ≤ ${MAX_LOAD_RATIO}×)`,
      );
    } finally {
      await server.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (!isMainThread) await (workerData?.kind === 'exports' ? runExports() : runLoad());
