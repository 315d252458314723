import { sql, type Kysely } from 'kysely';

// Frozen: never edit after release; add a new migration instead.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>;

export async function up(db: Db): Promise<void> {
  // How many movements each account has, in and out: a history's total is then read, not counted
  // (a count of a large account's movements costs more than its whole page).
  await db.schema
    .createTable('movement_tallies')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('account_kind', 'text', (c) => c.notNull())
    .addColumn('account_id', 'text', (c) => c.notNull())
    .addColumn('movements', 'bigint', (c) => c.notNull())
    .addColumn('ins', 'bigint', (c) => c.notNull())
    .addColumn('outs', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('movement_tallies_pkey', ['user_id', 'account_kind', 'account_id'])
    .execute();
  await sql`insert into movement_tallies (user_id, account_kind, account_id, movements, ins, outs)
    select user_id, account_kind, account_id, count(*),
      sum(case when amount > 0 then 1 else 0 end), sum(case when amount < 0 then 1 else 0 end)
    from movements group by user_id, account_kind, account_id`.execute(db);

  // Histories page newest first and filter on the sign of the amount; with the amount in the index a
  // filtered page or count never visits the rows it skips. It serves every use of the old index too.
  await db.schema
    .createIndex('movements_history_idx')
    .on('movements')
    .columns(['user_id', 'account_kind', 'account_id', 'created_at', 'id', 'amount'])
    .execute();
  await db.schema.dropIndex('movements_account_idx').execute();

  // The first answer to a request sent with an Idempotency-Key, given again to its repeats.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'key_hash'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created_idx')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
  await db.schema
    .createIndex('movements_account_idx')
    .on('movements')
    .columns(['user_id', 'account_kind', 'account_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('movements_history_idx').execute();
  await db.schema.dropTable('movement_tallies').execute();
}
