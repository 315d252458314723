import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

/**
 * The longest description, in bytes, the statement index holds. With the other columns an entry stays
 * well inside the third of a page a B-tree entry may take; a 1,000-character description of letters
 * outside the Basic Multilingual Plane can pass it, and goes to the narrow index instead.
 */
export const STATEMENT_DESCRIPTION_BYTES = 2000;

export async function up(db: Db): Promise<void> {
  // PostgreSQL's counterpart of SQLite's statement index: a statement of thousands of lines read off
  // the index alone rather than a row fetched from everyone's pages for each line (measured: 10,000
  // lines among 1,000,000 movements in two thirds of the time). An entry may not outgrow a third of a
  // page, so movements with a longer description are found through a narrow index of their own, which
  // stays all but empty.
  if (isSqlite(db)) return;
  await sql`create index movements_statement_idx on movements
    (user_id, account_kind, account_id, created_at, id) include (amount, kind, ref_number, description)
    where octet_length(description) <= ${sql.lit(STATEMENT_DESCRIPTION_BYTES)}`.execute(db);
  await sql`create index movements_statement_long_idx on movements
    (user_id, account_kind, account_id, created_at, id)
    where octet_length(description) > ${sql.lit(STATEMENT_DESCRIPTION_BYTES)}`.execute(db);
}

export async function down(db: Db): Promise<void> {
  if (isSqlite(db)) return;
  await sql`drop index movements_statement_long_idx`.execute(db);
  await sql`drop index movements_statement_idx`.execute(db);
}
