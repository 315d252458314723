import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

export async function up(db: Db): Promise<void> {
  // What each customer's account moved by per UTC day: debits (amounts below zero, as positive sums),
  // credits and lines (movements of a nonzero amount). A statement's opening balance and totals are then
  // sums over days plus the movements of the part-days at its ends, whatever its length. UTC days, not
  // the shop's: they stay right when the time zone setting changes.
  await db.schema
    .createTable('customer_days')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('customer_id', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('debit', 'bigint', (c) => c.notNull())
    .addColumn('credit', 'bigint', (c) => c.notNull())
    .addColumn('lines', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('customer_days_pkey', ['user_id', 'customer_id', 'day'])
    .$call((table) => (isSqlite(db) ? table.modifyEnd(sql`without rowid`) : table))
    .execute();
  await sql`insert into customer_days (user_id, customer_id, day, debit, credit, lines)
    select user_id, account_id, created_at / 86400000,
      sum(case when amount < 0 then -amount else 0 end), sum(case when amount > 0 then amount else 0 end),
      count(*)
    from movements where account_kind = 'customer' and amount <> 0
    group by user_id, account_id, created_at / 86400000`.execute(db);
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('customer_days').execute();
}
