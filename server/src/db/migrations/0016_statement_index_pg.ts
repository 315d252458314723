import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

/**
 * The longest `statement_text`, in bytes, the statement index holds. With the other columns an entry
 * stays inside the third of a page a B-tree entry may take; a 1,000-character description of letters
 * outside the Basic Multilingual Plane, or of quotes, can pass it, and goes to the narrow index instead.
 */
export const STATEMENT_TEXT_BYTES = 2400;

export async function up(db: Db): Promise<void> {
  // PostgreSQL's counterpart of SQLite's statement index. A statement of thousands of lines is read off
  // the index alone rather than a row fetched from everyone's pages for each line, and each movement
  // keeps its description and reference written as JSON (escaping them is most of the cost of writing a
  // line, paid here once per movement rather than on every statement). An entry may not outgrow a third
  // of a page, so movements with longer texts are found through a narrow index of their own, which stays
  // all but empty. The bench's README gives the gain as measured.
  if (isSqlite(db)) return;
  // JSON of a text depends on nothing but the text, so the function is as immutable as a stored column
  // needs it to be.
  await sql`create function movement_statement_text(description text, ref_number text) returns text
    language sql immutable parallel safe
    return to_json(description)::text || ',' || coalesce(to_json(ref_number)::text, 'null')`.execute(db);
  await sql`alter table movements add column statement_text text
    generated always as (movement_statement_text(description, ref_number)) stored`.execute(db);
  await sql`create index movements_statement_idx on movements
    (user_id, account_kind, account_id, created_at, id) include (amount, kind, statement_text)
    where octet_length(statement_text) <= ${sql.lit(STATEMENT_TEXT_BYTES)}`.execute(db);
  await sql`create index movements_statement_long_idx on movements
    (user_id, account_kind, account_id, created_at, id)
    where octet_length(statement_text) > ${sql.lit(STATEMENT_TEXT_BYTES)}`.execute(db);
}

export async function down(db: Db): Promise<void> {
  if (isSqlite(db)) return;
  await sql`drop index movements_statement_long_idx`.execute(db);
  await sql`drop index movements_statement_idx`.execute(db);
  await sql`alter table movements drop column statement_text`.execute(db);
  await sql`drop function movement_statement_text(text, text)`.execute(db);
}
