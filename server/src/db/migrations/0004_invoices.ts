import { sql, SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

/** The schema holding pg_trgm, installing it into the current schema when allowed; null without it. */
async function trigramSchema(db: Db): Promise<string | null> {
  const installed = async () =>
    (
      await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
        join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
    ).rows[0]?.schema ?? null;
  const found = await installed();
  if (found !== null) return found;
  const available = await sql`select 1 from pg_available_extensions where name = 'pg_trgm'`.execute(db);
  if (available.rows.length === 0) return null;
  await sql`savepoint trgm`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`release savepoint trgm`.execute(db);
  } catch {
    await sql`rollback to savepoint trgm`.execute(db);
    return null;
  }
  return installed();
}

export async function up(db: Db): Promise<void> {
  const sqlite = isSqlite(db);

  // Invoices are searched by number and customer name like the other big lists: on SQLite through an
  // FTS5 trigram index over `search`, which refers to rows by an aliased rowid.
  let invoices = db.schema.createTable('invoices');
  invoices = sqlite
    ? invoices
        .addColumn('seq', 'integer', (c) => c.primaryKey())
        .addColumn('id', 'text', (c) => c.notNull().unique())
    : invoices.addColumn('id', 'text', (c) => c.primaryKey());
  await invoices
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('number', 'text', (c) => c.notNull())
    // A customer with invoices is kept (the customer module refuses to delete one).
    .addColumn('customer_id', 'text', (c) => c.references('customers.id'))
    .addColumn('subtotal', 'bigint', (c) => c.notNull())
    .addColumn('discount', 'bigint', (c) => c.notNull())
    .addColumn('tax', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('paid', 'bigint', (c) => c.notNull())
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('canceled_at', 'bigint')
    .addColumn('search', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('invoices_user_number_idx')
    .unique()
    .on('invoices')
    .columns(['user_id', 'number'])
    .execute();
  // Newest first, alone or within one status: a page and its count are read off one index either way.
  await db.schema
    .createIndex('invoices_user_created_at_idx')
    .on('invoices')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('invoices_user_payment_status_idx')
    .on('invoices')
    .columns(['user_id', 'payment_status', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('invoices_user_customer_idx')
    .on('invoices')
    .columns(['user_id', 'customer_id'])
    .execute();

  if (sqlite) {
    await sql`create virtual table invoices_fts using fts5(search, content='invoices', content_rowid='seq', tokenize='trigram')`.execute(
      db,
    );
    await sql`create trigger invoices_fts_insert after insert on invoices begin
      insert into invoices_fts(rowid, search) values (new.seq, new.search); end`.execute(db);
    await sql`create trigger invoices_fts_delete after delete on invoices begin
      insert into invoices_fts(invoices_fts, rowid, search) values ('delete', old.seq, old.search); end`.execute(
      db,
    );
    await sql`create trigger invoices_fts_update after update of search on invoices begin
      insert into invoices_fts(invoices_fts, rowid, search) values ('delete', old.seq, old.search);
      insert into invoices_fts(rowid, search) values (new.seq, new.search); end`.execute(db);
    await db.schema
      .createIndex('invoices_user_search_idx')
      .on('invoices')
      .columns(['user_id', 'search'])
      .execute();
  } else {
    const schema = await trigramSchema(db);
    if (schema !== null) {
      await sql`create index invoices_search_trgm_idx on invoices using gin (search ${sql.id(schema)}.gin_trgm_ops)`.execute(
        db,
      );
    }
  }

  // Lines keep the product's prices at the time of sale; the product itself may later change or go.
  // They are only ever read and written by invoice, so on SQLite the table is that one ordered tree.
  await db.schema
    .createTable('invoice_items')
    .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('quantity', 'bigint', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('buy_price', 'bigint')
    .addPrimaryKeyConstraint('invoice_items_pkey', ['invoice_id', 'position'])
    .$call((table) => (sqlite ? table.modifyEnd(sql`without rowid`) : table))
    .execute();

  await db.schema
    .createTable('invoice_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Order of the invoice's payments, from 0: several may share a millisecond.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('invoice_payments_invoice_idx')
    .on('invoice_payments')
    .columns(['invoice_id', 'position'])
    .execute();

  // How many invoices each user has in each status, kept in step with every status change: the list's
  // total without a search or a date is read, not counted (a count of a large book's invoices costs
  // more than its whole page).
  await db.schema
    .createTable('invoice_tallies')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('payment_status', 'text', (c) => c.notNull())
    .addColumn('invoices', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('invoice_tallies_pkey', ['user_id', 'payment_status'])
    .execute();

  // The last number given per user and Jalali year; it only grows, so a deleted invoice's number is
  // never given again.
  await db.schema
    .createTable('invoice_counters')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('last', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('invoice_counters_pkey', ['user_id', 'year'])
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('invoice_counters').execute();
  await db.schema.dropTable('invoice_tallies').execute();
  await db.schema.dropTable('invoice_payments').execute();
  await db.schema.dropTable('invoice_items').execute();
  if (isSqlite(db)) await sql`drop table if exists invoices_fts`.execute(db);
  await db.schema.dropTable('invoices').execute();
}
