import { sql, type Kysely } from 'kysely';
import { dayRange } from '../jalali.js';
import type { DB } from './index.js';

// What other modules read of the cheques: a bank or a customer a cheque names is not deleted. Shared here
// because modules never import one another.

/** Whether any cheque of the user names this bank (`bank_id`) or customer (`customer_id`). */
export async function chequeNames(
  db: Kysely<DB>,
  userId: string,
  column: 'bank_id' | 'customer_id',
  id: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('cheques')
    .select('id')
    .where('user_id', '=', userId)
    .where(column, '=', id)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Days, today included, within which a pending cheque counts as falling due soon. */
export const DUE_SOON_DAYS = 7;

export interface ChequeFigure {
  count: number;
  total: number;
}

/**
 * The user's pending cheques falling due soon, received and issued apart, and those past due (both
 * kinds): days of the shop's calendar, today's start being the line between the two.
 */
export async function dueFigures(
  db: Kysely<DB>,
  userId: string,
  now: number,
  timeZone: string,
): Promise<{ incoming_due: ChequeFigure; outgoing_due: ChequeFigure; overdue: ChequeFigure }> {
  const soon = dayRange(now, timeZone, 0, DUE_SOON_DAYS);
  const rows = await db
    .selectFrom('cheques')
    .select((eb) => [
      sql<string>`case when due_date < ${soon.from} then 'overdue' else type end`.as('bucket'),
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>('price').as('total'),
    ])
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .where('due_date', '<', soon.until)
    // By position: PostgreSQL would not match a repeated expression whose parameters are numbered anew.
    .groupBy(sql`1`)
    .execute();
  const figure = (bucket: string): ChequeFigure => {
    const row = rows.find((r) => r.bucket === bucket);
    return { count: Number(row?.count ?? 0), total: Number(row?.total ?? 0) };
  };
  return { incoming_due: figure('incoming'), outgoing_due: figure('outgoing'), overdue: figure('overdue') };
}
