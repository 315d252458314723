// The database the server benchmarks run on. Seeds are built as SQLite files (quick to make, kept between
// runs); with `--engine=postgres` each seeded file is copied, as it is when the server is started on it,
// into a database of its own in a throw-away cluster that lives as long as the bench run.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { startPostgres } from '../scripts/postgres.mjs';
import { serverCode } from './server_code.mjs';

export const ENGINES = ['sqlite', 'postgres'];
let engine = 'sqlite';

export function setEngine(name) {
  if (!ENGINES.includes(name))
    throw new Error(`--engine must be one of ${ENGINES.join(', ')} (got "${name}")`);
  engine = name;
}

export function benchEngine() {
  return engine;
}

/** How reports name the engine. */
export function engineLabel() {
  return engine === 'postgres' ? 'PostgreSQL' : 'SQLite';
}

/**
 * A cluster set as a shop's own server would be: durable commits (as the server's SQLite is), buffers
 * that hold the seeded books, checkpoints that do not fall inside a measurement.
 */
export const BENCH_CLUSTER_SETTINGS = {
  fsync: 'on',
  max_connections: 300,
  shared_buffers: '2GB',
  effective_cache_size: '8GB',
  work_mem: '16MB',
  maintenance_work_mem: '1GB',
  max_wal_size: '8GB',
  checkpoint_timeout: '30min',
};

let cluster;
let databases = 0;

/** The bench run's cluster, started on first use and removed when the run ends. */
export function benchCluster() {
  cluster ??= (async () => {
    const started = await startPostgres(BENCH_CLUSTER_SETTINGS);
    if (!started) throw new Error('PostgreSQL is not installed here (the Debian package postgresql)');
    process.once('exit', started.stop);
    return started;
  })();
  return cluster;
}

export async function stopBenchCluster() {
  if (!cluster) return;
  const started = await cluster.catch(() => null);
  cluster = undefined;
  started?.stop();
}

/** A new empty database in the cluster: its URL and how to remove it. */
export async function newPostgresDatabase(prefix = 'bench') {
  const { url } = await benchCluster();
  databases += 1;
  const name = `${prefix}_${process.pid}_${databases}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const own = new URL(url);
  own.pathname = `/${name}`;
  const drop = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`drop database if exists "${name}" with (force)`);
    } finally {
      await client.end();
    }
  };
  return { url: own.toString(), drop };
}

const COPY_BATCH = 10_000;

/**
 * Copies every row of a SQLite file made by the server into a PostgreSQL database migrated by the same
 * server code. Columns only one engine has (SQLite's full-text rowids) are left out; indexes are built
 * once the rows are in, and the tables vacuumed and analysed as a long-running database would be.
 */
export async function copySqliteToPostgres(repoDir, file, url) {
  const code = await serverCode(repoDir);
  const db = code.db.createDb(url);
  try {
    await code.db.migrateToLatest(db);
  } finally {
    await db.destroy();
  }
  const raw = new SQLite(file, { readonly: true });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Rows are copied as they stand: no foreign-key or other triggers while loading.
    await client.query(`set session_replication_role = replica`);
    const { rows: columns } = await client.query(
      `select table_name, column_name, udt_name from information_schema.columns
       where table_schema = current_schema() and table_name not like 'kysely_%'
       order by table_name, ordinal_position`,
    );
    const tables = new Map();
    for (const { table_name: table, column_name: column, udt_name: type } of columns) {
      if (!tables.has(table)) tables.set(table, []);
      tables.get(table).push({ column, type });
    }
    const { rows: indexes } = await client.query(
      `select i.indexname, i.indexdef from pg_indexes i
       where i.schemaname = current_schema() and i.tablename not like 'kysely_%'
       and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`,
    );
    for (const { indexname } of indexes) await client.query(`drop index "${indexname}"`);

    for (const [table, pgColumns] of tables) {
      const sqliteColumns = new Set(
        raw
          .prepare(`select name from pragma_table_info(?)`)
          .all(table)
          .map((row) => row.name),
      );
      const shared = pgColumns.filter(({ column }) => sqliteColumns.has(column));
      if (shared.length === 0) continue;
      const names = shared.map(({ column }) => `"${column}"`).join(', ');
      const insert = `insert into "${table}" (${names}) select * from unnest(${shared
        .map(({ type }, i) => `$${i + 1}::${type}[]`)
        .join(', ')})`;
      const select = raw.prepare(`select ${names} from "${table}"`).raw(true);
      let batch = shared.map(() => []);
      let size = 0;
      const flush = async () => {
        if (size === 0) return;
        await client.query(insert, batch);
        batch = shared.map(() => []);
        size = 0;
      };
      for (const row of select.iterate()) {
        for (let i = 0; i < row.length; i += 1) batch[i].push(row[i]);
        size += 1;
        if (size === COPY_BATCH) await flush();
      }
      await flush();
    }

    for (const { indexdef } of indexes) await client.query(indexdef);
    // Serial columns go on from the copied rows' highest value.
    await client.query(`
      do $$ declare r record; begin
        for r in select c.table_name, c.column_name from information_schema.columns c
          where c.table_schema = current_schema() and c.column_default like 'nextval(%' loop
          execute format('select setval(pg_get_serial_sequence(%L, %L), coalesce(max(%I), 0) + 1, false) from %I',
            r.table_name, r.column_name, r.column_name, r.table_name);
        end loop;
      end $$`);
    await client.query(`set session_replication_role = origin`);
    await client.query('vacuum (analyze)');
  } finally {
    raw.close();
    await client.end();
  }
}

/**
 * The database URL a server benchmark starts the server on for a seeded SQLite file: the file itself, or
 * on PostgreSQL a new database holding a copy of it. `drop` removes the copy.
 */
export async function databaseFor(repoDir, file) {
  if (engine !== 'postgres') return { url: file, drop: async () => {} };
  const database = await newPostgresDatabase();
  try {
    await copySqliteToPostgres(repoDir, file, database.url);
  } catch (error) {
    await database.drop().catch(() => {});
    throw error;
  }
  return database;
}
