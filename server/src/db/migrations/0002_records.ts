import { sql, SqliteAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<any, any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

/**
 * Id, owner and times. A table with a full-text index on SQLite gets an INTEGER PRIMARY KEY as its
 * rowid: the index refers to rows by rowid, and only an aliased rowid survives VACUUM.
 */
function base(db: Db, name: string, fullText: boolean): Table {
  let table = db.schema.createTable(name);
  if (fullText && isSqlite(db)) {
    table = table
      .addColumn('seq', 'integer', (c) => c.primaryKey())
      .addColumn('id', 'text', (c) => c.notNull().unique());
  } else {
    table = table.addColumn('id', 'text', (c) => c.primaryKey());
  }
  return table.addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'));
}

function stamps(table: Table): Table {
  return table
    .addColumn('search', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull());
}

/** Per-user indexes in sort order (id breaks ties), so a page is read straight off an index. */
async function sortIndexes(db: Db, table: string, columns: string[]): Promise<void> {
  for (const column of [...columns, 'created_at']) {
    await db.schema
      .createIndex(`${table}_user_${column}_idx`)
      .on(table)
      .columns(['user_id', column, 'id'])
      .execute();
  }
}

/**
 * Substring search at scale. SQLite: an FTS5 trigram index over `search` kept by triggers (searches of 3+
 * characters), and a covering (user_id, search) index for shorter ones. PostgreSQL: a pg_trgm GIN
 * index, when the extension is there or may be created; without it searches still work, unindexed.
 */
async function fullText(db: Db, table: string): Promise<void> {
  if (isSqlite(db)) {
    const fts = `${table}_fts`;
    await sql`create virtual table ${sql.table(fts)} using fts5(search, content=${sql.lit(table)}, content_rowid='seq', tokenize='trigram')`.execute(
      db,
    );
    await sql`create trigger ${sql.id(`${table}_fts_insert`)} after insert on ${sql.table(table)} begin
      insert into ${sql.table(fts)}(rowid, search) values (new.seq, new.search); end`.execute(db);
    await sql`create trigger ${sql.id(`${table}_fts_delete`)} after delete on ${sql.table(table)} begin
      insert into ${sql.table(fts)}(${sql.table(fts)}, rowid, search) values ('delete', old.seq, old.search); end`.execute(
      db,
    );
    await sql`create trigger ${sql.id(`${table}_fts_update`)} after update of search on ${sql.table(table)} begin
      insert into ${sql.table(fts)}(${sql.table(fts)}, rowid, search) values ('delete', old.seq, old.search);
      insert into ${sql.table(fts)}(rowid, search) values (new.seq, new.search); end`.execute(db);
    await db.schema
      .createIndex(`${table}_user_search_idx`)
      .on(table)
      .columns(['user_id', 'search'])
      .execute();
    return;
  }
  const schema = await trigramSchema(db);
  if (schema === null) return;
  await sql`create index ${sql.id(`${table}_search_trgm_idx`)} on ${sql.table(table)} using gin (search ${sql.id(schema)}.gin_trgm_ops)`.execute(
    db,
  );
}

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
  // Without the right to create it the migration goes on without the index.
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
  await db.schema
    .createTable('search_tags')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('tag', 'text', (c) => c.notNull().unique())
    .execute();

  await stamps(
    base(db, 'customers', true)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('national', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('shaba', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('opening_balance', 'bigint', (c) => c.notNull())
      .addColumn('current_balance', 'bigint', (c) => c.notNull()),
  ).execute();
  await sortIndexes(db, 'customers', ['name', 'phone', 'current_balance']);
  await fullText(db, 'customers');

  await stamps(
    base(db, 'banks', false)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('account_number', 'text', (c) => c.notNull())
      .addColumn('card_number', 'text', (c) => c.notNull())
      .addColumn('shaba', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('opening_balance', 'bigint', (c) => c.notNull())
      .addColumn('current_balance', 'bigint', (c) => c.notNull()),
  ).execute();
  await sortIndexes(db, 'banks', ['name', 'card_number', 'shaba', 'opening_balance', 'current_balance']);

  await stamps(
    base(db, 'cash_registers', false)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('opening_balance', 'bigint', (c) => c.notNull())
      .addColumn('current_balance', 'bigint', (c) => c.notNull()),
  ).execute();
  await sortIndexes(db, 'cash_registers', ['name', 'opening_balance', 'current_balance']);

  for (const table of ['brands', 'categories']) {
    let builder = base(db, table, false)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_key', 'text', (c) => c.notNull());
    if (table === 'categories') builder = builder.addColumn('description', 'text', (c) => c.notNull());
    await stamps(builder).execute();
    await sortIndexes(db, table, ['name']);
    await db.schema
      .createIndex(`${table}_user_name_key_idx`)
      .unique()
      .on(table)
      .columns(['user_id', 'name_key'])
      .execute();
  }

  await stamps(
    base(db, 'products', true)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('barcode', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('buy_price', 'bigint')
      .addColumn('sell_price', 'bigint')
      .addColumn('current_stock', 'bigint')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('is_featured', 'integer', (c) => c.notNull())
      .addColumn('category_id', 'text', (c) => c.references('categories.id').onDelete('set null'))
      .addColumn('brand_id', 'text', (c) => c.references('brands.id').onDelete('set null')),
  ).execute();
  await sortIndexes(db, 'products', ['name', 'sell_price', 'current_stock']);
  await db.schema
    .createIndex('products_user_barcode_idx')
    .unique()
    .on('products')
    .columns(['user_id', 'barcode'])
    .where(sql.ref('barcode'), '<>', '')
    .execute();
  await db.schema.createIndex('products_category_idx').on('products').column('category_id').execute();
  await db.schema.createIndex('products_brand_idx').on('products').column('brand_id').execute();
  await fullText(db, 'products');

  await stamps(
    base(db, 'expenses', false)
      .addColumn('author_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addColumn('cost_type', 'text', (c) => c.notNull())
      .addColumn('related_model', 'text', (c) => c.notNull())
      .addColumn('related_id', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('date', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('canceled_at', 'bigint'),
  ).execute();
  await sortIndexes(db, 'expenses', ['name', 'amount', 'cost_type', 'status', 'date']);
  await db.schema
    .createIndex('expenses_user_account_idx')
    .on('expenses')
    .columns(['user_id', 'related_model', 'related_id'])
    .execute();

  await stamps(
    base(db, 'cheques', false)
      .addColumn('number_check', 'text', (c) => c.notNull())
      .addColumn('price', 'bigint', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('bank_id', 'text', (c) => c.references('banks.id'))
      .addColumn('customer_id', 'text', (c) => c.references('customers.id'))
      .addColumn('received_date', 'bigint')
      .addColumn('due_date', 'bigint', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('cleared_at', 'bigint')
      .addColumn('bounced_at', 'bigint')
      .addColumn('canceled_at', 'bigint'),
  ).execute();
  await sortIndexes(db, 'cheques', ['number_check', 'price', 'type', 'status', 'received_date', 'due_date']);
  for (const column of ['bank_id', 'customer_id']) {
    await db.schema
      .createIndex(`cheques_user_${column}_idx`)
      .on('cheques')
      .columns(['user_id', column])
      .execute();
  }

  await db.schema
    .createTable('movements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_kind', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_kind', 'text')
    .addColumn('ref_id', 'text')
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('movements_account_idx')
    .on('movements')
    .columns(['user_id', 'account_kind', 'account_id', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('movements_ref_idx')
    .on('movements')
    .columns(['user_id', 'ref_kind', 'ref_id'])
    .execute();
}

export async function down(db: Db): Promise<void> {
  const tables = ['movements', 'cheques', 'expenses', 'products', 'categories', 'brands'];
  for (const table of [...tables, 'cash_registers', 'banks', 'customers', 'search_tags']) {
    if (isSqlite(db) && (table === 'products' || table === 'customers')) {
      await sql`drop table if exists ${sql.table(`${table}_fts`)}`.execute(db);
    }
    await db.schema.dropTable(table).execute();
  }
}
