/*
 * Builds the app under test on a throwaway database and gives tests the means to drive it.
 * `startApp` joins a database from `openTestDb`, settings from `testSettings`, a hand-moved clock
 * and an SMS outbox; `call` and `post` then send requests into the app without a network port.
 * `signUp` goes through the real code exchange, reading the code from the outbox. On PostgreSQL
 * the tests of a file share one database through `fileDatabase`, which is dropped at the end.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, expect, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { SmsOutbox, type SmsProvider } from '../src/sms/index.js';

export const engine = process.env.PARVELO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

const scratch = mkdtempSync(join(tmpdir(), 'parvelo-test-'));

// On PostgreSQL each test file gets its own database, made on first use and dropped with the file;
// each openTestDb call gets a fresh schema in it.
let fileDatabase: Promise<{ url: string; admin: pg.Client }> | undefined;

/**
 * Keeps the host, credentials and other parameters of the URL and swaps the database. With a
 * schema, the `options` parameter sets the search path when a connection opens, so unqualified
 * table names resolve inside that schema on every connection made from the URL.
 */
function withPath(url: string, database: string, schema?: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  if (schema) parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

async function databaseForFile(): Promise<{ url: string; admin: pg.Client }> {
  const server = process.env.PARVELO_TEST_DATABASE_URL;
  if (!server) throw new Error('PARVELO_TEST_DATABASE_URL is not set');
  // The random part keeps test files that run at the same time apart. A database name cannot be a
  // bound parameter, so it is built from fixed text and hex digits.
  const name = `parvelo_test_${randomBytes(6).toString('hex')}`;
  const root = new pg.Client({ connectionString: server });
  await root.connect();
  await root.query(`create database ${name}`);
  await root.end();
  const url = withPath(server, name);
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  return { url, admin };
}

afterAll(async () => {
  rmSync(scratch, { recursive: true, force: true });
  // Unset on SQLite, and when the file opened no database.
  if (!fileDatabase) return;
  const { url, admin } = await fileDatabase;
  await admin.end();
  // PostgreSQL does not drop the database a session is connected to, so this goes through the
  // server's original URL after `admin` has closed. `force` ends connections that are still open.
  const root = new pg.Client({ connectionString: process.env.PARVELO_TEST_DATABASE_URL });
  await root.connect();
  await root.query(`drop database if exists ${new URL(url).pathname.slice(1)} with (force)`);
  await root.end();
});

/**
 * A fresh, empty database for one test. SQLite: in memory, or a temporary file when it must outlive one
 * app (restarts). PostgreSQL: a new schema.
 */
export async function openTestDb(options: { persistent?: boolean } = {}): Promise<string> {
  if (engine === 'sqlite') {
    return options.persistent ? join(scratch, `${randomBytes(6).toString('hex')}.sqlite`) : ':memory:';
  }
  // The promise is stored before it is awaited, so calls made at the same time share one database
  // instead of creating several.
  fileDatabase ??= databaseForFile();
  const { url, admin } = await fileDatabase;
  const schema = `s_${randomBytes(6).toString('hex')}`;
  await admin.query(`create schema ${schema}`);
  return withPath(url, new URL(url).pathname.slice(1), schema);
}

export const TEST_TOKEN_KEY = randomBytes(32).toString('hex');

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  // The overrides are spread last and win. A key present with the value undefined would replace
  // the loaded setting too, so leave out what should keep its default.
  return {
    ...loadSettings({
      PARVELO_TOKEN_KEY: TEST_TOKEN_KEY,
      PARVELO_DATA_DIR: scratch,
      PARVELO_DATABASE_URL: ':memory:',
      PARVELO_CLIENT_DIR: join(scratch, 'no-client'),
      PARVELO_REQUEST_LIMIT: '0',
    }),
    ...overrides,
  };
}

/** A clock that moves only when told; starts at a fixed instant. */
export class TestClock {
  /**
   * Months count from 0 in `Date.UTC`, so this is 1 March 2025, 08:00 UTC: 11:30 in Tehran on
   * 1403/12/11, the date the export tests expect.
   */
  constructor(public time = Date.UTC(2025, 2, 1, 8, 0, 0)) {}
  /**
   * An arrow function, so that `clock.now` can be handed over on its own, as `startApp` does, and
   * still read this clock.
   */
  now = (): number => this.time;
  advance(seconds: number): void {
    this.time += seconds * 1000;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  outbox: SmsOutbox;
  settings: Settings;
  databaseUrl: string;
}

/** Builds the app on a fresh database; it is closed when the current test ends. */
export async function startApp(
  options: {
    settings?: Partial<Settings>;
    databaseUrl?: string;
    clock?: TestClock;
    smsProvider?: SmsProvider;
    logStream?: NodeJS.WritableStream;
  } = {},
): Promise<TestApp> {
  const databaseUrl = options.databaseUrl ?? (await openTestDb());
  const clock = options.clock ?? new TestClock();
  // Returned even when the caller supplies another provider; it then receives no messages.
  const outbox = new SmsOutbox(clock.now);
  const settings = testSettings({ databaseUrl, ...options.settings });
  const app = await buildApp(settings, {
    clock: clock.now,
    smsProvider: options.smsProvider ?? outbox,
    logStream: options.logStream,
  });
  // Needs a running test, so `startApp` cannot be called from a `beforeAll` hook or at the top of
  // a file.
  onTestFinished(() => app.close());
  return { app, clock, outbox, settings, databaseUrl };
}

export type Reply = LightMyRequestResponse & { body: string; data: Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any

export async function call(app: FastifyInstance, options: InjectOptions): Promise<Reply> {
  // A string path starting with a slash gets the API prefix: `/customer` is sent as
  // `/api/v1/customer`. Other forms of URL go through unchanged.
  const response = await app.inject({
    ...options,
    url:
      typeof options.url === 'string' && options.url.startsWith('/') ? `/api/v1${options.url}` : options.url,
  });
  // Stays an empty object when the reply is not JSON, so reading a field gives undefined instead
  // of throwing.
  let data: Record<string, unknown> = {};
  try {
    data = response.json();
  } catch {
    // not JSON; tests that care read `body`
  }
  return Object.assign(response, { data }) as Reply;
}

export function post(app: FastifyInstance, url: string, payload?: object, headers?: Record<string, string>) {
  return call(app, { method: 'POST', url, payload, headers });
}

export function bearer(accessToken: string): Record<string, string> {
  return { authorization: `Bearer ${accessToken}` };
}

/** The code in the text of a code SMS. */
export function codeIn(text: string): string {
  // Needs exactly five ASCII digits up to the end of the line; a code in Persian digits would not
  // match.
  const match = /کد تأیید شما: (\d{5})\n/.exec(text);
  expect(match, `no code in: ${text}`).not.toBeNull();
  return match![1];
}

/** The code in the newest SMS to `phone`. */
export function lastCode(outbox: SmsOutbox, phone: string): string {
  const message = outbox.list(phone)[0];
  expect(message, `no SMS to ${phone}`).toBeDefined();
  return codeIn(message.text);
}

export interface Account {
  accessToken: string;
  refreshToken: string;
  userId: string;
}

export async function signUp(t: TestApp, phone = '09121234567'): Promise<Account> {
  // The code is taken from `t.outbox`, so this works for apps that send through the outbox and
  // fails in `lastCode` for those given another provider.
  const sent = await post(t.app, '/auth/send-otp', { phone, language: 'fa' });
  expect(sent.statusCode).toBe(200);
  const reply = await post(t.app, '/auth/verify-otp', { phone, code: lastCode(t.outbox, phone) });
  expect(reply.data.success).toBe(true);
  return {
    accessToken: reply.data.accessToken,
    refreshToken: reply.data.refreshToken,
    userId: reply.data.data.user._id,
  };
}

/** A multipart/form-data body; a part with a file name is a file part. */
export function multipart(parts: Array<{ name: string; value: string; filename?: string }>): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = `----parvelo${randomBytes(8).toString('hex')}`;
  const chunks: string[] = [];
  for (const part of parts) {
    // Compared with undefined, not tested for truth, so an empty file name still makes a file
    // part.
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : '\r\nContent-Type: application/octet-stream';
    chunks.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n${part.value}\r\n`,
    );
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would wait
  // for another part.
  chunks.push(`--${boundary}--\r\n`);
  return {
    payload: Buffer.from(chunks.join(''), 'utf8'),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A Persian text, as every failure message must be. */
export const PERSIAN = /[\u0600-\u06ff]/;
