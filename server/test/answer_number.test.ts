import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDb, migrateToLatest } from '../src/db/index.js';
import { answerWithNumber, type Answer } from '../src/db/idempotency.js';
import { engine, openTestDb } from './helpers.js';

// On PostgreSQL a write answered by one statement stores its answer before this process sees the
// balance: the statement finishes the answer's text itself, and must finish it exactly as the process would.

const answers: Array<[string, (n: number) => Answer]> = [
  ['the balance once', (n) => ({ status: 201, body: { success: true, data: { current_balance: n } } })],
  ['the balance twice', (n) => ({ status: 200, body: { balance: n, note: `مانده ${n}` } })],
  ['no balance at all', () => ({ status: 200, body: { success: true, amount: 5000 } })],
];

describe('an answer finished by the statement from the balance', () => {
  it.skipIf(engine !== 'postgres').each(answers)(
    'reads as the answer made for that balance: %s',
    async (_, answer) => {
      const db = createDb(await openTestDb());
      await migrateToLatest(db);
      const made = answerWithNumber(answer)!;
      for (const balance of [0, 7, 1_250_000, -40_000]) {
        const { rows } = await sql<{ body: string }>`select ${made.body(sql`${balance}`)} as body`.execute(
          db,
        );
        expect(JSON.parse(rows[0].body)).toEqual(answer(balance).body);
      }
      expect(made.status).toBe(answer(0).status);
      await db.destroy();
    },
  );

  it('is not made when the answer shows the balance other than as its digits', () => {
    const formatted = (n: number) => ({ status: 200, body: { balance: n.toLocaleString('en') } });
    const rounded = (n: number) => ({ status: 200, body: { balance: n, thousands: Math.floor(n / 1000) } });
    expect(answerWithNumber(formatted)).toBeUndefined();
    expect(answerWithNumber(rounded)).toBeUndefined();
  });
});
