import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDb } from '../src/db/index.js';
import { movementsOf } from '../src/db/ledger.js';
import { codeIn, engine } from './helpers.js';

// The real server process on a SQLite file, killed outright in the middle of a burst of movements and
// started again on the same file: no answer the client got may be lost, and nothing may be half done.

const serverDir = fileURLToPath(new URL('..', import.meta.url));

const LISTENING = /Parvelo listening on (http:\/\/127\.0\.0\.1:\d+)/;

function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-5000);
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data').resume();
        child.stderr!.removeAllListeners('data').resume();
        resolve({ url: match[1], child });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${signal ?? code}) before listening:\n${output}`));
    });
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely, as clients do
type Json = Record<string, any>;

interface Sent {
  key: string;
  url: string;
  body: Json;
  /** What the operation does to each account when it is accepted. */
  deltas: Record<string, number>;
  answer?: { status: number; body: string };
}

describe.skipIf(engine !== 'sqlite')('a server killed in the middle of a burst of movements', () => {
  it(
    'keeps every accepted movement and every balance equal to its movements',
    { timeout: 90_000 },
    async () => {
      const scratch = mkdtempSync(join(tmpdir(), 'parvelo-crash-'));
      const file = join(scratch, 'books.sqlite');
      const env = {
        PARVELO_HOST: '127.0.0.1',
        PARVELO_PORT: '0',
        PARVELO_DATA_DIR: scratch,
        PARVELO_DATABASE_URL: file,
        PARVELO_CLIENT_DIR: join(scratch, 'no-client'),
        PARVELO_TOKEN_KEY: randomBytes(32).toString('hex'),
        PARVELO_MODE: 'development',
        PARVELO_REQUEST_LIMIT: '0',
        PARVELO_SETTINGS_FILE: '',
      };
      let server = await startServer(env);
      let token = '';
      const call = async (
        method: string,
        path: string,
        body?: Json,
        headers: Record<string, string> = {},
      ) => {
        const response = await fetch(`${server.url}/api/v1${path}`, {
          method,
          headers: {
            ...(body ? { 'content-type': 'application/json' } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...headers,
          },
          body: body ? JSON.stringify(body) : undefined,
        });
        return { status: response.status, body: await response.text() };
      };
      const json = async (method: string, path: string, body?: Json) => {
        const reply = await call(method, path, body);
        expect(reply.status, `${method} ${path}: ${reply.body}`).toBeLessThan(300);
        return JSON.parse(reply.body) as Json;
      };

      try {
        const phone = '09127654321';
        await json('POST', '/auth/send-otp', { phone, language: 'fa' });
        const sms = await json('GET', `/dev/sms?phone=${phone}`);
        const code = codeIn(sms.data[0].text);
        token = (await json('POST', '/auth/verify-otp', { phone, code })).accessToken;
        const opening = 1_000_000_000;
        const A = (await json('POST', '/bank', { name: 'بانک اصلی', balance: opening })).data._id as string;
        const B = (await json('POST', '/bank', { name: 'بانک دوم', balance: 0 })).data._id as string;
        const C = (await json('POST', '/cashregister', { name: 'صندوق', balance: opening })).data
          ._id as string;
        const X = (await json('POST', '/customer', { name: 'مشتری', phone: '09121111111', balance: opening }))
          .data._id as string;
        const openings: Record<string, number> = { [A]: opening, [B]: 0, [C]: opening, [X]: opening };

        const next = (): Sent => {
          const amount = 1 + Math.floor(Math.random() * 1000);
          const key = randomUUID();
          switch (Math.floor(Math.random() * 5)) {
            case 0:
              return {
                key,
                url: '/bank/withdraw',
                body: { bank_id: A, amount, description: '' },
                deltas: { [A]: -amount },
              };
            case 1: {
              const [from, to] = Math.random() < 0.5 ? [A, B] : [B, A];
              return {
                key,
                url: '/bank/transfer',
                body: { from_bank_id: from, to_bank_id: to, amount, description: '' },
                deltas: { [from]: -amount, [to]: amount },
              };
            }
            case 2:
              return {
                key,
                url: '/cashregister/deposit-to-bank',
                body: { cash_register_id: C, bank_id: B, amount, description: '' },
                deltas: { [C]: -amount, [B]: amount },
              };
            case 3:
              return {
                key,
                url: `/customer/${X}/pay`,
                body: { amount, description: '', payment_method: 'cash', cashregister_id: C },
                deltas: { [X]: -amount, [C]: -amount },
              };
            default:
              return {
                key,
                url: `/customer/${X}/receive`,
                body: { amount, payment_method: 'bank', bank_id: A, cashregister_id: null, description: '' },
                deltas: { [X]: amount, [A]: amount },
              };
          }
        };

        const sent: Sent[] = [];
        let accepted = 0;
        const send = async (request: Sent) => {
          const reply = await call('POST', request.url, request.body, { 'idempotency-key': request.key });
          request.answer = reply;
          if (reply.status === 201) accepted += 1;
        };
        const killed = server.child;
        const worker = async () => {
          while (killed.exitCode === null && killed.signalCode === null) {
            const request = next();
            sent.push(request);
            try {
              await send(request);
            } catch {
              return; // the server is gone
            }
            if (accepted === 150) killed.kill('SIGKILL');
          }
        };
        await Promise.all(Array.from({ length: 8 }, worker));
        await stopped(killed);
        expect(killed.signalCode).toBe('SIGKILL');
        const lost = sent.filter((request) => request.answer === undefined);
        expect(accepted).toBeGreaterThanOrEqual(150);

        server = await startServer(env);
        // Stored answers came through the crash: a repeat gets the same answer and moves nothing more.
        for (const request of sent.filter((r) => r.answer).slice(-20)) {
          const again = await call('POST', request.url, request.body, { 'idempotency-key': request.key });
          expect([again.status, again.body]).toEqual([request.answer!.status, request.answer!.body]);
        }
        // What was in flight at the kill either happened, whole, or did not: resending settles which.
        for (const request of lost) await send(request);

        const expected = { ...openings };
        const operations: Array<{ id: string; legs: number }> = [];
        for (const request of sent) {
          expect([201, 422]).toContain(request.answer!.status);
          if (request.answer!.status !== 201) continue;
          for (const [id, delta] of Object.entries(request.deltas)) expected[id] += delta;
          operations.push({
            id: JSON.parse(request.answer!.body).data._id,
            legs: Object.keys(request.deltas).length,
          });
        }
        const shown: Record<string, number> = {};
        for (const path of ['/bank', '/cashregister', '/customer']) {
          for (const row of (await json('GET', path)).data) shown[row._id] = row.final_balance ?? row.balance;
        }
        expect(shown).toEqual(expected);

        const db = createDb(file);
        try {
          const userId = (
            await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
          ).id;
          for (const operation of operations) {
            expect((await movementsOf(db, userId, 'treasury', operation.id)).length).toBe(operation.legs);
          }
          const { rows } = await sql<{ n: number }>`select count(distinct ref_id) as n from movements
          where user_id = ${userId} and ref_kind = 'treasury'`.execute(db);
          expect(Number(rows[0].n)).toBe(operations.length);
          for (const [table, kind] of [
            ['banks', 'bank'],
            ['cash_registers', 'cash'],
            ['customers', 'customer'],
          ] as const) {
            const stored = await sql<{ id: string; drift: number; uncounted: number }>`
            select a.id, a.current_balance - a.opening_balance - coalesce((select sum(m.amount) from movements m
                where m.user_id = a.user_id and m.account_kind = ${kind} and m.account_id = a.id), 0) as drift,
              coalesce((select t.movements from movement_tallies t where t.user_id = a.user_id
                and t.account_kind = ${kind} and t.account_id = a.id), 0) - (select count(*) from movements m
                where m.user_id = a.user_id and m.account_kind = ${kind} and m.account_id = a.id) as uncounted
            from ${sql.table(table)} a where a.user_id = ${userId}`.execute(db);
            for (const row of stored.rows) {
              expect([Number(row.drift), Number(row.uncounted)], `${kind} ${row.id}`).toEqual([0, 0]);
            }
          }
        } finally {
          await db.destroy();
        }
      } finally {
        server.child.kill('SIGTERM');
        await stopped(server.child);
        rmSync(scratch, { recursive: true, force: true });
      }
    },
  );
});
