import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { backupDatabase, BackupError, restoreDatabase } from '../src/db/backup.js';
import { createDb } from '../src/db/index.js';
import { engine, startApp, TEST_TOKEN_KEY } from './helpers.js';
import { newUser } from './records_helpers.js';

// Backups of the SQLite file taken while money moves, and putting them back.

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'parvelo-backup-'));
  folders.push(folder);
  return folder;
}

/** Per account: the stored balance beside its opening balance plus its movements; and the operations found. */
async function books(path: string) {
  const db = createDb(path);
  try {
    const accounts = await sql<{ id: string; stored: number; summed: number }>`
      select a.id, a.current_balance as stored, a.opening_balance + coalesce(
        (select sum(m.amount) from movements m where m.account_id = a.id), 0) as summed
      from (select id, current_balance, opening_balance from banks
        union all select id, current_balance, opening_balance from cash_registers
        union all select id, current_balance, opening_balance from customers) a`.execute(db);
    const found = await sql<{ description: string }>`select distinct description from movements
      where description like 'op-%'`.execute(db);
    return {
      accounts: accounts.rows.map((a) => ({ ...a, stored: Number(a.stored), summed: Number(a.summed) })),
      operations: new Set(found.rows.map((row) => row.description)),
    };
  } finally {
    await db.destroy();
  }
}

describe.skipIf(engine === 'postgres')('backup and restore', () => {
  it('copies a burst of money operations consistently, and a server runs on the restored copy', async () => {
    const live = dataFolder();
    const livePath = join(live, 'parvelo.sqlite');
    const t = await startApp({ databaseUrl: livePath, settings: { dataDir: live } });
    const user = await newUser(t);
    const bank = (await user.create('/bank', { name: 'بانک یکم', balance: 50_000_000 }))._id;
    const spare = (await user.create('/bank', { name: 'بانک دوم', balance: 50_000_000 }))._id;
    const till = (await user.create('/cashregister', { name: 'صندوق', balance: 50_000_000 }))._id;
    const customer = (
      await user.create('/customer', { name: 'مشتری یکم', phone: '09121111111', balance: -50_000_000 })
    )._id;

    const TOTAL = 240;
    const operation = (n: number) => {
      const description = `op-${n}`;
      const amount = 1 + ((n * 7919) % 5000);
      switch (n % 4) {
        case 0:
          return user.post('/bank/transfer', { from_bank_id: bank, to_bank_id: spare, amount, description });
        case 1:
          return user.post('/cashregister/deposit-to-bank', {
            cash_register_id: till,
            bank_id: bank,
            amount,
            description,
          });
        case 2:
          return user.post(`/customer/${customer}/receive`, {
            amount,
            description,
            payment_method: 'bank',
            bank_id: spare,
          });
        default:
          return user.post('/cashregister/withdraw', { cash_register_id: till, amount, description });
      }
    };
    const acknowledged: string[] = [];
    let next = 0;
    let backedUp: Set<string> | null = null;
    const backupFile = join(dataFolder(), 'backup.sqlite');
    let backup: Promise<void> | null = null;
    // Eight clients, each sending its next operation once the last is answered.
    const client = async () => {
      while (next < TOTAL) {
        const n = next++;
        const reply = await operation(n);
        expect(reply.statusCode, reply.body).toBe(201);
        acknowledged.push(`op-${n}`);
        if (acknowledged.length === TOTAL / 3 && backup === null) {
          backedUp = new Set(acknowledged);
          backup = backupDatabase(livePath, backupFile);
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, client));
    await backup;
    expect(backedUp).not.toBeNull();

    // While the server holds the file, nothing is put in its place.
    expect(() => restoreDatabase(livePath, backupFile)).toThrow(BackupError);

    const restored = dataFolder();
    const restoredPath = join(restored, 'parvelo.sqlite');
    expect(restoreDatabase(restoredPath, backupFile)).toBeNull();
    const copy = await books(restoredPath);
    for (const name of backedUp!) expect(copy.operations.has(name), name).toBe(true);
    expect(copy.operations.size).toBeLessThan(TOTAL);
    expect(copy.accounts).toHaveLength(4);
    for (const account of copy.accounts) expect(account.stored).toBe(account.summed);

    // A server on the restored folder answers from it, and the same access token still works there (the
    // token key is the same setting).
    const second = await startApp({ databaseUrl: restoredPath, settings: { dataDir: restored } });
    const onCopy = await second.app.inject({
      method: 'GET',
      url: `/api/v1/bank/${bank}`,
      headers: user.headers,
    });
    expect(onCopy.statusCode, onCopy.body).toBe(200);
    expect(onCopy.json().data.final_balance).toBe(copy.accounts.find((a) => a.id === bank)!.summed);
    const after = await second.app.inject({
      method: 'POST',
      url: `/api/v1/bank/withdraw`,
      headers: user.headers,
      payload: { bank_id: bank, amount: 1, description: 'پس از بازگردانی' },
    });
    expect(after.statusCode, after.body).toBe(201);
  });

  it('keeps the database it replaces, whole, once no live server holds it', async () => {
    const folder = dataFolder();
    const path = join(folder, 'parvelo.sqlite');
    const t = await startApp({ databaseUrl: path, settings: { dataDir: folder } });
    const user = await newUser(t);
    const bank = (await user.create('/bank', { name: 'بانک', balance: 1_000 }))._id;
    const backupFile = join(dataFolder(), 'early.sqlite');
    await backupDatabase(path, backupFile);
    // Written after the backup, and only in the write-ahead log until the old file is checkpointed.
    const late = await user.post('/bank/withdraw', { bank_id: bank, amount: 300, description: 'op-late' });
    expect(late.statusCode).toBe(201);
    await t.app.close();

    // A lock left by a process that is gone holds nothing.
    const gone = spawnSync(process.execPath, ['-e', '']).pid!;
    writeFileSync(join(folder, `parvelo.sqlite.server-${gone}-1.lock`), `${gone}\n`);
    const kept = restoreDatabase(path, backupFile, new Date(Date.UTC(2025, 2, 1, 8, 30)));
    expect(kept).toBe(`${path}.before-restore-20250301T083000`);
    expect(existsSync(kept!)).toBe(true);
    expect((await books(kept!)).operations).toEqual(new Set(['op-late']));
    expect((await books(path)).operations).toEqual(new Set());

    // Not a database, or not this program's: refused, and the database stays.
    const junk = join(folder, 'junk.sqlite');
    writeFileSync(junk, 'not a database at all, just some text that is long enough to have a header');
    expect(() => restoreDatabase(path, junk)).toThrow(/not a database/);
    expect(() => restoreDatabase(path, join(folder, 'missing.sqlite'))).toThrow(/no backup/);
  });

  it('works from the command line beside a server process, which holds the file until it stops', async () => {
    const folder = dataFolder();
    const env = {
      ...process.env,
      PARVELO_DATA_DIR: folder,
      PARVELO_DATABASE_URL: '',
      PARVELO_SETTINGS_FILE: '',
      PARVELO_PORT: '0',
      PARVELO_TOKEN_KEY: TEST_TOKEN_KEY,
      PARVELO_CLIENT_DIR: join(folder, 'no-client'),
    };
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/backup_cli.ts', ...args], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...env, INIT_CWD: folder },
        encoding: 'utf8',
      });
    const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise((resolve) => server.once('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        server.stdout.on('data', (chunk: Buffer) => {
          if (chunk.toString().includes('listening on')) resolve();
        });
        server.once('exit', () => reject(new Error('the server stopped before listening')));
      });
      // A relative name is taken in the folder the command was typed in.
      const backup = cli('backup', 'copy.sqlite');
      expect(backup.status, backup.stderr).toBe(0);
      expect(existsSync(join(folder, 'copy.sqlite'))).toBe(true);
      // Nothing of the copy's making is left beside it.
      expect(readdirSync(folder).filter((name) => name.startsWith('copy.sqlite'))).toEqual(['copy.sqlite']);

      const refused = cli('restore', 'copy.sqlite');
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain(`process ${server.pid}`);
    } finally {
      server.kill('SIGTERM');
      await exited;
    }
    const restored = cli('restore', 'copy.sqlite');
    expect(restored.status, restored.stderr).toBe(0);
    expect(restored.stdout).toContain('before-restore-');
    // Two processes start on tsx: slower than the suite's default allows under load.
  }, 60_000);
});
