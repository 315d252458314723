import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { SignJWT } from 'jose';
import pg from 'pg';
import { benchEngine, databaseFor, newPostgresDatabase } from './engine.mjs';

const LISTENING = /Parvelo listening on (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Starts the real server on a free port with a fresh data folder and waits until it says where it
 * listens. `env` adds or overrides settings; `clientDir` (default: none) is the built client to serve.
 * Output is drained, and only its tail kept for a failure report.
 */
export async function startServer({
  repoDir,
  clientDir,
  entry = 'server/src/server.ts',
  env = {},
  timeoutMs = 60_000,
}) {
  const dataDir = await mkdtemp(join(tmpdir(), 'parvelo-bench-'));
  // On PostgreSQL a server given no database gets an empty one of its own, as on SQLite a new file.
  const fresh =
    benchEngine() === 'postgres' && env.PARVELO_DATABASE_URL === undefined
      ? await newPostgresDatabase()
      : null;
  if (fresh) env = { ...env, PARVELO_DATABASE_URL: fresh.url };
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: repoDir,
    env: {
      ...process.env,
      PARVELO_HOST: '127.0.0.1',
      PARVELO_PORT: '0',
      PARVELO_DATA_DIR: dataDir,
      PARVELO_CLIENT_DIR: clientDir ?? join(dataDir, 'no_client'),
      PARVELO_SETTINGS_FILE: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-20_000);
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    await rm(dataDir, { recursive: true, force: true });
    await fresh?.drop();
  };
  try {
    const url = await new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no "listening" line within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const onData = (chunk) => {
        keep(chunk);
        const match = LISTENING.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout.setEncoding('utf8').on('data', onData);
      child.stderr.setEncoding('utf8').on('data', onData);
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${signal ?? code}) before listening`));
      });
    });
    child.stdout.removeAllListeners('data').on('data', keep);
    child.stderr.removeAllListeners('data').on('data', keep);
    return { url, stop, databaseUrl: env.PARVELO_DATABASE_URL };
  } catch (error) {
    await stop();
    const tail = output.trim().split('\n').slice(-15).join('\n');
    throw new Error(`${error.message}${tail ? `\n--- server output ---\n${tail}` : ''}`);
  }
}

/**
 * The real server on a seeded database file (or, on PostgreSQL, a copy of it: `databaseUrl` says where),
 * signing with a known key, without its request limit. Stopping it removes a copy.
 */
export async function startSeededServer({ repoDir, file, tokenKey, env = {} }) {
  const database = await databaseFor(repoDir, file);
  try {
    const server = await startServer({
      repoDir,
      env: {
        PARVELO_DATABASE_URL: database.url,
        PARVELO_TOKEN_KEY: tokenKey,
        PARVELO_REQUEST_LIMIT: '0',
        ...env,
      },
    });
    return {
      ...server,
      databaseUrl: database.url,
      stop: async () => {
        await server.stop();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}

/** A session for each user in the server's database, as a sign-in begins one, over one connection. */
async function newSessions(databaseUrl, userIds) {
  // The server refuses a token whose session it does not hold: it must be made in the server's own database.
  if (!databaseUrl) throw new Error('a token needs the database of the server it is for');
  const rows = userIds.map((userId) => [randomBytes(12).toString('hex'), userId, Date.now()]);
  const statement = 'insert into sessions (id, user_id, created_at) values ';
  if (/^postgres(ql)?:/.test(databaseUrl)) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      for (const row of rows) await client.query(`${statement}($1, $2, $3)`, row);
    } finally {
      await client.end();
    }
  } else {
    const db = new SQLite(databaseUrl);
    try {
      const insert = db.prepare(`${statement}(?, ?, ?)`);
      db.transaction(() => rows.forEach((row) => insert.run(...row)))();
    } finally {
      db.close();
    }
  }
  return rows.map(([id]) => id);
}

function signAccess(tokenKey, userId, sessionId) {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .setJti(randomBytes(16).toString('hex'))
    .sign(new TextEncoder().encode(tokenKey));
}

/**
 * An access token as the server signs one: HS256, the user id as `sub`, the session as `sid` (made here
 * in the server's database, for the server checks it on every request).
 */
export async function accessToken(tokenKey, userId, databaseUrl) {
  const [sessionId] = await newSessions(databaseUrl, [userId]);
  return signAccess(tokenKey, userId, sessionId);
}

/** `accessToken` for many users at once. */
export async function accessTokens(tokenKey, userIds, databaseUrl) {
  const sessionIds = await newSessions(databaseUrl, userIds);
  return Promise.all(userIds.map((userId, i) => signAccess(tokenKey, userId, sessionIds[i])));
}
