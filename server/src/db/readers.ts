import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

// On SQLite every query used to run on the main thread, so one long read (an export, a big statement)
// held every other request behind it. WAL lets other connections read beside the one writer: plain
// reads go to a few reader threads, each with a connection of its own, while writes, and everything a
// write transaction reads, stay on the writer. A reader starts a fresh read transaction with each
// statement, so it sees every write committed before the statement was sent.

/** The reader thread's own page cache, in KiB: the OS keeps the file's pages for all of them. */
const READER_CACHE_KIB = 32 * 1024;
const READER_STATEMENT_CACHE = 512;

type Row = Record<string, unknown>;

interface Job {
  message: { op: 'query' | 'open' | 'close'; sql?: string; params?: readonly unknown[]; snapshot?: number };
  resolve: (rows: Row[]) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker | null;
  /** The job the thread is running; one at a time, so a queued read never waits behind a long one. */
  busy: (Job & { id: number }) | null;
  /** Jobs of the snapshots held on this thread, which only it can run. */
  own: Job[];
  snapshots: Set<number>;
}

/** The error a query gets when its reader thread stops under it: a fault of the server, not of the input. */
export class ReaderStoppedError extends Error {
  constructor(detail: string) {
    super(`the database reader thread stopped while answering (${detail})`);
    this.name = 'ReaderStoppedError';
  }
}

function sqliteError(error: { name: string; message: string; code?: string }): Error {
  const made = new Error(error.message) as Error & { code?: string };
  made.name = error.name;
  if (error.code !== undefined) made.code = error.code;
  return made;
}

// Byte arrays come back from a thread as plain Uint8Arrays; the writer answers Buffers.
function asBuffers(rows: Row[]): Row[] {
  for (const row of rows) {
    for (const key in row) {
      const value = row[key];
      if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
        row[key] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
      }
    }
  }
  return rows;
}

/** Reader threads of one SQLite file. Reads are queued once and run by whichever thread is free first. */
export class ReaderPool {
  readonly #file: string;
  readonly #slots: Slot[];
  readonly #queue: Job[] = [];
  #nextId = 1;
  #closing: Promise<void> | undefined;

  constructor(file: string, size: number) {
    if (!(size >= 1)) throw new RangeError('a reader pool needs at least one thread');
    this.#file = file;
    this.#slots = Array.from({ length: size }, () => ({
      worker: null,
      busy: null,
      own: [],
      snapshots: new Set(),
    }));
  }

  get size(): number {
    return this.#slots.length;
  }

  /** The rows of one read, run on a free reader thread. */
  read(sql: string, params: readonly unknown[]): Promise<Row[]> {
    return this.#submit({ op: 'query', sql, params }, null);
  }

  /**
   * A snapshot on one reader thread: a connection of its own in one read transaction, which sees no
   * write committed after it was opened, until closed.
   */
  async openSnapshot(): Promise<ReaderSnapshot> {
    // On the thread holding the fewest snapshots, so that long reads spread over the threads.
    const slot = this.#slots.reduce((best, s) => (s.snapshots.size < best.snapshots.size ? s : best));
    const snapshot = this.#nextId++;
    slot.snapshots.add(snapshot);
    try {
      await this.#submit({ op: 'open', snapshot }, slot);
    } catch (error) {
      slot.snapshots.delete(snapshot);
      throw error;
    }
    let closed: Promise<void> | undefined;
    return {
      read: (sql, params) => {
        if (closed || !slot.snapshots.has(snapshot)) {
          return Promise.reject(new ReaderStoppedError('its snapshot is gone'));
        }
        return this.#submit({ op: 'query', sql, params, snapshot }, slot);
      },
      close: () => {
        closed ??= (async () => {
          if (!slot.snapshots.delete(snapshot) || this.#closing) return;
          await this.#submit({ op: 'close', snapshot }, slot).then(
            () => {},
            () => {},
          );
        })();
        return closed;
      },
    };
  }

  /** Ends every thread once its running read is answered; queued reads are refused. */
  close(): Promise<void> {
    this.#closing ??= (async () => {
      const refused = new Error('the database is closing');
      for (const job of this.#queue.splice(0)) job.reject(refused);
      const exits: Array<Promise<unknown>> = [];
      for (const slot of this.#slots) {
        for (const job of slot.own.splice(0)) job.reject(refused);
        slot.snapshots.clear();
        const worker = slot.worker;
        if (!worker) continue;
        // An idle thread is unref'd; held again here, or a process waiting only on its exit would end
        // with that wait unsettled.
        worker.ref();
        exits.push(new Promise((resolve) => worker.once('exit', resolve)));
        worker.postMessage({ op: 'exit' });
      }
      await Promise.all(exits);
    })();
    return this.#closing;
  }

  /** The running threads, for tests that stop one as a crash would. */
  threads(): Worker[] {
    return this.#slots.flatMap((slot) => (slot.worker ? [slot.worker] : []));
  }

  #submit(message: Job['message'], slot: Slot | null): Promise<Row[]> {
    if (this.#closing) return Promise.reject(new Error('the database is closing'));
    return new Promise((resolve, reject) => {
      const job = { message, resolve, reject };
      if (slot) slot.own.push(job);
      else this.#queue.push(job);
      this.#dispatch();
    });
  }

  #dispatch(): void {
    for (const slot of this.#slots) {
      if (slot.busy) continue;
      const job = slot.own.shift() ?? this.#queue.shift();
      if (!job) continue;
      const id = this.#nextId++;
      slot.busy = { ...job, id };
      const worker = this.#start(slot);
      // Held open while it answers someone, and only then.
      worker.ref();
      worker.postMessage({ id, ...job.message });
    }
  }

  #start(slot: Slot): Worker {
    if (slot.worker) return slot.worker;
    const worker = new Worker(new URL('./reader_thread.mjs', import.meta.url), {
      workerData: {
        file: this.#file,
        cacheKiB: READER_CACHE_KIB,
        statementCacheSize: READER_STATEMENT_CACHE,
      },
      // Loaders the process runs with (a TypeScript one) are not needed by the plain thread script.
      execArgv: [],
    });
    // An idle pool left open never keeps the process alive.
    worker.unref();
    worker.on(
      'message',
      (reply: { id: number; rows?: Row[]; error?: { name: string; message: string; code?: string } }) => {
        const job = slot.busy;
        if (!job || job.id !== reply.id) return;
        slot.busy = null;
        worker.unref();
        if (reply.error) job.reject(sqliteError(reply.error));
        else job.resolve(asBuffers(reply.rows ?? []));
        this.#dispatch();
      },
    );
    let failure: Error | undefined;
    worker.on('error', (error) => (failure = error));
    worker.on('exit', (code) => {
      if (slot.worker !== worker) return;
      slot.worker = null;
      // A crash: its read fails, and so does every snapshot it held; the next read starts a new thread.
      const stopped = new ReaderStoppedError(failure ? failure.message : `exit code ${code}`);
      const job = slot.busy;
      slot.busy = null;
      job?.reject(stopped);
      if (this.#closing) return;
      for (const own of slot.own.splice(0)) own.reject(stopped);
      slot.snapshots.clear();
      this.#dispatch();
    });
    slot.worker = worker;
    return worker;
  }
}

export interface ReaderSnapshot {
  read(sql: string, params: readonly unknown[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** Statements kept by SQL text on the writer connection. */
export interface StatementSource {
  prepare(sql: string): SQLite.Statement;
  close(): void;
}

/** Sent to a reader: a statement that answers rows and changes nothing. */
function isPlainRead(statement: SQLite.Statement): boolean {
  return statement.reader && statement.readonly;
}

/**
 * A connection as Kysely sees one. Plain reads go to the reader pool; the first statement that is not
 * one (a write, `begin`) takes the writer, which the connection then keeps, with everything it runs after,
 * until Kysely releases it: a transaction's reads see its own writes.
 */
class RoutedConnection implements DatabaseConnection {
  #writer: Promise<DatabaseConnection> | undefined;
  /** A read-only transaction: every query of it on one snapshot of a reader thread. */
  #snapshot: ReaderSnapshot | undefined;

  constructor(
    private readonly driver: RoutedDriver,
    private readonly statements: StatementSource,
    private readonly pool: ReaderPool,
  ) {}

  writer(): Promise<DatabaseConnection> {
    this.#writer ??= this.driver.writer.acquireConnection();
    return this.#writer;
  }

  async release(): Promise<void> {
    const held = this.#writer;
    if (!held) return;
    this.#writer = undefined;
    await held;
    await this.driver.writer.releaseConnection();
  }

  async beginSnapshot(): Promise<void> {
    this.#snapshot = await this.pool.openSnapshot();
  }

  /** Ends the read-only transaction, if this connection is in one. */
  async endSnapshot(): Promise<boolean> {
    const snapshot = this.#snapshot;
    if (!snapshot) return false;
    this.#snapshot = undefined;
    await snapshot.close();
    return true;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#snapshot) {
      return { rows: (await this.#snapshot.read(compiled.sql, compiled.parameters)) as R[] };
    }
    if (!this.#writer && isPlainRead(this.statements.prepare(compiled.sql))) {
      return { rows: (await this.pool.read(compiled.sql, compiled.parameters)) as R[] };
    }
    return (await this.writer()).executeQuery<R>(compiled);
  }

  async *streamQuery<R>(compiled: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    // A stream holds its statement open between rows: only the writer's connection can do that.
    yield* (await this.writer()).streamQuery<R>(compiled, chunkSize);
  }
}

class RoutedDriver implements Driver {
  readonly writer: SqliteDriver;

  constructor(
    private readonly statements: StatementSource,
    private readonly pool: ReaderPool,
  ) {
    this.writer = new SqliteDriver({ database: statements as unknown as SQLite.Database });
  }

  init(): Promise<void> {
    return this.writer.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this, this.statements, this.pool);
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const routed = connection as RoutedConnection;
    // A transaction that only reads (`setAccessMode('read only')`) needs no writer: a reader thread's
    // snapshot gives it one moment, beside the writer.
    if (settings.accessMode === 'read only') await routed.beginSnapshot();
    else await this.writer.beginTransaction(await routed.writer());
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    if (!(await routed.endSnapshot())) await this.writer.commitTransaction(await routed.writer());
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const routed = connection as RoutedConnection;
    if (!(await routed.endSnapshot())) await this.writer.rollbackTransaction(await routed.writer());
  }

  async savepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.writer.savepoint(await (connection as RoutedConnection).writer(), name, compileQuery);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.writer.rollbackToSavepoint(
      await (connection as RoutedConnection).writer(),
      name,
      compileQuery,
    );
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await this.writer.releaseSavepoint(await (connection as RoutedConnection).writer(), name, compileQuery);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await (connection as RoutedConnection).release();
  }

  async destroy(): Promise<void> {
    await this.pool.close();
    await this.writer.destroy();
  }
}

class SqliteFamily {
  createAdapter() {
    return new SqliteAdapter();
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

/** SQLite with plain reads on reader threads and the rest on the one writer connection. */
export class RoutedSqliteDialect extends SqliteFamily implements Dialect {
  constructor(
    private readonly statements: StatementSource,
    private readonly pool: ReaderPool,
  ) {
    super();
  }

  createDriver(): Driver {
    return new RoutedDriver(this.statements, this.pool);
  }
}

class SnapshotConnection implements DatabaseConnection {
  constructor(private readonly snapshot: ReaderSnapshot) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.snapshot.read(compiled.sql, compiled.parameters)) as R[] };
  }

  // eslint-disable-next-line require-yield -- a snapshot answers whole reads only
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('a read snapshot does not stream');
  }
}

/** Every query on one snapshot of a reader thread: reads only, whole. */
export class SnapshotDialect extends SqliteFamily implements Dialect {
  constructor(private readonly snapshot: ReaderSnapshot) {
    super();
  }

  createDriver(): Driver {
    const connection = new SnapshotConnection(this.snapshot);
    const refuse = () => Promise.reject(new Error('a read snapshot runs no transaction'));
    return {
      init: async () => {},
      acquireConnection: async () => connection,
      beginTransaction: refuse,
      commitTransaction: refuse,
      rollbackTransaction: refuse,
      releaseConnection: async () => {},
      destroy: () => this.snapshot.close(),
    };
  }
}
