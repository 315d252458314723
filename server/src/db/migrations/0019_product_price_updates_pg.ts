import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

export async function up(db: Db): Promise<void> {
  // PostgreSQL: a new price then changes no indexed column, so the new row version stays on its page
  // and no index gets an entry for it (the search index's pieces are not made again either). Lists by
  // price sort the user's products, as they already did: they put unpriced products first going up,
  // which this index's order never served. Half of each page is left free so that repricing every
  // product at once still finds room beside each row.
  if (isSqlite(db)) return;
  await sql`drop index products_user_sell_price_idx`.execute(db);
  await sql`alter table products set (fillfactor = 50)`.execute(db);
}

export async function down(db: Db): Promise<void> {
  if (isSqlite(db)) return;
  await sql`alter table products reset (fillfactor)`.execute(db);
  await sql`create index products_user_sell_price_idx on products (user_id, sell_price, id)`.execute(db);
}
