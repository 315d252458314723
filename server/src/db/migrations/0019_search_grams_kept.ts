import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

const TABLES = ['customers', 'products', 'invoices'];

export async function up(db: Db): Promise<void> {
  // PostgreSQL: an index over search_grams(search) makes the pieces again for every new version of the
  // row, and a row gets one whenever an indexed column changes (a price, a balance), its text unchanged.
  // Kept beside the text, they are made only when the text changes; repricing 10,000 products spent a
  // quarter of its time making them.
  if (isSqlite(db)) return;
  for (const table of TABLES) {
    await sql`alter table ${sql.table(table)} add column search_grams text[]
      generated always as (search_grams(search)) stored`.execute(db);
    await sql`drop index ${sql.id(`${table}_search_grams_idx`)}`.execute(db);
    await sql`create index ${sql.id(`${table}_search_grams_idx`)} on ${sql.table(table)}
      using gin (search_grams)`.execute(db);
  }
}

export async function down(db: Db): Promise<void> {
  if (isSqlite(db)) return;
  for (const table of TABLES) {
    await sql`alter table ${sql.table(table)} drop column search_grams`.execute(db);
    await sql`create index ${sql.id(`${table}_search_grams_idx`)} on ${sql.table(table)}
      using gin (search_grams(search))`.execute(db);
  }
}
