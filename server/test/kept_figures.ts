import type { Kysely } from 'kysely';
import type { DB } from '../src/db/index.js';

// The counts the lists keep and the days the statements sum, each against the rows themselves, counted
// here in plain code: what differs comes back as one line per count.

type Row = Record<string, unknown>;

/** Each list's kept keys of one row, as the lists name them; the key '' counts every row. */
const KEYS: Record<string, (row: Row) => Array<string | null>> = {
  customers: (r) => ['', ...starts(r, 4), positive(r, 'current_balance')],
  banks: (r) => ['', ...starts(r, 0), positive(r, 'current_balance')],
  cash_registers: (r) => ['', ...starts(r, 0), positive(r, 'current_balance'), `status=${r.status}`],
  brands: (r) => ['', ...starts(r, 0)],
  categories: (r) => ['', ...starts(r, 0)],
  products: (r) => ['', ...starts(r, 4), positive(r, 'current_stock'), `status=${r.status}`],
  expenses: (r) => [
    '',
    ...starts(r, 0),
    `status=${r.status}`,
    `related_model=${r.related_model}`,
    `cost_type=${r.cost_type}`,
  ],
  cheques: (r) => ['', ...starts(r, 0), `status=${r.status}`, `type=${r.type}`],
};

/** The first character and the first two of the search text from `at` (past the owner's tag). */
function starts(row: Row, at: number): Array<string | null> {
  const chars = [...String(row.search)].slice(at, at + 2);
  return [
    chars.length > 0 ? `start=${chars[0]}` : null,
    chars.length === 2 ? `start=${chars.join('')}` : null,
  ];
}

function positive(row: Row, column: string): string | null {
  return row[column] !== null && Number(row[column]) > 0 ? `${column}>0` : null;
}

/** Where the kept list counts of the user differ from their rows. */
export async function listCountDrift(db: Kysely<DB>, userId: string): Promise<string[]> {
  const kept = await db.selectFrom('list_counts').selectAll().where('user_id', '=', userId).execute();
  const drift: string[] = [];
  for (const [table, keysOf] of Object.entries(KEYS)) {
    const rows = await db
      .selectFrom(table as keyof DB)
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    const counted = new Map<string, number>();
    for (const row of rows as Row[]) {
      for (const key of keysOf(row)) if (key !== null) counted.set(key, (counted.get(key) ?? 0) + 1);
    }
    const keptHere = new Map(kept.filter((k) => k.list === table).map((k) => [k.key, Number(k.total)]));
    for (const key of new Set([...counted.keys(), ...keptHere.keys()])) {
      const want = counted.get(key) ?? 0;
      const have = keptHere.get(key) ?? 0;
      if (want !== have) drift.push(`${table} "${key}": kept ${have}, rows ${want}`);
    }
  }
  return drift;
}

const DAY_MS = 86_400_000;

/** Where the user's kept customer days differ from their movements. */
export async function customerDayDrift(db: Kysely<DB>, userId: string): Promise<string[]> {
  const movements = await db
    .selectFrom('movements')
    .select(['account_id', 'amount', 'created_at'])
    .where('user_id', '=', userId)
    .where('account_kind', '=', 'customer')
    .execute();
  const days = new Map<string, { debit: number; credit: number; lines: number }>();
  for (const m of movements) {
    const amount = Number(m.amount);
    if (amount === 0) continue;
    const key = `${m.account_id} ${Math.floor(Number(m.created_at) / DAY_MS)}`;
    const day = days.get(key) ?? { debit: 0, credit: 0, lines: 0 };
    if (amount < 0) day.debit -= amount;
    else day.credit += amount;
    day.lines += 1;
    days.set(key, day);
  }
  const kept = await db.selectFrom('customer_days').selectAll().where('user_id', '=', userId).execute();
  const keptDays = new Map(
    kept.map((k) => [
      `${k.customer_id} ${k.day}`,
      { debit: Number(k.debit), credit: Number(k.credit), lines: Number(k.lines) },
    ]),
  );
  const drift: string[] = [];
  for (const key of new Set([...days.keys(), ...keptDays.keys()])) {
    const want = JSON.stringify(days.get(key) ?? { debit: 0, credit: 0, lines: 0 });
    const have = JSON.stringify(keptDays.get(key) ?? { debit: 0, credit: 0, lines: 0 });
    if (want !== have) drift.push(`customer day ${key}: kept ${have}, movements ${want}`);
  }
  return drift;
}
