import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

/** The longest `statement_line`, in bytes, an index entry holds (with the other columns, a third of a page). */
const INDEXED_LINE_BYTES = 2400;

const line = sql`movement_statement_line(description, ref_number, id, created_at, amount)`;

export async function up(db: Db): Promise<void> {
  // PostgreSQL: one index holds every movement's line in time order, so that a statement streams off it
  // as it is read, with no second index to merge in and no sort. A line too long for an index entry is
  // kept as null there, and the statement makes it from the row itself.
  if (isSqlite(db)) return;
  await sql`drop index movements_statement_line_long_idx`.execute(db);
  await sql`drop index movements_statement_line_idx`.execute(db);
  await sql`alter table movements drop column statement_line`.execute(db);
  await sql`alter table movements add column statement_line text generated always as
    (case when octet_length(${line}) <= ${sql.lit(INDEXED_LINE_BYTES)} then ${line} end) stored`.execute(db);
  await sql`create index movements_statement_line_idx on movements
    (user_id, account_kind, account_id, created_at, id) include (amount, kind, statement_line)`.execute(db);
}

export async function down(db: Db): Promise<void> {
  if (isSqlite(db)) return;
  await sql`drop index movements_statement_line_idx`.execute(db);
  await sql`alter table movements drop column statement_line`.execute(db);
  await sql`alter table movements add column statement_line text generated always as (${line}) stored`.execute(
    db,
  );
  await sql`create index movements_statement_line_idx on movements
    (user_id, account_kind, account_id, created_at, id) include (amount, kind, statement_line)
    where octet_length(statement_line) <= ${sql.lit(INDEXED_LINE_BYTES)}`.execute(db);
  await sql`create index movements_statement_line_long_idx on movements
    (user_id, account_kind, account_id, created_at, id)
    where octet_length(statement_line) > ${sql.lit(INDEXED_LINE_BYTES)}`.execute(db);
}
