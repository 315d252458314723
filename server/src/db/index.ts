import { randomFillSync } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { DEFAULT_DATABASE_POOL } from '../settings.js';
import { migrations } from './migrations/index.js';
import { ReaderPool, RoutedSqliteDialect, SnapshotDialect } from './readers.js';
import type { DB } from './types.js';

export type { DB } from './types.js';
export type Engine = 'sqlite' | 'postgres';

const engines = new WeakMap<Kysely<DB>, Engine>();
const pools = new WeakMap<Kysely<DB>, pg.Pool>();
const sqliteFiles = new WeakMap<Kysely<DB>, SQLite.Database>();
const readerPools = new WeakMap<Kysely<DB>, ReaderPool>();
const transactionHandles = new WeakSet<Kysely<DB>>();

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export interface DbOptions {
  /** PostgreSQL: the most connections the handle opens at once. */
  poolSize?: number;
  /**
   * SQLite file: reader threads that answer plain reads beside the writer (0, the default, or a database
   * in memory: every query on this thread).
   */
  readers?: number;
}

/** Opens the database named by a PARVELO_DATABASE_URL value. */
export function createDb(
  url: string,
  { poolSize = DEFAULT_DATABASE_POOL, readers = 0 }: DbOptions = {},
): Kysely<DB> {
  let db: Kysely<DB>;
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types: {
        // Money and instants are BIGINT; they fit a double, and the API speaks numbers.
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // An idle client dropped by the server must not crash the process; the next query reports it.
    pool.on('error', () => {});
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    engines.set(db, 'postgres');
    pools.set(db, pool);
  } else {
    if (url !== ':memory:') mkdirSync(dirname(url), { recursive: true });
    const sqlite = new SQLite(url);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // Searches and pages of large accounts visit rows all over the file; 64 MB keeps them in memory.
    sqlite.pragma('cache_size = -65536');
    if (readers > 0 && !sqlite.memory) {
      const pool = new ReaderPool(sqlite.name, readers);
      db = new Kysely<DB>({ dialect: new RoutedSqliteDialect(withStatementCache(sqlite), pool) });
      readerPools.set(db, pool);
    } else {
      db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
    }
    engines.set(db, 'sqlite');
    sqliteFiles.set(db, sqlite);
  }
  return db;
}

const STATEMENT_CACHE_SIZE = 512;

/**
 * Kysely prepares every query anew; preparing costs about as much as running a page query, so
 * prepared statements are kept by their SQL text. Statements are only run to completion (all/run),
 * never left iterating, so one may serve every call.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** PostgreSQL: the connection pool behind a handle from createDb (not a transaction's). */
export function postgresPool(db: Kysely<DB>): pg.Pool {
  const pool = pools.get(db);
  if (!pool) throw new Error('not a PostgreSQL handle made by createDb');
  return pool;
}

/** SQLite file: the reader threads behind a handle from createDb, when it was given some. */
export function readerPoolOf(db: Kysely<DB>): ReaderPool | undefined {
  return readerPools.get(db);
}

/** The engine behind a handle from createDb or transaction. */
export function engineOf(db: Kysely<DB>): Engine {
  const engine = engines.get(db);
  if (!engine) throw new Error('not a database handle made by createDb or transaction');
  return engine;
}

const DEADLOCK_ATTEMPTS = 3;

/**
 * Runs `fn` in one write transaction. On SQLite it begins IMMEDIATE, taking the write lock up front so
 * two writers never both read and then collide on upgrade; on PostgreSQL it is a plain transaction
 * (callers lock what they read: conditional updates, `for update`, or lockKeys). `fn` must use only
 * the handle it is given; calling transaction() again inside it is not supported.
 */
export async function transaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (transactionHandles.has(db)) throw new Error('transaction() inside a transaction');
  if (engineOf(db) === 'postgres') {
    // A deadlock is PostgreSQL undoing one of two transactions that met on rows in opposite order (the
    // kept list counts can meet that way); the undone one is run again whole, as if it came a moment later.
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().execute((trx) => {
          engines.set(trx, 'postgres');
          transactionHandles.add(trx);
          return fn(trx);
        });
      } catch (error) {
        if (attempt >= DEADLOCK_ATTEMPTS || (error as { code?: unknown })?.code !== '40P01') throw error;
      }
    }
  }
  return db.connection().execute(async (conn) => {
    engines.set(conn, 'sqlite');
    transactionHandles.add(conn);
    await sql`begin immediate`.execute(conn);
    try {
      const result = await fn(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      // SQLite may already have rolled back on its own; then there is nothing left to undo.
      await sql`rollback`.execute(conn).catch(() => {});
      throw error;
    }
  });
}

/** A read-only view of the database as it stood at one moment, held until `close`. */
export interface ReadSnapshot {
  db: Kysely<DB>;
  close: () => Promise<void>;
}

/**
 * Opens a snapshot for a long read made of many queries (an export), which sees no write committed
 * after it began. PostgreSQL: one pooled connection in a read-only repeatable-read transaction. SQLite:
 * a reader connection of its own in one read transaction, so that the server's connection stays free
 * for everyone else meanwhile; on a reader thread when the handle has them (a database in memory is
 * copied, having no file to share).
 */
export async function openReadSnapshot(db: Kysely<DB>): Promise<ReadSnapshot> {
  if (engineOf(db) === 'postgres') {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let opened!: (conn: Kysely<DB>) => void;
    const ready = new Promise<Kysely<DB>>((resolve) => (opened = resolve));
    const held = db.connection().execute(async (conn) => {
      engines.set(conn, 'postgres');
      await sql`begin isolation level repeatable read read only`.execute(conn);
      try {
        // The snapshot is taken by the transaction's first query, so take it now.
        await sql`select 1`.execute(conn);
        opened(conn);
        await released;
      } finally {
        await sql`rollback`.execute(conn).catch(() => {});
      }
    });
    const conn = await Promise.race([ready, held.then(() => null)]);
    if (conn === null) throw new Error('snapshot connection closed before use');
    let closing: Promise<void> | undefined;
    return {
      db: conn,
      close: () => {
        release();
        closing ??= held.catch(() => {});
        return closing;
      },
    };
  }
  const pool = readerPools.get(db);
  if (pool) {
    // On a reader thread, so that the many pages of a long read never run on this one.
    const held = await pool.openSnapshot();
    const snapshot = new Kysely<DB>({ dialect: new SnapshotDialect(held) });
    engines.set(snapshot, 'sqlite');
    let closing: Promise<void> | undefined;
    return { db: snapshot, close: () => (closing ??= snapshot.destroy().catch(() => {})) };
  }
  const main = sqliteFiles.get(db);
  if (!main) throw new Error('not a SQLite handle made by createDb');
  const reader = main.memory
    ? new SQLite(main.serialize())
    : new SQLite(main.name, { readonly: true, fileMustExist: true });
  reader.pragma('busy_timeout = 5000');
  reader.pragma('cache_size = -16384');
  // The read transaction's snapshot starts with its first read.
  reader.exec('begin');
  reader.prepare('select count(*) from sqlite_master').get();
  const snapshot = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(reader) }) });
  engines.set(snapshot, 'sqlite');
  let closing: Promise<void> | undefined;
  return {
    db: snapshot,
    close: () => {
      closing ??= (async () => {
        if (reader.inTransaction) reader.exec('rollback');
        await snapshot.destroy();
      })().catch(() => {});
      return closing;
    },
  };
}

/**
 * Inside a transaction, serialises it with every other transaction locking one of the same keys until it
 * ends. SQLite needs nothing: its write transactions already run one at a time.
 */
export async function lockKeys(trx: Kysely<DB>, keys: string[]): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  // Sorted, so two transactions locking the same keys cannot deadlock; taken in that order by one
  // statement, since every round trip costs the process more than the lock itself.
  const sorted = [...new Set(keys)].sort();
  if (sorted.length === 0) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(key, 0))
    from unnest(${sorted}::text[]) with ordinality as locks(key, position) order by position`.execute(trx);
}

export async function migrateToLatest(db: Kysely<DB>): Promise<void> {
  // On PostgreSQL the bookkeeping tables go to the schema the connection works in: the migrator would
  // otherwise take a same-named table of another schema in the database for its own.
  let migrationTableSchema: string | undefined;
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0].schema;
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

// Random bytes drawn a few kilobytes at a time: one draw per identifier costs more than the rest of
// making a small record's row.
const idBytes = Buffer.alloc(12 * 256);
let idOffset = idBytes.length;

/** A new record identifier: 24 lower-case hex characters. */
export function newId(): string {
  if (idOffset === idBytes.length) {
    randomFillSync(idBytes);
    idOffset = 0;
  }
  idOffset += 12;
  return idBytes.toString('hex', idOffset - 12, idOffset);
}

// Movements of one account made within the same clock tick (a busy server, a batch of writes) share
// their time, so their order on a history page comes from their identifiers: those of movements sort
// in the order they were made. Six bytes of time and two of a counter, both never going back within
// the process, then four random bytes: still 24 hex characters.
let orderedLast = 0;
let orderedCount = 0;

/** A new identifier that sorts after every one this process made before it. */
export function orderedId(): string {
  const now = Math.max(Date.now(), orderedLast);
  if (now === orderedLast) {
    orderedCount += 1;
    // The counter ran out within one millisecond: borrow the next one.
    if (orderedCount > 0xffff) {
      orderedLast = now + 1;
      orderedCount = 0;
    }
  } else {
    orderedLast = now;
    orderedCount = 0;
  }
  const head = Buffer.alloc(8);
  head.writeUIntBE(orderedLast, 0, 6);
  head.writeUInt16BE(orderedCount, 6);
  return head.toString('hex') + newId().slice(0, 8);
}

interface Flusher {
  running?: Promise<void>;
  /** Starts once `running` is done: the flush that covers commits made while `running` is on its way. */
  next?: Promise<void>;
}

const flushers = new WeakMap<Kysely<DB>, Flusher>();

/**
 * PostgreSQL: resolves once every transaction this process committed before the call is on disk. A
 * statement that commits without waiting for the disk (synchronous_commit off) releases its locks
 * sooner; its caller answers only after this. One small durable commit flushes the log up to itself,
 * and so every commit written before it; callers that arrive together share it.
 */
export function committedToDisk(db: Kysely<DB>): Promise<void> {
  let f = flushers.get(db);
  if (!f) {
    f = {};
    flushers.set(db, f);
  }
  const state = f;
  const flush = (): Promise<void> => {
    // Taking a transaction id makes the commit a durable one, which waits for the log to reach disk.
    const running = sql`select pg_current_xact_id()`.execute(db).then(() => undefined);
    state.running = running;
    void running.then(
      () => {
        if (state.running === running) state.running = undefined;
      },
      () => {
        if (state.running === running) state.running = undefined;
      },
    );
    return running;
  };
  if (state.next) return state.next;
  if (!state.running) return flush();
  // The flush under way may have begun before the caller's commit: wait for the one after it.
  const next = state.running
    .catch(() => undefined)
    .then(() => {
      state.next = undefined;
      return flush();
    });
  state.next = next;
  return next;
}

export const ID_PATTERN = '^[0-9a-f]{24}$';
