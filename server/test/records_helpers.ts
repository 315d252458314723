import type { InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildApp } from '../src/app.js';
import { createDb, type DB } from '../src/db/index.js';
import { SmsOutbox } from '../src/sms/index.js';
import { call, openTestDb, signUp, testSettings, TestClock, type Reply, type TestApp } from './helpers.js';

// Record tests share one app per file (a fresh database costs a migration) and one fresh user per test.

export interface SharedApp extends TestApp {
  /** A second handle on the app's database, for checks the API does not show (movements). */
  db: Kysely<DB>;
}

/** An app for the whole file; `clock` may be moved by a test that owns what it checks. */
export function sharedApp(): () => SharedApp {
  let t: SharedApp | undefined;
  beforeAll(async () => {
    // A file, not memory, so that the test can open the database beside the app.
    const databaseUrl = await openTestDb({ persistent: true });
    const clock = new TestClock();
    const outbox = new SmsOutbox(clock.now);
    const settings = testSettings({ databaseUrl, otpAddressLimit: 1_000_000 });
    const app = await buildApp(settings, { clock: clock.now, smsProvider: outbox });
    t = { app, clock, outbox, settings, databaseUrl, db: createDb(databaseUrl) };
  });
  afterAll(async () => {
    await t?.db.destroy();
    await t?.app.close();
  });
  return () => {
    if (!t) throw new Error('sharedApp() is ready only inside tests');
    return t;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely, as clients do
type Json = Record<string, any>;

let phones = 0;

/** A signed-in user with shorthand calls under /api/v1. */
export class User {
  constructor(
    readonly t: TestApp,
    readonly id: string,
    readonly headers: Record<string, string>,
  ) {}

  call(options: InjectOptions): Promise<Reply> {
    return call(this.t.app, { ...options, headers: { ...this.headers, ...options.headers } });
  }

  get(url: string, query?: Record<string, string>): Promise<Reply> {
    return this.call({ method: 'GET', url, query });
  }

  post(url: string, payload?: object): Promise<Reply> {
    return this.call({ method: 'POST', url, payload });
  }

  put(url: string, payload?: object): Promise<Reply> {
    return this.call({ method: 'PUT', url, payload });
  }

  patch(url: string, payload?: object): Promise<Reply> {
    return this.call({ method: 'PATCH', url, payload });
  }

  /** An edit as a form sends it: carrying the `updated_at` of the record as read just before. */
  async edit(url: string, payload: object): Promise<Reply> {
    const updated_at = (await this.get(url)).data.data?.updated_at;
    const method = url.startsWith('/invoice/') ? 'PATCH' : 'PUT';
    return this.call({ method, url, payload: { updated_at, ...payload } });
  }

  delete(url: string): Promise<Reply> {
    return this.call({ method: 'DELETE', url });
  }

  /** Creates a record and returns its JSON, failing the test when the server refuses. */
  async create(path: string, payload: object): Promise<Json> {
    const reply = await this.post(path, payload);
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.data.data;
  }

  /** The record as GET answers it. */
  async fetch(path: string, id: string): Promise<Json> {
    const reply = await this.get(`${path}/${id}`);
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.data.data;
  }
}

export async function newUser(t: TestApp): Promise<User> {
  phones += 1;
  const phone = `0935${String(process.pid % 1000).padStart(3, '0')}${String(phones).padStart(4, '0')}`;
  const account = await signUp(t, phone);
  return new User(t, account.userId, { authorization: `Bearer ${account.accessToken}` });
}

/** Ids of a list reply, in order. */
export function ids(reply: Reply): string[] {
  expect(reply.statusCode, reply.body).toBe(200);
  return (reply.data.data as Array<{ _id: string }>).map((row) => row._id);
}
