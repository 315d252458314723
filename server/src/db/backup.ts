import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';

// Backups of the SQLite database while the server runs, and putting one back while it does not.
//
// A server marks the database file as held with a lock file beside it naming its process; a restore
// refuses while any such file names a live process. A file left by a process that died is ignored.

export class BackupError extends Error {
  override name = 'BackupError';
}

let holds = 0;

function lockPrefix(databasePath: string): string {
  return `${basename(databasePath)}.server-`;
}

/** Marks the database as held by this process until the returned function is called. */
export function holdDatabase(databasePath: string): () => void {
  holds += 1;
  const lock = join(dirname(databasePath), `${lockPrefix(databasePath)}${process.pid}-${holds}.lock`);
  writeFileSync(lock, `${process.pid}\n`);
  return () => rmSync(lock, { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, as someone else's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The processes holding the database now. */
export function holders(databasePath: string): number[] {
  const dir = dirname(databasePath);
  if (!existsSync(dir)) return [];
  const prefix = lockPrefix(databasePath);
  const pids: number[] = [];
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(prefix) || !name.endsWith('.lock')) continue;
    let pid = Number.NaN;
    try {
      pid = Number(readFileSync(join(dir, name), 'utf8').trim());
    } catch {
      continue;
    }
    if (Number.isInteger(pid) && pid > 0 && alive(pid)) pids.push(pid);
  }
  return pids;
}

/** Pages copied per step: all of them, so that a copy is one read of one moment. */
const ALL_PAGES = 1 << 30;

/**
 * Writes a consistent copy of the database to `target` with SQLite's online backup, beside a running
 * server (its writes go on meanwhile; the copy is of one moment). The copy is written to a temporary
 * file first and renamed, so `target` is never a half-written backup.
 */
export async function backupDatabase(databasePath: string, target: string): Promise<void> {
  if (!existsSync(databasePath)) throw new BackupError(`no database at ${databasePath}`);
  const source = new SQLite(databasePath, { readonly: true, fileMustExist: true });
  const partial = `${target}.${randomBytes(4).toString('hex')}.partial`;
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => ALL_PAGES });
    // The copy carries the live file's WAL mode, and any reader of it would make a -wal and a -shm
    // beside it: one file in rollback mode is what a backup should be (a server sets WAL again on open).
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    checkDatabase(partial);
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    source.close();
    for (const suffix of ['-wal', '-shm']) rmSync(`${partial}${suffix}`, { force: true });
  }
}

/** Refuses a file that is not a whole Parvelo database. */
function checkDatabase(path: string): void {
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(path, { readonly: true, fileMustExist: true });
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`${path} is damaged: ${String(check)}`);
    const migrations = db
      .prepare(`select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'`)
      .get() as { n: number };
    if (migrations.n === 0) throw new BackupError(`${path} is not a Parvelo database`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${path} is not a database: ${(error as Error).message}`);
  } finally {
    db?.close();
  }
}

function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
}

/**
 * Puts the backup `source` in place of the database at `databasePath`, refusing while a server holds
 * it. The database it replaces is kept beside it (`<name>.before-restore-<time>`), whole: what its
 * write-ahead log still held is written into it first. Answers where the old one went, if anywhere.
 */
export function restoreDatabase(databasePath: string, source: string, now = new Date()): string | null {
  if (!existsSync(source)) throw new BackupError(`no backup at ${source}`);
  checkDatabase(source);
  const held = holders(databasePath);
  if (held.length > 0) {
    throw new BackupError(
      `a server (process ${held.join(', ')}) is using ${databasePath}; stop it before restoring`,
    );
  }
  const incoming = `${databasePath}.${randomBytes(4).toString('hex')}.restoring`;
  copyFileSync(source, incoming);
  let kept: string | null = null;
  try {
    if (existsSync(databasePath)) {
      const old = new SQLite(databasePath, { fileMustExist: true });
      try {
        old.pragma('wal_checkpoint(TRUNCATE)');
        old.pragma('journal_mode = DELETE');
      } finally {
        old.close();
      }
      kept = `${databasePath}.before-restore-${stamp(now)}`;
      renameSync(databasePath, kept);
    }
    for (const suffix of ['-wal', '-shm']) rmSync(`${databasePath}${suffix}`, { force: true });
    renameSync(incoming, databasePath);
  } catch (error) {
    rmSync(incoming, { force: true });
    throw error;
  }
  return kept;
}
