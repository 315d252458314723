import { sql, SqliteAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

export async function up(db: Db): Promise<void> {
  const sqlite = isSqlite(db);
  // Every sale rewrites a row of each table below; on SQLite each is one ordered tree, without a rowid
  // table beside its key, so a sale dirties as few pages as it can.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const keyed = (table: CreateTableBuilder<any, any>) =>
    sqlite ? table.modifyEnd(sql`without rowid`) : table;

  // The dashboard and the reports read running figures instead of summing a shop's whole history on each
  // call. They are filled by the server when it starts (db/figures.ts): the days they are kept by are
  // the shop's calendar days, which depend on the time zone setting, unknown here.

  // What the invoices of each status add up to, beside how many there are.
  for (const column of ['total', 'paid']) {
    await db.schema
      .alterTable('invoice_tallies')
      .addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
  }

  // Per user and Jalali day (year * 10000 + month * 100 + day): the invoices that are not cancelled, their
  // totals and profit, and the expenses that are not cancelled. Months and ranges are sums of days.
  await db.schema
    .createTable('daily_figures')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('invoices', 'bigint', (c) => c.notNull())
    .addColumn('sales', 'bigint', (c) => c.notNull())
    .addColumn('profit', 'bigint', (c) => c.notNull())
    .addColumn('expenses', 'bigint', (c) => c.notNull())
    .addColumn('expense', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_figures_pkey', ['user_id', 'day'])
    .$call(keyed)
    .execute();

  // Per user and product, over the lines of invoices that are not cancelled; `name` is the name the
  // product was last sold under, for a product deleted since. The best sellers are sorted from the user's
  // rows when asked: an index by sales would be rewritten at every sale for a sort of a few thousand rows.
  await db.schema
    .createTable('product_figures')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'bigint', (c) => c.notNull())
    .addColumn('sales', 'bigint', (c) => c.notNull())
    .addColumn('profit', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_figures_pkey', ['user_id', 'product_id'])
    .$call(keyed)
    .execute();

  // The time zone the figures were last built in; none yet, so the first start builds them.
  await db.schema
    .createTable('figures_state')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('figures_state').execute();
  await db.schema.dropTable('product_figures').execute();
  await db.schema.dropTable('daily_figures').execute();
  for (const column of ['paid', 'total']) {
    await db.schema.alterTable('invoice_tallies').dropColumn(column).execute();
  }
}
