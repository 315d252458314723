// `npm run stress -w server`: the random operations of the books model, 100,000 of them by default
// (`--ops=N`, `--seed=S`), through the whole app on a SQLite file, or on the empty PostgreSQL database
// PARVELO_STRESS_DATABASE_URL names (the app migrates it; whoever made it removes it). Each reply is held against the model as
// it comes; every 1,000 operations, and at the end, every balance is checked against the model, the API
// and the sum of its movements, and every stock and invoice against the model. Prints the figures and
// PASS or FAIL (exit code 1).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { buildApp } from '../src/app.js';
import { createDb, engineOf, newId } from '../src/db/index.js';
import { jalaliOf } from '../src/jalali.js';
import { AccessTokens } from '../src/access_tokens.js';
import { loadSettings } from '../src/settings.js';
import { describe, initialBooks, LedgerModel, operation, strangerBooks, type Send } from './ledger_model.js';

/**
 * Returns the text after `--name=`, or undefined when the option is absent, so that `??` can
 * supply the default: `--ops=500` gives '500'.
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const OPS = Number(arg('ops') ?? 100_000);
/**
 * Without `--seed` the clock picks a value below 2 ** 31. It is printed at the start, so a failing
 * run's operations can be generated again.
 */
const SEED = Number(arg('seed') ?? Date.now() % 2 ** 31);
const CHECK_EVERY = 1000;

/**
 * Resolves to the exit code. A mismatch found in the loop returns 1, while an error during setup
 * rejects; both pass through the cleanup in `finally`.
 */
async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'parvelo-stress-'));
  const settings = loadSettings({
    PARVELO_TOKEN_KEY: randomBytes(32).toString('hex'),
    PARVELO_DATA_DIR: dir,
    PARVELO_DATABASE_URL: process.env.PARVELO_STRESS_DATABASE_URL || join(dir, 'stress.sqlite'),
    PARVELO_CLIENT_DIR: join(dir, 'no-client'),
    PARVELO_REQUEST_LIMIT: '0',
    PARVELO_ACCESS_TOKEN_TTL: '86400',
    PARVELO_SETTINGS_FILE: '',
  });
  const app = await buildApp(settings);
  // A second connection to the database the app uses, for adding users directly and for the
  // model's own checks. It comes after `buildApp`, because the inserts below need the migrated
  // tables.
  const db = createDb(settings.databaseUrl);
  const tokens = new AccessTokens(settings.tokenKey, settings.accessTokenTtl, Date.now);
  try {
    // Writes a user and a session straight into the tables and signs a token with the key and
    // lifetime the app was given, so no sign-in request is needed. That one token serves the whole
    // run.
    const user = async (phone: string) => {
      const id = newId();
      const now = Date.now();
      await db
        .insertInto('users')
        .values({
          id,
          phone,
          password_hash: null,
          businessname: null,
          job: null,
          refer_code: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
      const sessionId = newId();
      await db
        .insertInto('sessions')
        .values({ id: sessionId, user_id: id, created_at: now, refreshed_at: null, revoked_at: null })
        .execute();
      const authorization = `Bearer ${await tokens.sign(id, sessionId)}`;
      const send: Send = async (method, url, payload, headers) => {
        const reply = await app.inject({
          method,
          url: `/api/v1${url}`,
          payload,
          headers: { authorization, ...headers },
        });
        return { status: reply.statusCode, data: reply.json() };
      };
      return { id, send };
    };
    const owner = await user('09120000001');
    const stranger = await user('09120000002');
    const ledger = new LedgerModel(
      owner.send,
      db,
      owner.id,
      await strangerBooks(stranger.send, stranger.id),
      jalaliOf(Date.now(), settings.timeZone).year,
      Date.now,
      settings.timeZone,
    );

    const engine = engineOf(db) === 'postgres' ? 'PostgreSQL' : 'SQLite';
    console.log(`stress: ${OPS.toLocaleString('en')} random operations on ${engine}, seed ${SEED}`);
    // The opening books are built before the timer starts and are not counted among the OPS
    // operations.
    for (const op of fc.sample(initialBooks, { numRuns: 1, seed: SEED })[0]) await ledger.run(op);
    // All operations are generated up front, so generating them does not count in the measured
    // time.
    const ops = fc.sample(operation, { numRuns: OPS, seed: SEED + 1 });
    const started = process.hrtime.bigint();
    let checks = 0;
    // Operations run strictly one at a time, since each reply is compared with the model's state
    // at that moment.
    for (const [i, op] of ops.entries()) {
      try {
        await ledger.run(op);
        // With 2,500 operations the checks fall after 1,000, 2,000 and 2,500, so the last
        // operation is covered whatever the count.
        if ((i + 1) % CHECK_EVERY === 0 || i === ops.length - 1) {
          await ledger.check();
          checks += 1;
        }
      } catch (error) {
        // The operation named is the last one run. When the full check is what failed, the
        // difference may have arisen anywhere since the previous check.
        console.log(`FAIL operation ${i + 1} (${describe(op)}): ${(error as Error).message}`);
        return 1;
      }
      if ((i + 1) % 10_000 === 0) console.log(`  ${(i + 1).toLocaleString('en')} operations…`);
    }
    // The clock counts nanoseconds. The time spent in full checks is included, so it lowers the
    // printed rates.
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    console.log(
      `stress: ${OPS.toLocaleString('en')} operations (${ledger.sent.toLocaleString('en')} requests, ` +
        `${ledger.accepted.toLocaleString('en')} accepted) in ${seconds.toFixed(1)} s = ` +
        `${Math.round(OPS / seconds).toLocaleString('en')} ops/s, ${Math.round(ledger.sent / seconds).toLocaleString('en')} requests/s`,
    );
    console.log(
      `PASS stress final check: ${ledger.ids.bank.length} banks, ${ledger.ids.cash.length} registers, ` +
        `${ledger.ids.customer.length} customers equal the model and their movements; ` +
        `${ledger.productIds.length} products and ${ledger.invoices.filter((i) => !i.gone).length} invoices ` +
        `equal the model (${checks} full checks)`,
    );
    return 0;
  } finally {
    // Both users of the database are closed before the directory that may hold the SQLite file is
    // deleted.
    await db.destroy();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Sets the code without calling `process.exit`, so pending output can still be written before the
// process ends.
process.exitCode = await main();
