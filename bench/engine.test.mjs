/*
 * Seeds a small SQLite file through the server's own migrations, copies it into a fresh PostgreSQL
 * database, then reads the result with a plain client. The order matters: the SQLite handle is
 * closed before the copy, and the client ends before its database is dropped. The cluster starts
 * with the first database asked for and is stopped once the tests are over.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import pg from 'pg';
import { copySqliteToPostgres, newPostgresDatabase, setEngine, stopBenchCluster } from './engine.mjs';
import { serverCode } from './server_code.mjs';

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * readdirSync throws on a missing folder, so existsSync has to come first. Any installed version
 * that has initdb will do.
 */
const postgresHere =
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));

// Returns at once if no cluster was started, as when the test is skipped.
after(stopBenchCluster);

test(
  'a seeded SQLite file is copied whole into PostgreSQL, serial columns going on from the copy',
  { skip: !postgresHere && 'PostgreSQL is not installed' },
  async () => {
    setEngine('postgres');
    const dir = await mkdtemp(join(tmpdir(), 'parvelo-copy-'));
    const code = await serverCode(repoDir);
    const file = join(dir, 'seed.sqlite');
    const sqlite = code.db.createDb(file);
    // Past the 32-bit limit of 2147483647, so the copied time columns must be wider than that.
    const at = 1_700_000_000_000;
    const userId = code.db.newId();
    const productId = code.db.newId();
    try {
      await code.db.migrateToLatest(sqlite);
      await sqlite
        .insertInto('users')
        .values({
          id: userId,
          phone: '09120000001',
          password_hash: null,
          businessname: 'فروشگاه',
          job: null,
          refer_code: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
      await sqlite
        .insertInto('customers')
        .values({
          id: code.db.newId(),
          user_id: userId,
          name: 'رضا',
          phone: '',
          national: '',
          address: '',
          shaba: '',
          notes: '',
          opening_balance: -1500,
          current_balance: -1500,
          search: 'رضا',
          created_at: at,
          updated_at: at,
        })
        .execute();
      // The null columns here check that nulls pass through the arrays the copy hands to unnest.
      await sqlite
        .insertInto('products')
        .values({
          id: productId,
          user_id: userId,
          name: 'چای',
          description: '',
          barcode: '',
          unit: 'عدد',
          buy_price: 90,
          sell_price: 120,
          current_stock: null,
          status: 'active',
          is_featured: 0,
          category_id: null,
          brand_id: null,
          search: 'چای',
          created_at: at,
          updated_at: at,
        })
        .execute();
      // No seq is given, so the database numbers these rows 1 and 2. The copy then sets the
      // sequence to max + 1 = 3, not yet used, and the next insert gets 3.
      for (const sell of [120, 150]) {
        await sqlite
          .insertInto('product_prices')
          .values({
            user_id: userId,
            product_id: productId,
            at,
            sell_price: sell,
            buy_price: 90,
            previous_sell_price: null,
            previous_buy_price: null,
            reason: 'edit',
          })
          .execute();
      }
    } finally {
      // The copy opens the file through a connection of its own, so this one is closed first, even
      // when a seed insert fails.
      await sqlite.destroy();
    }

    const database = await newPostgresDatabase('copytest');
    const client = new pg.Client({ connectionString: database.url });
    try {
      // Migrates the empty database itself, so no tables are created here beforehand.
      await copySqliteToPostgres(repoDir, file, database.url);
      await client.connect();
      const customers = await client.query('select name, current_balance, search from customers');
      // pg returns 64-bit integers and numerics as strings, since a JavaScript number could lose
      // digits; hence '-1500' here and '3' for seq below.
      assert.deepEqual(customers.rows, [{ name: 'رضا', current_balance: '-1500', search: 'رضا' }]);
      // The next price row takes the serial after the copied ones instead of colliding with them.
      const next = await client.query(
        `insert into product_prices (user_id, product_id, at, sell_price, buy_price, reason)
         values ($1, $2, $3, 170, 90, 'edit') returning seq`,
        [userId, productId, at],
      );
      assert.equal(next.rows[0].seq, '3');
      // Indexes dropped for the load are back.
      const indexes = await client.query(
        `select indexname from pg_indexes where tablename = 'customers' and indexname like '%search%'`,
      );
      assert.ok(indexes.rows.length > 0, 'the customers search index is rebuilt');
    } finally {
      // A failed copy leaves the client unconnected; swallowing an error here lets the database
      // and folder still be removed.
      await client.end().catch(() => {});
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    }
  },
);
