import { SqliteAdapter, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const isSqlite = (db: Db) => (db.getExecutor().adapter as any) instanceof SqliteAdapter;

export async function up(db: Db): Promise<void> {
  // Every change of a product's prices, with the prices before it; `seq` orders changes made within
  // one millisecond. A product's lines go with it.
  await db.schema
    .createTable('product_prices')
    .addColumn('seq', isSqlite(db) ? 'integer' : 'bigserial', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('sell_price', 'bigint')
    .addColumn('buy_price', 'bigint')
    .addColumn('previous_sell_price', 'bigint')
    .addColumn('previous_buy_price', 'bigint')
    .addColumn('reason', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('product_prices_product_idx')
    .on('product_prices')
    .columns(['product_id', 'at', 'seq'])
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('product_prices').execute();
}
