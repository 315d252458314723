// A SQLite book of 1,500,000 customers over many users, one of whom has 1,000,000, made through the server's
// migrations and search-text code and kept under bench/out until the schema or the search text changes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { makeCustomer, randomSource } from './persian_names.mjs';
import { serverCode } from './server_code.mjs';

export const MAIN_CUSTOMERS = 1_000_000;
export const TOTAL_CUSTOMERS = 1_500_000;
export const OTHER_USERS = 90;
export const MAIN_PHONE = '09120000000';

const BATCH = 50_000;
const YEAR_MS = 365 * 24 * 3600 * 1000;

/** A key of the files named: the migrations, then `serverPaths` under server/src, then the bench files. */
export function filesKey(repoDir, serverPaths, benchFiles) {
  const hash = createHash('sha256');
  const migrations = join(repoDir, 'server', 'src', 'db', 'migrations');
  const files = [
    ...readdirSync(migrations)
      .sort()
      .map((name) => join(migrations, name)),
    ...serverPaths.map((path) => join(repoDir, 'server', 'src', path)),
    ...benchFiles,
  ];
  for (const file of files) hash.update(file.slice(repoDir.length)).update(readFileSync(file));
  return hash.digest('hex').slice(0, 16);
}

/** Changes with anything that shapes the stored rows: migrations, search folding, this generator. */
export function seedKey(repoDir, benchDir) {
  return filesKey(
    repoDir,
    ['db/search.ts', 'text.ts'],
    [join(benchDir, 'list_seed.mjs'), join(benchDir, 'persian_names.mjs')],
  );
}

function removeDatabase(file) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

/**
 * A seeded SQLite file kept under `dir` as `name` until its name changes: when missing, the folder's
 * older seeds are removed and `seed(partial)` fills a file that takes the name only once complete.
 * Its path and how long seeding took (0 when the kept file was used).
 */
export async function keptSeed(dir, name, seed) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  if (existsSync(file)) return { file, seconds: 0 };
  for (const old of readdirSync(dir)) rmSync(join(dir, old), { force: true });
  const began = performance.now();
  const partial = `${file}.partial`;
  removeDatabase(partial);
  await seed(partial);
  renameSync(partial, file);
  return { file, seconds: (performance.now() - began) / 1000 };
}

/**
 * `others + 1` users through the server's code (the first one has `mainPhone`, the rest numbers under
 * `otherPrefix`), so each gets its search tag the way a first save makes it. Their ids and tags.
 */
export async function createSeedUsers(code, file, { others, mainPhone, otherPrefix, createdAt }) {
  const db = code.db.createDb(file);
  try {
    await code.db.migrateToLatest(db);
    const users = Array.from({ length: others + 1 }, (_, i) => ({
      id: code.db.newId(),
      phone: i === 0 ? mainPhone : `${otherPrefix}${String(i).padStart(7, '0')}`,
      password_hash: null,
      businessname: `فروشگاه ${i + 1}`,
      job: null,
      refer_code: null,
      created_at: createdAt,
      updated_at: createdAt,
    }));
    await db.insertInto('users').values(users).execute();
    const tags = [];
    for (const user of users) {
      tags.push(await code.db.transaction(db, (trx) => code.search.ensureSearchTag(trx, user.id)));
    }
    return users.map((user, i) => ({ id: user.id, tag: tags[i] }));
  } finally {
    await db.destroy();
  }
}

/** Which user owns each row, in insertion order: the main user's rows are spread among everyone's. */
function owners(random) {
  const owner = new Uint8Array(TOTAL_CUSTOMERS);
  const perOther = Math.ceil((TOTAL_CUSTOMERS - MAIN_CUSTOMERS) / OTHER_USERS);
  for (let i = MAIN_CUSTOMERS; i < TOTAL_CUSTOMERS; i += 1) {
    owner[i] = 1 + Math.floor((i - MAIN_CUSTOMERS) / perOther);
  }
  for (let i = TOTAL_CUSTOMERS - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [owner[i], owner[j]] = [owner[j], owner[i]];
  }
  return owner;
}

function insertCustomers(code, file, users, now) {
  const random = randomSource(20_240_321);
  const owner = owners(random);
  const raw = new SQLite(file);
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = OFF');
    raw.pragma('cache_size = -1000000');
    raw.pragma('temp_store = MEMORY');
    raw.pragma('threads = 8');
    // Indexes and the full-text trigger are put back from their own stored SQL after the rows are in:
    // building each once from sorted data is many times faster than keeping it up row by row.
    const deferred = raw
      .prepare(
        `select type, name, sql from sqlite_master where tbl_name = 'customers' and sql is not null
         and (type = 'index' or (type = 'trigger' and name = 'customers_fts_insert'))`,
      )
      .all();
    for (const { type, name } of deferred) raw.exec(`drop ${type} "${name}"`);
    const insert = raw.prepare(`insert into customers
      (id, user_id, name, phone, national, address, shaba, notes, opening_balance, current_balance,
       search, created_at, updated_at)
      values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const start = now - 3 * YEAR_MS;
    const step = (3 * YEAR_MS) / TOTAL_CUSTOMERS;
    const batch = raw.transaction((from, to) => {
      for (let i = from; i < to; i += 1) {
        const user = users[owner[i]];
        const c = makeCustomer(random);
        const at = Math.round(start + i * step);
        // The same parts the customer service puts in the search text.
        const search = code.search.searchText([c.name, c.phone, c.national], user.tag);
        insert.run(
          code.db.newId(),
          user.id,
          c.name,
          c.phone,
          c.national,
          c.address,
          c.shaba,
          c.notes,
          c.balance,
          c.balance,
          search,
          at,
          at,
        );
      }
    });
    for (let from = 0; from < TOTAL_CUSTOMERS; from += BATCH) {
      batch(from, Math.min(TOTAL_CUSTOMERS, from + BATCH));
    }
    // One merged full-text segment, as after an 'optimize'; a long-lived index may hold a few more.
    raw.exec(`insert into customers_fts(customers_fts) values ('rebuild')`);
    for (const { sql } of deferred) raw.exec(sql);
    raw.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    raw.close();
  }
}

/**
 * The seeded file, made when missing. Returns its path, the main user's id and how long seeding took
 * (0 when the kept file was used).
 */
export async function seededDatabase({ repoDir, benchDir, log = () => {} }) {
  const code = await serverCode(repoDir);
  const { file, seconds } = await keptSeed(
    join(benchDir, 'out', 'lists'),
    `customers-${seedKey(repoDir, benchDir)}.sqlite`,
    async (partial) => {
      log(`seeding ${TOTAL_CUSTOMERS.toLocaleString('en')} customers…`);
      const now = Date.now();
      const users = await createSeedUsers(code, partial, {
        others: OTHER_USERS,
        mainPhone: MAIN_PHONE,
        otherPrefix: '0935',
        createdAt: now - 3 * YEAR_MS,
      });
      insertCustomers(code, partial, users, now);
    },
  );
  const raw = new SQLite(file, { readonly: true });
  try {
    const { id } = raw.prepare('select id from users where phone = ?').get(MAIN_PHONE);
    return { file, mainUserId: id, seconds };
  } finally {
    raw.close();
  }
}
