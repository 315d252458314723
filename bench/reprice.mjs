// Repricing benchmark through the real server over loopback HTTP (SQLite, or PostgreSQL with
// --engine=postgres): `POST /product/reprice` of every product of a user with 10,000 products (both
// prices, rounded to 100 toman), one after another with a fresh Idempotency-Key each; each call writes
// 10,000 price lines beside the new prices.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineLabel } from './engine.mjs';
import { createSeedUsers } from './list_seed.mjs';
import { serverCode } from './server_code.mjs';
import { accessToken, startSeededServer } from './server.mjs';
import { formatSummary, ms, summarize, timeSequential } from './stats.mjs';
import { send, TOKEN_ENV } from './treasury.mjs';
import { detail } from './report.mjs';

/**
 * Times repricings of a whole product list against a server on a freshly seeded file in a
 * temporary directory. seed writes the user and the products and closes its connection before the
 * server starts on the same file. The calls then run in sequence over one kept-alive connection. A
 * wrong reply is counted rather than thrown, so the timing runs to its end and verdict reports
 * both the count and the p99.
 */
export const MAX_P99_MS = 2000;
export const PRODUCTS = 10_000;
/**
 * With so few samples the p99 is in effect the slowest run, so a single stall can break the
 * budget.
 */
const RUNS = 20;
const WARMUP = 2;

async function seed(code, file) {
  const now = Date.now();
  const [main] = await createSeedUsers(code, file, {
    others: 2,
    mainPhone: '09120000021',
    otherPrefix: '0913',
    createdAt: now,
  });
  const db = code.db.createDb(file);
  try {
    // Buy prices run from 10,000 to 139,480 and sell prices from 12,000 to 180,300. The two cycles
    // differ in length, so the pairs drift apart: product 0 has 10,000 and 12,000, product 991 has
    // 138,830 and 12,000. At these sizes a change of 9 or 10% is well above the rounding step of
    // 100.
    const rows = Array.from({ length: PRODUCTS }, (_, i) => {
      const name = `کالای ${i + 1}`;
      return {
        id: code.db.newId(),
        user_id: main.id,
        name,
        description: '',
        barcode: '',
        unit: 'عدد',
        buy_price: 10_000 + (i % 997) * 130,
        sell_price: 12_000 + (i % 991) * 170,
        current_stock: i % 3 === 0 ? null : 50,
        status: 'active',
        is_featured: 0,
        category_id: null,
        brand_id: null,
        search: code.search.searchText([name, ''], main.tag),
        created_at: now,
        updated_at: now,
      };
    });
    // Each row binds 16 values, so a batch of 500 binds 8,000. All 10,000 rows in one statement
    // would need 160,000, beyond SQLite's default limit on parameters.
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('products')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  } finally {
    await db.destroy();
  }
  return main;
}

export async function benchReprice({ repoDir, verdict }) {
  const code = await serverCode(repoDir);
  const dir = await mkdtemp(join(tmpdir(), 'parvelo-reprice-'));
  const file = join(dir, 'reprice.sqlite');
  const tokenKey = randomBytes(32).toString('hex');
  try {
    const main = await seed(code, file);
    const server = await startSeededServer({ repoDir, file, tokenKey, env: TOKEN_ENV });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const token = await accessToken(tokenKey, main.id, server.databaseUrl);
      let failures = 0;
      const samples = await timeSequential(
        async (i) => {
          // A rise and a fall nearly cancel out: 1.10 × 0.91 = 1.001, so 100,000 becomes 110,000
          // and then 100,100.
          const reply = await send(agent, 'POST', `${server.url}/api/v1/product/reprice`, {
            token,
            // Up and down in turn, so prices stay in range however many runs there are.
            body: { scope: { kind: 'all' }, percent: i % 2 === 0 ? 10 : -9, target: 'both', rounding: 100 },
            headers: { 'idempotency-key': `bench-${i}-${randomBytes(6).toString('hex')}` },
          });
          // -1 can never equal PRODUCTS, so a refused call counts as a failure just as a partial
          // repricing does.
          const changed = reply.status === 200 ? JSON.parse(reply.body).data.changed : -1;
          if (changed !== PRODUCTS) failures += 1;
        },
        { warmup: WARMUP, count: RUNS },
      );
      const summary = summarize(samples);
      detail(formatSummary(`POST /product/reprice of ${PRODUCTS} products (${engineLabel()})`, summary));
      verdict(failures === 0, `every repricing changed all ${PRODUCTS} products (${failures} did not)`);
      verdict(
        summary.p99 <= MAX_P99_MS,
        `repricing ${PRODUCTS} products, ${engineLabel()}: p99 ${ms(summary.p99)} (budget ≤ ${ms(MAX_P99_MS)})`,
      );
    } finally {
      agent.destroy();
      await server.stop();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
