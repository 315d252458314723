// A throw-away PostgreSQL cluster from the Debian packages, for the server suite.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function findBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) {
    const bin = join(base, v, 'bin');
    if (existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))) return bin;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster and returns its URL and a stop function, or null when PostgreSQL is absent. `settings`
 * override the server settings of a test cluster (no fsync, 200 connections).
 */
export async function startPostgres(settings = {}) {
  const bin = findBin();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'parvelo-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root; the Debian package brings the postgres user.
  const user = asRoot ? 'postgres' : null;
  if (user) {
    const id = spawnSync('id', ['-u', user], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', user], { encoding: 'utf8' });
    chownSync(dir, Number(id.stdout.trim()), Number(gid.stdout.trim()));
  }
  const exec = (cmd, args) => {
    const full = user ? ['-u', user, '--', cmd, ...args] : args;
    const r = spawnSync(user ? 'runuser' : cmd, full, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  const port = await freePort();
  exec(join(bin, 'initdb'), ['-D', data, '-U', 'parvelo', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  exec(join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-w',
    '-l',
    join(dir, 'log'),
    '-o',
    [
      `-p ${port} -k ${dir}`,
      ...Object.entries({
        listen_addresses: '127.0.0.1',
        fsync: 'off',
        max_connections: 200,
        ...settings,
      }).map(([name, value]) => `-c ${name}=${value}`),
    ].join(' '),
    'start',
  ]);
  const stop = () => {
    try {
      exec(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://parvelo@127.0.0.1:${port}/postgres`, stop };
}
