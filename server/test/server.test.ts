/*
 * Runs the real server entry point as a child process and judges it from outside, by its output,
 * its health answer and its exit code. start gathers the output and a promise of the exit, which
 * both tests wait on.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { engine } from './helpers.js';

const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const entry = join(import.meta.dirname, '..', 'src', 'server.ts');

function start(env: Record<string, string>) {
  const child = spawn(tsx, [entry], {
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Listens from the start so an early exit is not missed. The code is null when a signal ended
  // the process, so expecting 0 after SIGTERM demands an orderly shutdown.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => ({ stdout, stderr }) };
}

// One process is enough; it does not depend on the database engine under test.
describe.skipIf(engine !== 'sqlite')('server process', () => {
  it('prints where it listens, serves, and shuts down on SIGTERM', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'parvelo-server-')), 'data');
    const server = start({ PARVELO_PORT: '0', PARVELO_DATA_DIR: dataDir });
    const line = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        // Port 0 lets the system pick a free port, which is known only from this line. The anchors
        // require it to be all of stdout.
        const match = /^Parvelo listening on (http:\/\/127\.0\.0\.1:\d+)\n$/.exec(server.output().stdout);
        if (match) {
          clearInterval(timer);
          resolve(match[1]);
        }
      }, 50);
      void server.exited.then(() => reject(new Error(server.output().stderr)));
    });
    const health = await fetch(`${line}/api/v1/health`);
    expect(await health.json()).toEqual({ success: true, data: { status: 'ok' } });
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  });

  it('refuses to start on bad settings, saying why', async () => {
    const server = start({ PARVELO_PORT: 'x', PARVELO_MODE: 'production' });
    expect(await server.exited).toBe(1);
    const { stdout, stderr } = server.output();
    expect(stdout).toBe('');
    // Both bad settings must be reported in a single run.
    expect(stderr).toContain('PARVELO_PORT');
    expect(stderr).toContain('PARVELO_SMS_PROVIDER');
  });
});
