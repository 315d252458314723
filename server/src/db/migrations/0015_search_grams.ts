import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

const TABLES = ['customers', 'products', 'invoices'];

export async function up(db: Db): Promise<void> {
  // pg_trgm takes only the letters of the database's locale for word characters: under the C locale a
  // Persian text has no trigrams at all (nor has the owner's tag in any locale), so its index answered
  // nothing and every search read all of the user's rows. This index holds every three characters of
  // the text whatever the locale, the tag among them; a search looks up the pieces of its words and the
  // tag together, as the SQLite full-text index does. It needs no extension.
  if (isSqlite(db)) return;
  await sql`create function search_grams(text) returns text[] language sql immutable strict parallel safe
    as $$ select coalesce(array_agg(distinct substr($1, i, 3)), '{}'::text[])
      from generate_series(1, char_length($1) - 2) as i $$`.execute(db);
  for (const table of TABLES) {
    await sql`create index ${sql.id(`${table}_search_grams_idx`)} on ${sql.table(table)}
      using gin (search_grams(search))`.execute(db);
    await sql`drop index if exists ${sql.id(`${table}_search_trgm_idx`)}`.execute(db);
  }
}

export async function down(db: Db): Promise<void> {
  if (isSqlite(db)) return;
  const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  for (const table of TABLES) {
    await sql`drop index ${sql.id(`${table}_search_grams_idx`)}`.execute(db);
    if (rows.length > 0) {
      await sql`create index ${sql.id(`${table}_search_trgm_idx`)} on ${sql.table(table)}
        using gin (search ${sql.id(rows[0].schema)}.gin_trgm_ops)`.execute(db);
    }
  }
  await sql`drop function search_grams(text)`.execute(db);
}
