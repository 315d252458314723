import type { Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

// The invoice list sorts by total and by what was paid too; a page in that order, with or without a
// search, is read off an index as the other orders are.
export async function up(db: Db): Promise<void> {
  await db.schema
    .createIndex('invoices_user_total_idx')
    .on('invoices')
    .columns(['user_id', 'total', 'id'])
    .execute();
  await db.schema
    .createIndex('invoices_user_paid_idx')
    .on('invoices')
    .columns(['user_id', 'paid', 'id'])
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('invoices_user_paid_idx').execute();
  await db.schema.dropIndex('invoices_user_total_idx').execute();
}
