import { sql, SqliteAdapter, type Kysely } from 'kysely';
import { up as restoreStatementTexts } from './0016_statement_index_pg.js';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

/**
 * The longest `statement_line`, in bytes, the statement index holds: with the other columns an entry
 * stays inside the third of a page a B-tree entry may take.
 */
export const STATEMENT_LINE_BYTES = 2400;

export async function up(db: Db): Promise<void> {
  // PostgreSQL: each movement keeps all of its statement line that depends on nothing but itself, as
  // JSON list items: description, reference, id, time, debit, credit. Writing the numbers out and
  // joining the pieces was most of the cost of a long statement; only the kind and its label are left
  // to the query. Replaces the texts alone (statement_text) and their indexes.
  if (isSqlite(db)) return;
  await sql`create function movement_statement_line(description text, ref_number text, id text,
      created_at bigint, amount bigint) returns text
    language sql immutable parallel safe
    return to_json(description)::text || ',' || coalesce(to_json(ref_number)::text, 'null') || ',"' || id
      || '",' || created_at || ',' || greatest(-amount, 0) || ',' || greatest(amount, 0)`.execute(db);
  await sql`alter table movements add column statement_line text
    generated always as (movement_statement_line(description, ref_number, id, created_at, amount)) stored`.execute(
    db,
  );
  await sql`create index movements_statement_line_idx on movements
    (user_id, account_kind, account_id, created_at, id) include (amount, kind, statement_line)
    where octet_length(statement_line) <= ${sql.lit(STATEMENT_LINE_BYTES)}`.execute(db);
  await sql`create index movements_statement_line_long_idx on movements
    (user_id, account_kind, account_id, created_at, id)
    where octet_length(statement_line) > ${sql.lit(STATEMENT_LINE_BYTES)}`.execute(db);
  await sql`drop index movements_statement_long_idx`.execute(db);
  await sql`drop index movements_statement_idx`.execute(db);
  await sql`alter table movements drop column statement_text`.execute(db);
  await sql`drop function movement_statement_text(text, text)`.execute(db);
}

export async function down(db: Db): Promise<void> {
  if (isSqlite(db)) return;
  await sql`drop index movements_statement_line_long_idx`.execute(db);
  await sql`drop index movements_statement_line_idx`.execute(db);
  await sql`alter table movements drop column statement_line`.execute(db);
  await sql`drop function movement_statement_line(text, text, text, bigint, bigint)`.execute(db);
  await restoreStatementTexts(db);
}
