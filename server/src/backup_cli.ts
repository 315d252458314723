import { resolve } from 'node:path';
import { backupDatabase, BackupError, restoreDatabase } from './db/backup.js';
import { isPostgresUrl } from './db/index.js';
import { loadSettings, SettingsError } from './settings.js';

// `npm run backup -- <file>` and `npm run restore -- <file>`: the database the settings name (as the
// server reads them) copied out while the server runs, or put back while it does not.

const USAGE = 'usage: npm run backup -- <file> | npm run restore -- <file>';

function main(): void {
  const [command, file] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file) throw new BackupError(USAGE);
  const settings = loadSettings(process.env);
  if (isPostgresUrl(settings.databaseUrl)) {
    throw new BackupError(
      'the database is PostgreSQL: use pg_dump and pg_restore (see "Backups" in the README)',
    );
  }
  if (settings.databaseUrl === ':memory:')
    throw new BackupError('the database is in memory: nothing to back up');
  // npm runs scripts from the project folder; a relative file name means the folder it was typed in.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  if (command === 'backup') {
    backupDatabase(settings.databaseUrl, path).then(
      () => console.log(`Parvelo: backed up ${settings.databaseUrl} to ${path}`),
      fail,
    );
    return;
  }
  const kept = restoreDatabase(settings.databaseUrl, path);
  console.log(
    `Parvelo: restored ${path} to ${settings.databaseUrl}${kept ? `; the previous database is kept as ${kept}` : ''}`,
  );
}

function fail(error: unknown): never {
  const known = error instanceof BackupError || error instanceof SettingsError;
  console.error(`Parvelo: ${known ? (error as Error).message : String(error)}`);
  process.exit(1);
}

try {
  main();
} catch (error) {
  fail(error);
}
