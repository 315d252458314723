/*
 * Runs the server as a child Node process from the repository root and learns where it listens by
 * reading its output. Port 0 lets the system pick a free port, so the address comes from the
 * "listening on" line. The returned handle carries that address and the random token key given to
 * the child; its stop method ends the process first and deletes the temporary data folder
 * afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  url: string;
  tokenKey: string;
  stop(): Promise<void>;
}

/** Starts the real server on a fresh database folder and waits for its address line. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parvelo-e2e-'));
  const tokenKey = randomBytes(32).toString('base64url');
  // The entries of extraEnv are spread last, so a caller can override any setting given here as
  // well as the inherited environment.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join('server', 'src', 'server.ts')],
    {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PARVELO_HOST: '127.0.0.1',
        PARVELO_PORT: '0',
        PARVELO_DATA_DIR: dataDir,
        PARVELO_MODE: 'development',
        PARVELO_TOKEN_KEY: tokenKey,
        PARVELO_CLIENT_DIR: join(repoRoot, 'app', 'dist'),
        PARVELO_OTP_ADDRESS_LIMIT: '100000',
        // Every browser of the run, and every seeding call, comes from this one address.
        PARVELO_REQUEST_LIMIT: '100000',
        ...extraEnv,
      },
    },
  );
  // Both output streams are gathered here, so a timeout or an early exit can report what the
  // server printed.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (https?:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
  return {
    url,
    tokenKey,
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is attached before the signal is sent, so the exit cannot slip by
        // unnoticed.
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
